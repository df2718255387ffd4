import { copyFile, mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';
import {
  FAVICON,
  STAFF_PAGES,
  STAFF_PAGES_BUILD_DIR,
  STAFF_PAGES_SOURCE_DIR,
} from './staff-pages-output.ts';

/**
 * Bundles the desk's and the board's scripts, each into one file that loads nothing else, and
 * puts them beside their page and styles. Gives, per page, the source files that went into
 * its script (relative to the server's folder), so that a test can see that no server code
 * did.
 */
export async function buildStaffPages(
  outDir: string = STAFF_PAGES_BUILD_DIR,
): Promise<Record<string, string[]>> {
  await rm(outDir, { recursive: true, force: true });
  const inputs: Record<string, string[]> = {};
  for (const page of STAFF_PAGES) {
    const source = path.join(STAFF_PAGES_SOURCE_DIR, page);
    const target = path.join(outDir, page);
    await mkdir(target, { recursive: true });
    const result = await build({
      entryPoints: [path.join(source, `${page}.ts`)],
      outfile: path.join(target, `${page}.js`),
      absWorkingDir: path.dirname(STAFF_PAGES_SOURCE_DIR),
      bundle: true,
      minify: true,
      format: 'esm',
      target: 'es2022',
      legalComments: 'none',
      metafile: true,
      logLevel: 'silent',
    });
    inputs[page] = Object.keys(result.metafile.inputs).sort();
    for (const file of ['index.html', `${page}.css`]) {
      await copyFile(path.join(source, file), path.join(target, file));
    }
    await copyFile(
      path.join(STAFF_PAGES_SOURCE_DIR, 'shared', FAVICON),
      path.join(target, FAVICON),
    );
  }
  return inputs;
}
