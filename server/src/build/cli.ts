// Builds what the server runs and serves: its compiled entry points and the desk's and the
// board's pages (npm run build -w server).
import path from 'node:path';
import { BUNDLE_DIR } from '../server-entries.ts';
import { buildServerBundle } from './server-bundle.ts';
import { buildStaffPages } from './staff-pages.ts';
import { STAFF_PAGES_BUILD_DIR } from './staff-pages-output.ts';

const here = (folder: string): string => path.relative(process.cwd(), folder);

try {
  const entries = await buildServerBundle();
  console.log(`Built the server (${Object.keys(entries).join(', ')}) into ${here(BUNDLE_DIR)}.`);
} catch (error) {
  console.error(`The server could not be built: ${(error as Error).message}`);
  process.exitCode = 1;
}
try {
  const inputs = await buildStaffPages();
  const pages = Object.entries(inputs).map(([page, files]) => `${page} (${files.length} sources)`);
  console.log(`Built ${pages.join(' and ')} into ${here(STAFF_PAGES_BUILD_DIR)}.`);
} catch (error) {
  console.error(`The staff pages could not be built: ${(error as Error).message}`);
  process.exitCode = 1;
}
