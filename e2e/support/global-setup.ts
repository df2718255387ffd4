import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startContentServer } from '@halvex/server/kit';
import { addStaffAccount } from './staff-account';

const repository = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const clientBuild = join(repository, 'client', 'dist', 'client', 'browser');
const studioBuild = join(repository, 'studio', 'dist', 'studio', 'browser');

/** The desk account of the run; its password is drawn anew each time. */
const STAFF_NAME = 'stand';

/**
 * The studio's accounts of the run, by the name the journeys ask for, with the account's
 * name and roles. The admin is not called "admin": the logs give that name to the admin
 * token, and the staff command refuses it.
 */
const STUDIO_ACCOUNTS: Record<string, { name: string; roles: string[] }> = {
  editor: { name: 'editor', roles: ['editor'] },
  'second-editor': { name: 'second-editor', roles: ['editor'] },
  publisher: { name: 'publisher', roles: ['editor', 'publisher'] },
  admin: { name: 'studio-admin', roles: ['admin'] },
};

/**
 * Starts one content server for the whole run, on a fresh database with the demo content,
 * serving the production build, and tells the journeys where it is (environment variables
 * reach the test workers). Builds nothing: the journeys test the production build that is
 * already there.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  for (const [build, workspace] of [
    [clientBuild, 'client'],
    [studioBuild, 'studio'],
  ]) {
    if (!existsSync(join(build, 'index.html')))
      throw new Error(
        `No production build at ${build}: run "npm run build -w ${workspace}" first.`,
      );
  }
  const adminToken = randomBytes(24).toString('hex');
  const server = await startContentServer({
    adminToken,
    appDir: clientBuild,
    studioDir: studioBuild,
    // CONTENT_SERVER_ENTRY runs the journeys against another entry script of the server.
    entry: process.env['CONTENT_SERVER_ENTRY'],
    // Journeys send more registrations a minute than a visitor would.
    env: { POST_RATE_LIMIT: '1000' },
  });
  const staffPassword = randomBytes(12).toString('base64url');
  addStaffAccount(server.dataDir, STAFF_NAME, staffPassword);
  process.env['HALVEX_STAFF_NAME'] = STAFF_NAME;
  process.env['HALVEX_STAFF_PASSWORD'] = staffPassword;
  const studioAccounts = Object.fromEntries(
    Object.entries(STUDIO_ACCOUNTS).map(([key, { name, roles }]) => {
      const password = randomBytes(12).toString('base64url');
      addStaffAccount(server.dataDir, name, password, roles);
      return [key, { name, password }];
    }),
  );
  process.env['HALVEX_STUDIO_ACCOUNTS'] = JSON.stringify(studioAccounts);
  process.env['HALVEX_BASE_URL'] = server.url;
  process.env['HALVEX_ADMIN_TOKEN'] = adminToken;
  process.env['HALVEX_DATA_DIR'] = server.dataDir;
  return async () => {
    await server.stop();
  };
}
