import { freshServerBundle, SERVER_FOLDER } from '@halvex/server/kit';
import { checkBuilds } from './journey-server';

/**
 * Stops the run before any worker starts its server when the production build of the app or
 * the studio is missing, and compiles the server once when its sources are newer than its
 * bundle, so that every worker's server runs the code as production runs it.
 */
export default function globalSetup(): void {
  checkBuilds();
  freshServerBundle(SERVER_FOLDER);
}
