import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { ContentServer, clientBuild, freePort } from './content-server';

/** The desk account of the run; its password is drawn anew each time. */
const STAFF_NAME = 'stand';

/**
 * Starts one content server for the whole run and tells the journeys where it is
 * (environment variables reach the test workers). Builds nothing: the journeys test
 * the production build that is already there.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(join(clientBuild, 'index.html'))) {
    throw new Error(`No production build at ${clientBuild}: run "npm run build -w client" first.`);
  }
  const server = new ContentServer(await freePort());
  await server.start();
  const staffPassword = randomBytes(12).toString('base64url');
  server.addStaff(STAFF_NAME, staffPassword);
  process.env['HALVEX_STAFF_NAME'] = STAFF_NAME;
  process.env['HALVEX_STAFF_PASSWORD'] = staffPassword;
  process.env['HALVEX_BASE_URL'] = server.baseURL;
  process.env['HALVEX_ADMIN_TOKEN'] = server.adminToken;
  process.env['HALVEX_DATA_DIR'] = server.dataDir;
  return () => server.dispose();
}
