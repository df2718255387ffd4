// Runs every benchmark one after the other (each can also run alone) and writes their
// figures as one table to results/summary.md and results/summary.json. A benchmark that
// fails is named in the summary and the others still run.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readAllResults, resultsDir, tableOf } from './support/results.mjs';

const here = dirname(fileURLToPath(import.meta.url));

// Listed in package.json's "bench:all" order; each writes results/<name>.json.
const benches = process.argv.slice(2);

const failed = [];
for (const script of benches) {
  console.log(`\n=== ${script} ===`);
  // Through tsx, as package.json runs each alone: the benchmarks import the server's kit in TypeScript.
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, script)], {
    stdio: 'inherit',
    cwd: here,
  });
  if (run.status !== 0) {
    // A bench can end without a word: Node ends with 13 when its awaited work never settles.
    console.log(`${script} ended with ${run.status ?? run.signal}`);
    failed.push(script);
  }
}

const records = readAllResults();
const table = tableOf(records);
const failures = failed.length ? `\n\nFailed in this run: ${failed.join(', ')}\n` : '\n';
writeFileSync(join(resultsDir, 'summary.md'), `# Benchmarks\n\n${table}${failures}`);
writeFileSync(
  join(resultsDir, 'summary.json'),
  JSON.stringify({ records, failed }, null, 2) + '\n',
);
console.log(`\n${table}${failures}`);
process.exit(failed.length ? 1 : 0);
