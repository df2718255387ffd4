// Builds the desk's and the board's pages once for the test run, as `npm run build` does, so
// that the tests that open /desk/ and /board/ (in this process or in a server process they
// start) find them where the server looks.
import { buildStaffPages } from '../src/build/staff-pages.ts';

export default async function setup(): Promise<void> {
  await buildStaffPages();
}
