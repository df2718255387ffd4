// The studio's first download beside a blank Angular starter built the same way: what
// the sign-in screen needs before it shows (every other screen loads lazily), raw and
// brotli-compressed as the server sends it.
import { blankAngularBuild, build, studioBuild } from './support/builds.mjs';
import { firstDownloadTotal, measureFirstDownload } from './support/first-download.mjs';
import { recordResults } from './support/results.mjs';

if (!process.argv.includes('--no-build')) {
  build(studioBuild);
  build(blankAngularBuild);
}
const studio = measureFirstDownload(studioBuild);
const blank = measureFirstDownload(blankAngularBuild);

const row = (measure, ours, reference, note) => ({
  measure,
  unit: 'kB',
  ours: Number(ours.toFixed(1)),
  reference: Number(reference.toFixed(1)),
  referenceName: 'blank Angular starter',
  lowerIsBetter: true,
  note,
});
recordResults('studio-bundle-size', [
  row(
    'studio: first download (HTML, scripts, stylesheet), brotli',
    firstDownloadTotal(studio, 'brotli'),
    firstDownloadTotal(blank, 'brotli'),
    `${studio.scripts.files} / ${blank.scripts.files} script files; the router and Material's theme tokens; every screen, the sign-in too, loads lazily`,
  ),
  row('studio: initial JavaScript, brotli', studio.scripts.brotli, blank.scripts.brotli),
  row('studio: initial JavaScript, raw', studio.scripts.raw, blank.scripts.raw),
  row('studio: render-blocking stylesheet, brotli', studio.styles.brotli, blank.styles.brotli),
]);
