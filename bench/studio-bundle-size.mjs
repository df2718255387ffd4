// The studio's first download beside a blank Angular starter built the same way (both
// precompressed as the studio's build does), both served by the content server (the studio
// at /studio/, the starter as the app at /; LOG_LEVEL info, SQLite) and counted as it sends
// them, in the content-encoding it chooses for a browser's Accept-Encoding: what the sign-in
// screen needs before it shows (every other screen loads lazily).
import { startContentServer } from '@halvex/server/kit';
import { blankAngularBuild, build, studioBuild } from './support/builds.mjs';
import { firstDownloadTotal, measureServedDownload } from './support/first-download.mjs';
import { recordResults } from './support/results.mjs';

if (!process.argv.includes('--no-build')) {
  build(studioBuild);
  build(blankAngularBuild);
}

const server = await startContentServer({
  studioDir: studioBuild.output,
  appDir: blankAngularBuild.output,
  logLevel: 'info',
});
let studio;
let blank;
try {
  studio = await measureServedDownload(studioBuild, `${server.url}/studio`);
  blank = await measureServedDownload(blankAngularBuild, server.url);
} finally {
  await server.stop();
}

const row = (measure, ours, reference, note) => ({
  measure,
  unit: 'kB',
  ours: Number(ours.toFixed(1)),
  reference: Number(reference.toFixed(1)),
  referenceName: 'blank Angular starter',
  lowerIsBetter: true,
  note,
});
const encodings = (download) => download.encodings.join('+');
recordResults('studio-bundle-size', [
  row(
    'studio: first download (HTML, scripts, stylesheet), as served',
    firstDownloadTotal(studio, 'served'),
    firstDownloadTotal(blank, 'served'),
    `${studio.scripts.files} / ${blank.scripts.files} script files; served as ${encodings(studio)} / ${encodings(blank)}; the router and Material's theme tokens; every screen, the sign-in too, loads lazily`,
  ),
  row('studio: initial JavaScript, as served', studio.scripts.served, blank.scripts.served),
  row('studio: initial JavaScript, raw', studio.scripts.raw, blank.scripts.raw),
  row('studio: render-blocking stylesheet, as served', studio.styles.served, blank.styles.served),
]);
