import { defineConfig } from 'vitest/config';

/**
 * Three projects, run together by `vitest run` and alone by `--project NAME`: the units beside
 * the code, the route tests against the whole app, and the schema fuzz, which sends thousands
 * of generated requests and is kept apart so that the quick loop can leave it out.
 */
export default defineConfig({
  test: {
    // Database set-up and the first content import take a few seconds on a cold machine.
    hookTimeout: 60_000,
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: { name: 'units', include: ['src/**/*.spec.ts', 'staff-pages/**/*.spec.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'routes',
          include: ['test/**/*.spec.ts'],
          exclude: ['test/fuzz/**'],
          // One PostgreSQL server for the project; each test file makes its own database in
          // it. The staff pages and the server itself are built once, as the server serves
          // those pages from their build and the kit starts the compiled server.
          globalSetup: [
            'test/postgres-setup.ts',
            'test/staff-pages-setup.ts',
            'test/server-bundle-setup.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'fuzz',
          include: ['test/fuzz/**/*.spec.ts'],
          globalSetup: [
            'test/postgres-setup.ts',
            'test/staff-pages-setup.ts',
            'test/server-bundle-setup.ts',
          ],
        },
      },
    ],
  },
});
