// Runs every benchmark one after the other (each can also run alone) and writes their
// figures as one table to results/summary.md and results/summary.json, with how long each
// bench ran and how busy the machine was. A benchmark that fails is named in the summary and
// the others still run; one that runs past its time (BENCH_TIME_LIMIT_MINUTES, else its
// entry in timeLimitMinutes) is stopped with a message, since on a shared machine a bench
// that cannot get its cores would otherwise wait for them without end.
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { readAllResults, resultsDir, tableOf } from './support/results.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const endOnSignal = pathToFileURL(join(here, 'support', 'end-on-signal.mjs')).href;

// Listed in package.json's "bench" order; each writes results/<name>.json.
const benches = process.argv.slice(2);

/**
 * About three times what each bench took in a whole run on the shared machine (see the
 * README's table of run times); a bench not named here gets the default, at least five times
 * what any of them took.
 */
const timeLimitMinutes = {
  'server-load.mjs': 40,
  'orders.mjs': 15,
  'crash-cycles.mjs': 20,
};
const DEFAULT_LIMIT_MINUTES = 10;
const limitFor = (script) =>
  Number(process.env.BENCH_TIME_LIMIT_MINUTES ?? timeLimitMinutes[script] ?? DEFAULT_LIMIT_MINUTES);

const loadAverage = () => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');

/** The bench that runs now; a stop of the whole run stops it too. */
let current;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    if (current) process.kill(-current.pid, signal);
    process.exit(1);
  });
}

/** Runs one bench in a process group of its own, so that a stop reaches what it started. */
function runBench(script, limitMinutes) {
  return new Promise((resolve) => {
    // Through tsx, as package.json runs each alone: the benchmarks import the server's kit in TypeScript.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--import', endOnSignal, join(here, script)],
      { stdio: 'inherit', cwd: here, detached: true },
    );
    current = child;
    let overrun = false;
    const stop = setTimeout(() => {
      overrun = true;
      console.log(
        `${script} still runs after ${limitMinutes} min (load average ${loadAverage()} on ${availableParallelism()} cores): stopped.`,
      );
      process.kill(-child.pid, 'SIGTERM');
      setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // The group has ended by itself.
        }
      }, 10_000).unref();
    }, limitMinutes * 60_000);
    child.on('exit', (code, signal) => {
      clearTimeout(stop);
      current = undefined;
      resolve({ code, signal, overrun });
    });
  });
}

const runs = [];
const startedAt = new Date();
const loadAtStart = loadAverage();
for (const script of benches) {
  console.log(`\n=== ${script} ===`);
  const began = performance.now();
  const { code, signal, overrun } = await runBench(script, limitFor(script));
  const minutes = Number(((performance.now() - began) / 60_000).toFixed(1));
  let outcome = 'ok';
  // A bench can end without a word: Node ends with 13 when its awaited work never settles.
  if (overrun) outcome = `stopped after ${limitFor(script)} min`;
  else if (code !== 0) outcome = `ended with ${code ?? signal}`;
  if (outcome !== 'ok') console.log(`${script} ${outcome}`);
  runs.push({ bench: script.replace(/\.mjs$/, ''), minutes, outcome });
}

const failed = runs.filter((run) => run.outcome !== 'ok').map((run) => run.bench);
const records = readAllResults();
const table = tableOf(records);
const totalMinutes = runs.reduce((sum, run) => sum + run.minutes, 0).toFixed(0);
const machine = `${availableParallelism()} cores; load average ${loadAtStart} at the start, ${loadAverage()} at the end`;
const timings = [
  '| bench | run time, min | outcome |',
  '|---|---|---|',
  ...runs.map((run) => `| ${run.bench} | ${run.minutes} | ${run.outcome} |`),
  `| all | ${totalMinutes} | ${failed.length ? `${failed.length} failed` : 'ok'} |`,
].join('\n');
const failures = failed.length ? `\n\nFailed in this run: ${failed.join(', ')}\n` : '\n';
const text = `${table}\n\nRun of ${startedAt.toISOString()}, ${machine}.\n\n${timings}${failures}`;
writeFileSync(join(resultsDir, 'summary.md'), `# Benchmarks\n\n${text}`);
writeFileSync(
  join(resultsDir, 'summary.json'),
  JSON.stringify({ startedAt, machine, runs, records, failed }, null, 2) + '\n',
);
console.log(`\n${text}`);
process.exit(failed.length ? 1 : 0);
