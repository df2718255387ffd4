// The web apps the benchmarks compare, built the same way: the HALVEX app beside the
// blank Angular + Ionic starter and the studio beside a blank Angular starter, each with
// `ng build` in production mode and the chunk merging that the app's own build script
// switches on (see client/package.json). The app is built by that script itself, so that
// what is measured is what is deployed, its service worker and compressed copies included;
// the starter gets the same compressed copies from the app's script.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const bench = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const repository = resolve(bench, '..');
const ng = join(repository, 'node_modules', '.bin', 'ng');

export const appBuild = {
  name: 'HALVEX app',
  folder: join(repository, 'client'),
  output: join(repository, 'client', 'dist', 'client', 'browser'),
  buildScript: 'build',
};

// The starter's styles are optimized as the app's are, without inlining the critical
// rules: that inlining loads the rest of the stylesheet through an inline onload handler,
// which the content server's Content-Security-Policy (script-src 'self') refuses, so the
// starter would paint with only the inlined rules and its stylesheet would never apply.
export const starterBuild = {
  name: 'blank starter',
  folder: join(bench, 'blank-starter'),
  output: join(bench, 'blank-starter', 'dist', 'browser'),
  precompress: true,
};

export const studioBuild = {
  name: 'HALVEX studio',
  folder: join(repository, 'studio'),
  output: join(repository, 'studio', 'dist', 'studio', 'browser'),
  buildScript: 'build',
};

/** The yardstick of the studio: a blank Angular application without Ionic. */
export const blankAngularBuild = {
  name: 'blank Angular starter',
  folder: join(bench, 'blank-angular'),
  output: join(bench, 'blank-angular', 'dist', 'browser'),
  precompress: true,
};

/** Builds one of the apps into its output folder. */
export function build({ name, folder, output, buildScript, precompress }) {
  console.log(`Building ${name} ...`);
  rmSync(dirname(output), { recursive: true, force: true });
  const [command, args] = buildScript
    ? ['npm', ['run', buildScript]]
    : [ng, ['build', '--configuration', 'production']];
  const result = spawnSync(command, args, {
    cwd: folder,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (result.status !== 0 || !existsSync(join(output, 'index.html'))) {
    process.stdout.write(result.stdout);
    throw new Error(`The build of ${name} failed.`);
  }
  if (precompress) {
    const script = join(repository, 'client', 'scripts', 'precompress.mjs');
    const result = spawnSync(process.execPath, [script, output], { stdio: 'inherit' });
    if (result.status !== 0) throw new Error(`The compressed copies of ${name} failed.`);
  }
}

/**
 * The scripts a browser fetches before the first screen: the entry modules of
 * index.html and, transitively, every chunk they import statically. Dynamic imports
 * (lazy screens, code fetched beside the first content) are not followed.
 */
export function initialScripts(output) {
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

/** The stylesheets index.html links, which block the first paint. */
export function initialStylesheets(output) {
  const html = readFileSync(join(output, 'index.html'), 'utf8');
  return [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]*>/g)]
    .map((m) => /href="([^"]+)"/.exec(m[0])?.[1])
    .filter((href) => href && !/^https?:/.test(href));
}
