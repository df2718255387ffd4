// Builds the app and a blank Angular + Ionic starter with the same node_modules and
// prints the JavaScript each needs before its first screen (the entry script and every
// chunk it imports statically), raw and brotli-compressed, side by side.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));
const repository = resolve(here, '..');
const ng = join(repository, 'node_modules', '.bin', 'ng');

const builds = [
  {
    name: 'HALVEX app',
    folder: join(repository, 'client'),
    output: join(repository, 'client', 'dist', 'client', 'browser'),
  },
  {
    name: 'blank starter',
    folder: join(here, 'blank-starter'),
    output: join(here, 'blank-starter', 'dist', 'browser'),
  },
];

function build({ name, folder }) {
  console.log(`Building ${name} ...`);
  const result = spawnSync(ng, ['build', '--configuration', 'production'], {
    cwd: folder,
    stdio: ['ignore', 'pipe', 'inherit'],
    // Both builds merge their chunks as the app's own build script does (see client/package.json).
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (result.status !== 0) {
    process.stdout.write(result.stdout);
    throw new Error(`The build of ${name} failed.`);
  }
}

// The initial scripts are the entry modules of index.html and, transitively, every
// chunk they import statically; dynamic imports (lazy screens) are not followed.
function initialScripts(output) {
  const html = readFileSync(join(output, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set();
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(output, file), 'utf8');
    for (const match of code.matchAll(
      /(?:^|[;}\s])(?:import|export)\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([\w.-]+\.js)["']/g,
    )) {
      queue.push(match[1]);
    }
  }
  return [...seen];
}

function measure({ output }) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  const files = initialScripts(output);
  for (const file of files) {
    const code = readFileSync(join(output, file));
    raw += code.length;
    gzip += gzipSync(code, { level: 9 }).length;
    brotli += brotliCompressSync(code, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { files: files.length, raw, gzip, brotli };
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

rmSync(join(here, 'blank-starter', 'dist'), { recursive: true, force: true });
const rows = builds.map((target) => {
  build(target);
  return { name: target.name, ...measure(target) };
});

const [app, blank] = rows;
console.log('');
console.log('initial JavaScript   files        raw       gzip     brotli');
for (const row of rows) {
  console.log(
    `${row.name.padEnd(18)} ${String(row.files).padStart(7)} ${kB(row.raw).padStart(10)} ${kB(row.gzip).padStart(10)} ${kB(row.brotli).padStart(10)}`,
  );
}
const ratio = (member) => (app[member] / blank[member]).toFixed(2).padStart(10);
console.log(
  `app / blank starter          ${ratio('raw')} ${ratio('gzip')} ${ratio('brotli')}   (limit 1.25)`,
);
