// The schema fuzz of the server (its vitest project "fuzz", server/test/fuzz/) with many more
// generated requests per route and kind than `npm test` sends. Records how many requests
// were sent, how fast, and whether every answer kept the rules.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repository } from './support/builds.mjs';
import { recordResults } from './support/results.mjs';

/**
 * Requests per route and kind. The desk's routes read all of today's orders, which the fuzzing
 * itself keeps adding, so the run grows with the square of this number: on a shared 15-core
 * machine 100 took 3.4 minutes, 300 took 13 to 17, and 1,500 had not ended after half an hour.
 */
const runs = Number(process.env.FUZZ_RUNS ?? 300);
const scratch = mkdtempSync(join(tmpdir(), 'halvex-bench-fuzz-'));

const started = performance.now();
const run = spawnSync(
  join(repository, 'node_modules', '.bin', 'vitest'),
  ['run', '--project', 'fuzz', '--testTimeout=0'],
  {
    cwd: join(repository, 'server'),
    env: {
      FUZZ_SEED: 'random',
      ...process.env,
      FUZZ_RUNS: String(runs),
      FUZZ_SUMMARY_DIR: scratch,
    },
    stdio: 'inherit',
  },
);
const seconds = (performance.now() - started) / 1000;
// Each shard of the fuzz (a test file per database and share of the routes) writes its own
// tally; the routes are counted once, on one database.
const shards = readdirSync(scratch).map((name) => ({
  kind: name.split('-')[0],
  ...JSON.parse(readFileSync(join(scratch, name), 'utf8')),
}));
rmSync(scratch, { recursive: true, force: true });
const summary = {
  routes: shards.filter((s) => s.kind === shards[0]?.kind).reduce((n, s) => n + s.routes, 0),
  requests: shards.reduce((n, s) => n + s.requests, 0),
  byExpectation: Object.fromEntries(
    ['valid', 'malformed', 'noisy'].map((e) => [
      e,
      shards.reduce((n, s) => n + s.byExpectation[e], 0),
    ]),
  ),
};

const { valid, malformed, noisy } = summary.byExpectation;
recordResults('schema-fuzz', [
  {
    measure: `generated requests, ${summary.routes} routes, ${runs} per kind`,
    unit: 'requests',
    ours: summary.requests,
    note: `${valid} valid, ${malformed} malformed, ${noisy} noisy; ${run.status === 0 ? 'every answer kept the rules' : 'RULES BROKEN, see the log'}`,
  },
  {
    measure: 'fuzzing speed (app.inject, SQLite)',
    unit: 'requests/s',
    ours: Math.round(summary.requests / seconds),
    note: `${seconds.toFixed(0)} s in all`,
  },
]);
process.exit(run.status ?? 1);
