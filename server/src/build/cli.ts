// Builds the desk's and the board's pages for the server to serve: npm run build -w server
import path from 'node:path';
import { buildStaffPages } from './staff-pages.ts';
import { STAFF_PAGES_BUILD_DIR } from './staff-pages-output.ts';

try {
  const inputs = await buildStaffPages();
  const pages = Object.entries(inputs).map(([page, files]) => `${page} (${files.length} sources)`);
  console.log(
    `Built ${pages.join(' and ')} into ${path.relative(process.cwd(), STAFF_PAGES_BUILD_DIR)}.`,
  );
} catch (error) {
  console.error(`The staff pages could not be built: ${(error as Error).message}`);
  process.exitCode = 1;
}
