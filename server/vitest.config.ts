import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.spec.ts', 'test/**/*.spec.ts', 'staff-pages/**/*.spec.ts'],
    // One PostgreSQL server for the whole run; each test file makes its own database in it.
    // The staff pages are built once, as the server serves them from their build.
    globalSetup: ['test/postgres-setup.ts', 'test/staff-pages-setup.ts'],
    // Database set-up and the first content import take a few seconds on a cold machine.
    hookTimeout: 60_000,
    testTimeout: 30_000,
  },
});
