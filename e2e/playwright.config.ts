import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './support/chromium';

/**
 * Browser journeys against the real content server (fresh database, demo content) and
 * the real production build, in Debian's Chromium at a phone size. Each worker starts a server
 * of its own (support/fixtures.ts); build the client, the staff pages and the studio first
 * (`npm run build`).
 */
export default defineConfig({
  testDir: './tests',
  globalSetup: './support/global-setup.ts',
  // Several workers, each with its own server; the journeys of one file run one after
  // another on one worker, as some of them build on the data an earlier one left.
  // E2E_WORKERS sets another number, e.g. 1 to watch one journey after another.
  workers: Number(process.env['E2E_WORKERS'] ?? 4),
  fullyParallel: false,
  forbidOnly: !!process.env['CI'],
  // A journey that fails once and then passes is reported as flaky in CI rather than
  // failing the run; locally every failure shows at once.
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
    // The service worker would answer requests behind Playwright's back (route
    // interception does not see them); journeys about it switch it on themselves.
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
