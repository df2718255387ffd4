import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startContentServer, type ContentServer } from '@halvex/server/kit';
import { addStaffAccount } from './staff-account';

const repository = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const clientBuild = join(repository, 'client', 'dist', 'client', 'browser');
const studioBuild = join(repository, 'studio', 'dist', 'studio', 'browser');

/** The desk account of a server; its password is drawn anew each time. */
const STAFF_NAME = 'stand';

/** The studio's accounts of a server, by what they stand for, with their roles. */
const STUDIO_ROLES: Record<string, string[]> = {
  editor: ['editor'],
  'second-editor': ['editor'],
  publisher: ['editor', 'publisher'],
  admin: ['admin'],
};
/** The names the accounts sign in with; "admin" is the admin token's and no account's. */
const STUDIO_NAMES: Record<string, string> = { admin: 'studio-admin' };

export interface JourneyServer {
  server: ContentServer;
  adminToken: string;
  staff: { name: string; password: string };
  studioAccounts: Record<string, { name: string; password: string }>;
}

/**
 * Fails at once, before any worker starts a server, when the production build the journeys
 * test is missing. Builds nothing: the journeys test the build that is already there.
 */
export function checkBuilds(): void {
  for (const [build, workspace] of [
    [clientBuild, 'client'],
    [studioBuild, 'studio'],
  ]) {
    if (!existsSync(join(build, 'index.html')))
      throw new Error(
        `No production build at ${build}: run "npm run build -w ${workspace}" first.`,
      );
  }
}

/**
 * A content server for one worker of the journeys, on a fresh database with the demo content,
 * serving the production build, with a desk account and the studio's accounts. Each worker has
 * its own, so that journeys that change the data never meet one of another worker.
 */
export async function startJourneyServer(): Promise<JourneyServer> {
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
  const staff = { name: STAFF_NAME, password: randomBytes(12).toString('base64url') };
  addStaffAccount(server.dataDir, staff.name, staff.password);
  const studioAccounts = Object.fromEntries(
    Object.entries(STUDIO_ROLES).map(([account, roles]) => {
      const password = randomBytes(12).toString('base64url');
      const name = STUDIO_NAMES[account] ?? account;
      addStaffAccount(server.dataDir, name, password, roles);
      return [account, { name, password }];
    }),
  );
  return { server, adminToken, staff, studioAccounts };
}
