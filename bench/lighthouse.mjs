// The app's first load as a new visitor meets it, beside the blank Angular + Ionic
// starter: Lighthouse 12 (mobile, simulated Slow 4G and 4x CPU), both apps built the
// same way and served by the same content server code as deployed (APP_DIR, LOG_LEVEL
// info, SQLite), three runs each, taken in turn, and the median run of each (Lighthouse's
// own choice of median run). The server's CPU plays no part in a simulated load.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startContentServer } from '@halvex/server/kit';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js';
import { appBuild, build, starterBuild } from './support/builds.mjs';
import { recordResults } from './support/results.mjs';

const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

async function audit(url) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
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

const figures = (lhr) => ({
  score: Math.round(lhr.categories.performance.score * 100),
  fcp: lhr.audits['first-contentful-paint'].numericValue,
  lcp: lhr.audits['largest-contentful-paint'].numericValue,
  tbt: lhr.audits['total-blocking-time'].numericValue,
  cls: lhr.audits['cumulative-layout-shift'].numericValue,
  bytes: lhr.audits['total-byte-weight'].numericValue,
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
      results[name].push(lhr);
      const f = figures(lhr);
      console.log(
        `run ${run} ${name.padEnd(8)} score ${f.score}  FCP ${Math.round(f.fcp)} ms  LCP ${Math.round(f.lcp)} ms  TBT ${Math.round(f.tbt)} ms  CLS ${f.cls.toFixed(3)}  ${Math.round(f.bytes / 1000)} kB`,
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
    {
      ...row('transferred', 'kB', 'bytes', true),
      ours: Math.round(ours.bytes / 1000),
      reference: Math.round(reference.bytes / 1000),
    },
  ]);
} finally {
  for (const server of servers) await server.stop().catch(() => undefined);
}
