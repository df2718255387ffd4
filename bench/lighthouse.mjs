// The app's first load as a new visitor meets it, beside the blank Angular + Ionic
// starter: Lighthouse 12 (mobile, simulated Slow 4G and 4x CPU), both apps built the
// same way and served by the same content server code as deployed (APP_DIR, LOG_LEVEL
// info, SQLite), three runs each, taken in turn, and the median run of each (Lighthouse's
// own choice of median run). The server's CPU plays no part in a simulated load.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { freePort, startContentServer } from '@halvex/server/kit';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js';
import { appBuild, build, starterBuild } from './support/builds.mjs';
import { answerOnWire } from './support/first-download.mjs';
import { recordResults } from './support/results.mjs';

const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

async function audit(url) {
  // Its debugging port too keeps to the benches' port range when one is given.
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags, port: await freePort() });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

// Headless Chromium now and then records a trace without a navigation start; such a run
// is taken again rather than counted.
async function auditWithRetry(url) {
  for (let attempt = 1; ; attempt++) {
    const lhr = await audit(url);
    if (!lhr.runtimeError) return lhr;
    if (attempt === 3) throw new Error(`${url}: ${lhr.runtimeError.message}`);
    console.warn(`${url}: ${lhr.runtimeError.code}, once more`);
  }
}

// Lighthouse lists a request that the app's service worker answered from its cache with
// 0 bytes: the worker fetched it itself, in a request Lighthouse does not see. Which of the
// page's requests those are depends on how soon the worker takes over, so each run is also
// counted with every such request at what the server sends for it, headers included.
const IMAGE_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

async function bytesCountedInFull(lhr, origin) {
  let bytes = 0;
  for (const item of lhr.audits['network-requests'].details.items) {
    const answeredByWorker =
      item.transferSize === 0 && item.statusCode === 200 && item.url.startsWith(`${origin}/`);
    if (!answeredByWorker) {
      bytes += item.transferSize;
      continue;
    }
    const accept = item.resourceType === 'Image' ? IMAGE_ACCEPT : '*/*';
    bytes += (await answerOnWire(item.url, { accept })).wireBytes;
  }
  return bytes;
}

/** Each run's bytes counted in full, by its result. */
const inFull = new WeakMap();

const figures = (lhr) => ({
  score: Math.round(lhr.categories.performance.score * 100),
  fcp: lhr.audits['first-contentful-paint'].numericValue,
  lcp: lhr.audits['largest-contentful-paint'].numericValue,
  tbt: lhr.audits['total-blocking-time'].numericValue,
  cls: lhr.audits['cumulative-layout-shift'].numericValue,
  bytes: lhr.audits['total-byte-weight'].numericValue,
  bytesInFull: inFull.get(lhr),
});

if (!process.argv.includes('--no-build') || !existsSync(join(appBuild.output, 'index.html'))) {
  build(appBuild);
  build(starterBuild);
}

const servers = [];
try {
  const app = await startContentServer({ appDir: appBuild.output, logLevel: 'info' });
  servers.push(app);
  const starter = await startContentServer({ appDir: starterBuild.output, logLevel: 'info' });
  servers.push(starter);

  const results = { app: [], starter: [] };
  for (let run = 1; run <= runs; run++) {
    for (const [name, server] of [
      ['app', app],
      ['starter', starter],
    ]) {
      const lhr = await auditWithRetry(`${server.url}/`);
      inFull.set(lhr, await bytesCountedInFull(lhr, server.url));
      results[name].push(lhr);
      const f = figures(lhr);
      console.log(
        `run ${run} ${name.padEnd(8)} score ${f.score}  FCP ${Math.round(f.fcp)} ms  LCP ${Math.round(f.lcp)} ms  TBT ${Math.round(f.tbt)} ms  CLS ${f.cls.toFixed(3)}  ${Math.round(f.bytes / 1000)} kB (${Math.round(f.bytesInFull / 1000)} kB in full)`,
      );
    }
  }
  const ours = figures(computeMedianRun(results.app));
  const reference = figures(computeMedianRun(results.starter));
  const referenceName = 'blank starter';
  const row = (measure, unit, key, lowerIsBetter, digits = 0, note) => ({
    measure,
    unit,
    ours: Number(ours[key].toFixed(digits)),
    reference: Number(reference[key].toFixed(digits)),
    referenceName,
    lowerIsBetter,
    ...(note && { note }),
  });
  const kilobytes = (measure, key, note) => ({
    ...row(measure, 'kB', key, true, 0, note),
    ours: Math.round(ours[key] / 1000),
    reference: Math.round(reference[key] / 1000),
  });
  recordResults('lighthouse', [
    row(
      'performance score',
      'points',
      'score',
      false,
      0,
      `median of ${runs} runs each, alternating; both served by the content server, LOG_LEVEL info; goal: at least 95 and the starter's`,
    ),
    row('first contentful paint', 'ms', 'fcp', true),
    row('largest contentful paint', 'ms', 'lcp', true, 0, "goal: no later than the starter's"),
    row('total blocking time', 'ms', 'tbt', true),
    row('cumulative layout shift', 'score', 'cls', true, 3),
    kilobytes(
      'transferred',
      'bytes',
      "as Lighthouse counts it; goal: at most 1.10 times the starter's",
    ),
    kilobytes(
      'transferred, counted in full',
      'bytesInFull',
      'the same run, every request of the page, those the service worker answered (0 bytes to Lighthouse) as the server sends them',
    ),
  ]);
} finally {
  for (const server of servers) await server.stop().catch(() => undefined);
}
