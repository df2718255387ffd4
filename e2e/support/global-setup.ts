import { checkBuilds } from './journey-server';

/** Stops the run before any worker starts its server when the production build is missing. */
export default function globalSetup(): void {
  checkBuilds();
}
