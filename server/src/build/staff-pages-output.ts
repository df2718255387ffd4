import path from 'node:path';
import { BUNDLE_DIR, SERVER_FOLDER } from '../server-entries.ts';

/** The desk's and the board's sources: plain TypeScript pages, apart from the Angular app. */
export const STAFF_PAGES_SOURCE_DIR = path.join(SERVER_FOLDER, 'staff-pages');

/** Where `npm run build` puts the pages and where the server serves them from. */
export const STAFF_PAGES_BUILD_DIR = path.join(BUNDLE_DIR, 'staff-pages');

/** Each page is a folder of its name with index.html, <name>.ts and <name>.css. */
export const STAFF_PAGES = ['desk', 'board'] as const;
export type StaffPage = (typeof STAFF_PAGES)[number];

/** The icon both pages show in the browser's tab, from the pages' shared folder. */
export const FAVICON = 'favicon.svg';

/** The files of a built page, by the name they are served under below /<page>/. */
export function builtFiles(page: StaffPage): Record<string, string> {
  return {
    '': 'index.html',
    [`${page}.js`]: `${page}.js`,
    [`${page}.css`]: `${page}.css`,
    [FAVICON]: FAVICON,
  };
}
