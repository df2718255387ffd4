// Bundles the web build's service worker (worker/app-worker.ts) beside the built app. It
// loads Angular's worker, which `ng build` writes into the same folder, and adds the
// sending of waiting orders by background sync.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const client = join(dirname(fileURLToPath(import.meta.url)), '..');

await build({
  entryPoints: [join(client, 'worker/app-worker.ts')],
  outfile: join(client, 'dist/client/browser/app-worker.js'),
  bundle: true,
  format: 'iife',
  target: 'es2022',
  minify: true,
  tsconfig: join(client, 'worker/tsconfig.json'),
  logLevel: 'warning',
});
