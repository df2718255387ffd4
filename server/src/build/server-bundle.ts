import { rm } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';
import { BUNDLE_DIR, SERVER_ENTRIES, SERVER_FOLDER } from '../server-entries.ts';

/**
 * Compiles each of the server's entry points into one JavaScript file of its own in `dist/`,
 * for plain `node` to run without tsx, which costs a running server about 40 MB and its start
 * the compilation of every module. The packages stay outside, loaded from node_modules as they
 * are: the native ones (better-sqlite3, sharp) cannot be bundled, and others read files of
 * their own beside their code (the API pages' assets, pino's transports). Gives the source
 * files that went into each entry (relative to the server's folder).
 */
export async function buildServerBundle(
  outDir: string = BUNDLE_DIR,
): Promise<Record<string, string[]>> {
  const entries = Object.entries(SERVER_ENTRIES);
  await Promise.all(
    entries.flatMap(([name]) =>
      [`${name}.js`, `${name}.js.map`].map((file) => rm(path.join(outDir, file), { force: true })),
    ),
  );
  const result = await build({
    entryPoints: Object.fromEntries(
      entries.map(([name, source]) => [name, path.join(SERVER_FOLDER, 'src', source)]),
    ),
    outdir: outDir,
    absWorkingDir: SERVER_FOLDER,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    // Stack traces name the TypeScript lines with `node --enable-source-maps`.
    sourcemap: 'linked',
    legalComments: 'none',
    metafile: true,
    logLevel: 'silent',
  });
  const inputs: Record<string, string[]> = {};
  for (const [file, output] of Object.entries(result.metafile.outputs)) {
    if (output.entryPoint === undefined) continue;
    inputs[path.basename(file, '.js')] = Object.keys(output.inputs).sort();
  }
  return inputs;
}
