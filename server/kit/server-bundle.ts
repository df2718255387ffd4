import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * The compiled server that production runs (`npm run build -w server`, `node dist/main.js`),
 * below the server's folder. A bundle older than any of the sources would test or measure
 * code that is no longer there, so it is built again first; the test runs and the journeys
 * build it in their global set-up already, so that their servers never build it at once.
 */
export function freshServerBundle(serverFolder: string): string {
  const main = path.join(serverFolder, 'dist', 'main.js');
  const built = modifiedAt(main);
  if (built !== undefined && built >= newestSource(path.join(serverFolder, 'src'))) return main;
  const build = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join('src', 'build', 'cli.ts')],
    {
      cwd: serverFolder,
      encoding: 'utf8',
    },
  );
  if (build.status !== 0)
    throw new Error(`The server could not be built:\n${build.stdout}${build.stderr}`);
  return main;
}

function modifiedAt(file: string): number | undefined {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

/** When the newest TypeScript file below the folder was written (tests aside). */
function newestSource(folder: string): number {
  let newest = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.ts') || entry.name.endsWith('.spec.ts')) continue;
    newest = Math.max(newest, statSync(path.join(entry.parentPath, entry.name)).mtimeMs);
  }
  return newest;
}
