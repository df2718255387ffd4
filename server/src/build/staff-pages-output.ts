import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The desk's and the board's sources: plain TypeScript pages, apart from the Angular app. */
export const STAFF_PAGES_SOURCE_DIR = path.join(SERVER_DIR, 'staff-pages');

/** Where `npm run build` puts the pages and where the server serves them from. */
export const STAFF_PAGES_BUILD_DIR = path.join(SERVER_DIR, 'dist', 'staff-pages');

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
