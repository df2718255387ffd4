// What a browser downloads before an app's first screen, raw and brotli-compressed as
// the server sends it: the scripts needed before the first screen, the stylesheet that
// blocks the first paint and index.html.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { initialScripts, initialStylesheets } from './builds.mjs';

export function measureFirstDownload({ output }) {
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

/** The whole first download in one form ("raw" or "brotli"), in kB. */
export function firstDownloadTotal(measure, form) {
  return measure.scripts[form] + measure.styles[form] + measure.html[form];
}
