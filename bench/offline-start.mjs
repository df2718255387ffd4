// Offline start: the time from navigation to the first slide's picture on screen, with the
// service worker installed and the device offline, under 4x CPU throttling (Chromium's
// Emulation.setCPUThrottlingRate), against the production build served by our server. The
// same start online, with the worker installed and the same throttling, is the reference.
// Median of several starts each, taken in turn; every start is a fresh page in the same
// browser profile.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startContentServer } from '@halvex/server/kit';
import { chromium } from 'playwright';
import { appBuild, repository } from './support/builds.mjs';
import { median } from './support/median.mjs';
import { recordResults } from './support/results.mjs';

const starts = Number(process.env.BENCH_STARTS ?? 7);
const cpuSlowdown = 4;
const appDir = appBuild.output;
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

if (!existsSync(join(appDir, 'index.html')) || process.env.BENCH_REBUILD === '1') {
  console.log('Building the app ...');
  const build = spawnSync('npm', ['run', 'build', '-w', 'client'], {
    cwd: repository,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('The build of the app failed.');
}

/** Resolves with the page's own clock when the first slide's picture has been drawn. */
function firstPictureShown(page) {
  return page.waitForFunction(
    () => {
      const picture = document.querySelector('page-start .slide img.slide-picture');
      if (!(picture instanceof HTMLImageElement) || !picture.complete || picture.naturalWidth === 0)
        return false;
      const box = picture.getBoundingClientRect();
      return box.width > 0 && box.height > 0 ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
}

async function timedStart(context, origin) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  try {
    await page.goto(origin, { waitUntil: 'commit' });
    const shownAt = await (await firstPictureShown(page)).jsonValue();
    // performance.now() counts from the start of this navigation.
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (!controlled) throw new Error('The page was not served by the service worker.');
    return shownAt;
  } finally {
    await page.close();
  }
}

const profile = mkdtempSync(join(tmpdir(), 'halvex-bench-profile-'));
const server = await startContentServer({ appDir });
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath,
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'allow',
});
try {
  // Install: a first visit registers the worker; a second, controlled one lets it keep the
  // slides' answer (in the app's own store) and the first picture (in the worker's cache).
  const first = await context.newPage();
  await first.goto(server.url);
  await first.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });
  await first.reload();
  await firstPictureShown(first);
  await first.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await first.close();

  // The starts take turns, online and offline, so that a machine that slows down or speeds
  // up in the meantime weighs on both sides alike.
  const online = [];
  const offline = [];
  for (let i = 0; i < starts; i++) {
    online.push(await timedStart(context, server.url));
    await context.setOffline(true);
    offline.push(await timedStart(context, server.url));
    await context.setOffline(false);
  }

  recordResults('offline-start', [
    {
      measure: `first slide's picture shown, offline, worker installed, ${cpuSlowdown}x CPU slowdown`,
      unit: 'ms',
      ours: Math.round(median(offline)),
      reference: Math.round(median(online)),
      referenceName: 'the same start online',
      lowerIsBetter: true,
      note: `median of ${starts}, taking turns; offline ${offline.map(Math.round).join(', ')}; online ${online.map(Math.round).join(', ')}`,
    },
  ]);
} finally {
  await context.close();
  await server.stop();
  rmSync(profile, { recursive: true, force: true });
}
