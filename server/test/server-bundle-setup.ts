// Compiles the server once for the test run, as `npm run build` does, so that the tests that
// start it as a process of its own (through the kit) run the code as production runs it.
import { buildServerBundle } from '../src/build/server-bundle.ts';

export default async function setup(): Promise<void> {
  await buildServerBundle();
}
