// Writes a brotli (.br, quality 11) and a gzip (.gz, level 9) copy beside every text file
// of a built web app, so that the server sends the smallest form at no cost per request
// instead of compressing each answer anew at the lower effort that compressing on the fly
// allows. The plain files stay as they are: the service worker's hashes in ngsw.json name
// them, and a client that accepts no encoding gets them.
//
//   node scripts/precompress.mjs [folder]   (default: the app's build, dist/client/browser)
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const client = join(dirname(fileURLToPath(import.meta.url)), '..');
const folder = process.argv[2] ?? join(client, 'dist/client/browser');

const COMPRESSIBLE = /\.(?:m?js|css|html|json|webmanifest|svg|txt)$/;

const encodings = [
  {
    suffix: '.br',
    compress: (bytes) =>
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { suffix: '.gz', compress: (bytes) => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }) },
];

let files = 0;
let plainBytes = 0;
let brotliBytes = 0;
for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
  const file = join(entry.parentPath, entry.name);
  const bytes = readFileSync(file);
  for (const { suffix, compress } of encodings) {
    const compressed = compress(bytes);
    // A copy no smaller than the file would only cost the client a decoding step; without
    // it the server sends the file itself.
    if (compressed.length < bytes.length) writeFileSync(file + suffix, compressed);
    else rmSync(file + suffix, { force: true });
    if (suffix === '.br') brotliBytes += Math.min(compressed.length, bytes.length);
  }
  files += 1;
  plainBytes += bytes.length;
}
console.log(
  `Precompressed ${files} files in ${folder}: ${Math.round(plainBytes / 1000)} kB, ${Math.round(brotliBytes / 1000)} kB as brotli.`,
);
