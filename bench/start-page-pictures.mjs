// The start page's picture bytes: what a phone of 390 × 844 CSS pixels downloads of the
// content server's pictures while the start page draws its slides, at the pixel
// densities phones have (1, 2, 3). The app asks for the width its place needs (srcset and
// sizes) among those the server makes of each picture; the reference is a build of the app
// that asks for each picture whole (BEFORE_APP_DIR, e.g. a build of an earlier commit),
// served by the same server. Bytes are the answers' bodies as sent (Playwright's sizes()).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startContentServer } from '@halvex/server/kit';
import { chromium } from 'playwright';
import { appBuild } from './support/builds.mjs';
import { recordResults } from './support/results.mjs';

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const before = process.env.BEFORE_APP_DIR;
if (!existsSync(join(appBuild.output, 'index.html')))
  throw new Error('Build the app first: npm run build -w client');

/** Picture bytes and count of one start at a density, once every slide's picture has loaded. */
async function pictureBytes(browser, url, density) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: density,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const pictures = [];
  page.on('requestfinished', (request) => {
    if (request.url().includes('/company-api/files/')) pictures.push(request);
  });
  await page.goto(url);
  // The first slide's picture comes at once, the others one by one after the first paint:
  // the start is over once the first is drawn and the network has been quiet since.
  await page.waitForFunction(() => {
    const first = document.querySelector('page-start img.slide-picture');
    return first instanceof HTMLImageElement && first.complete && first.naturalWidth > 0;
  });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(2000);
  await page.waitForLoadState('networkidle');
  let bytes = 0;
  for (const request of pictures) bytes += (await request.sizes()).responseBodySize;
  await context.close();
  return { bytes, count: pictures.length };
}

async function measure(appDir) {
  const server = await startContentServer({ appDir });
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    const figures = {};
    for (const density of [1, 2, 3])
      figures[density] = await pictureBytes(browser, server.url, density);
    return figures;
  } finally {
    await browser.close();
    await server.stop();
  }
}

const ours = await measure(appBuild.output);
const reference = before === undefined ? undefined : await measure(before);
recordResults(
  'start-page-pictures',
  [1, 2, 3].map((density) => ({
    measure: `start page picture bytes, 390 × 844 at ${density}×`,
    unit: 'bytes',
    ours: ours[density].bytes,
    ...(reference && {
      reference: reference[density].bytes,
      referenceName: 'the app asking for whole pictures',
    }),
    lowerIsBetter: true,
    note: `${ours[density].count} pictures${reference ? ` (before: ${reference[density].count})` : ''}`,
  })),
);
