// The first download of the app beside a blank Angular + Ionic starter built the same
// way: the JavaScript needed before the first screen (entry script and every chunk it
// imports statically) and the stylesheet that blocks the first paint, raw and
// brotli-compressed as the server sends them.
import { appBuild, build, starterBuild } from './support/builds.mjs';
import {
  firstDownloadTotal as total,
  measureFirstDownload as measure,
} from './support/first-download.mjs';
import { recordResults } from './support/results.mjs';

if (!process.argv.includes('--no-build')) {
  build(appBuild);
  build(starterBuild);
}
const app = measure(appBuild);
const starter = measure(starterBuild);

const row = (measure, ours, reference, note) => ({
  measure,
  unit: 'kB',
  ours: Number(ours.toFixed(1)),
  reference: Number(reference.toFixed(1)),
  referenceName: 'blank starter',
  lowerIsBetter: true,
  note,
});
recordResults('bundle-size', [
  row(
    'initial JavaScript, brotli',
    app.scripts.brotli,
    starter.scripts.brotli,
    `${app.scripts.files} / ${starter.scripts.files} files; goal: ratio of at least 0.91 (at most 1.10 times the starter's)`,
  ),
  row('initial JavaScript, raw', app.scripts.raw, starter.scripts.raw),
  row('render-blocking stylesheet, brotli', app.styles.brotli, starter.styles.brotli),
  row('render-blocking stylesheet, raw', app.styles.raw, starter.styles.raw),
  row(
    'first download (HTML, scripts, stylesheet), brotli',
    total(app, 'brotli'),
    total(starter, 'brotli'),
  ),
]);
