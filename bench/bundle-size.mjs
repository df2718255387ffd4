// The first download of the app beside a blank Angular + Ionic starter built the same
// way: the JavaScript needed before the first screen (entry script and every chunk it
// imports statically) and the stylesheet that blocks the first paint, raw and
// brotli-compressed as the server sends them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import {
  appBuild,
  build,
  initialScripts,
  initialStylesheets,
  starterBuild,
} from './support/builds.mjs';
import { recordResults } from './support/results.mjs';

function measure({ output }) {
  const sizes = (files) => {
    let raw = 0;
    let brotli = 0;
    for (const file of files) {
      const bytes = readFileSync(join(output, file));
      raw += bytes.length;
      brotli += brotliCompressSync(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
      }).length;
    }
    return { files: files.length, raw: raw / 1000, brotli: brotli / 1000 };
  };
  return {
    scripts: sizes(initialScripts(output)),
    styles: sizes(initialStylesheets(output)),
    html: sizes(['index.html']),
  };
}

if (!process.argv.includes('--no-build')) {
  build(appBuild);
  build(starterBuild);
}
const app = measure(appBuild);
const starter = measure(starterBuild);
const total = (m, form) => m.scripts[form] + m.styles[form] + m.html[form];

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
