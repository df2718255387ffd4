// The first download of the app beside a blank Angular + Ionic starter built the same
// way, both served by the content server (APP_DIR, LOG_LEVEL info, SQLite) and counted as
// it sends them, in the content-encoding it chooses for a browser's Accept-Encoding:
// the JavaScript needed before the first screen (entry script and every chunk it imports
// statically), the stylesheet that blocks the first paint and index.html; then every
// script a fresh Chromium (playwright-core, no throttling) fetches in the first five
// seconds of a real load, the service worker's prefetch included.
import { startContentServer } from '@halvex/server/kit';
import { appBuild, build, starterBuild } from './support/builds.mjs';
import {
  firstDownloadTotal as total,
  measureServedDownload,
  scriptsInFirstSeconds,
} from './support/first-download.mjs';
import { recordResults } from './support/results.mjs';

const firstSeconds = 5;

if (!process.argv.includes('--no-build')) {
  build(appBuild);
  build(starterBuild);
}

async function measure(output) {
  const server = await startContentServer({ appDir: output.output, logLevel: 'info' });
  try {
    return {
      download: await measureServedDownload(output, server.url),
      firstSeconds: await scriptsInFirstSeconds(server.url, firstSeconds),
    };
  } finally {
    await server.stop();
  }
}

const app = await measure(appBuild);
const starter = await measure(starterBuild);

const row = (measure, ours, reference, note) => ({
  measure,
  unit: 'kB',
  ours: Number(ours.toFixed(1)),
  reference: Number(reference.toFixed(1)),
  referenceName: 'blank starter',
  lowerIsBetter: true,
  ...(note && { note }),
});
const encodings = ({ download }) => download.encodings.join('+');
recordResults('bundle-size', [
  row(
    'initial JavaScript, as served',
    app.download.scripts.served,
    starter.download.scripts.served,
    `${app.download.scripts.files} / ${starter.download.scripts.files} files; served as ${encodings(app)} / ${encodings(starter)}; goal: at most 1.10 times the starter's`,
  ),
  row('initial JavaScript, raw', app.download.scripts.raw, starter.download.scripts.raw),
  row(
    'render-blocking stylesheet, as served',
    app.download.styles.served,
    starter.download.styles.served,
  ),
  row('render-blocking stylesheet, raw', app.download.styles.raw, starter.download.styles.raw),
  row(
    'first download (HTML, scripts, stylesheet), as served',
    total(app.download, 'served'),
    total(starter.download, 'served'),
  ),
  row(
    `scripts fetched in the first ${firstSeconds} s of a load, on the wire`,
    app.firstSeconds.kB,
    starter.firstSeconds.kB,
    `${app.firstSeconds.files} / ${starter.firstSeconds.files} fetches; by the page alone ${app.firstSeconds.pageKB.toFixed(1)} kB in ${app.firstSeconds.pageFiles} / ${starter.firstSeconds.pageKB.toFixed(1)} kB in ${starter.firstSeconds.pageFiles}; the rest is the service worker's prefetch`,
  ),
]);
