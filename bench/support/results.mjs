// Every benchmark writes its figures through recordResults, so that the run of all of
// them can lay them out as one table. A row names what was measured, our figure and,
// where the benchmark measured one in the same run, the reference's figure; the ratio is
// ours over the reference's, turned round where lower is better, so above 1 is always
// better than the reference.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const resultsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'results');

/**
 * @typedef {{ measure: string, unit: string, ours: number, reference?: number,
 *   referenceName?: string, lowerIsBetter?: boolean, note?: string }} ResultRow
 */

/** Writes bench/results/<bench>.json with the rows and their ratios, and prints them. */
export function recordResults(bench, rows) {
  mkdirSync(resultsDir, { recursive: true });
  const withRatios = rows.map((row) => ({ ...row, ratio: ratioOf(row) }));
  const record = { bench, measuredAt: new Date().toISOString(), rows: withRatios };
  writeFileSync(join(resultsDir, `${bench}.json`), JSON.stringify(record, null, 2) + '\n');
  console.log(tableOf([record]));
  return record;
}

/** Every recorded benchmark, as written by the last run of each. */
export function readAllResults() {
  return readdirSync(resultsDir)
    .filter((name) => name.endsWith('.json') && name !== 'summary.json')
    .map((name) => JSON.parse(readFileSync(join(resultsDir, name), 'utf8')))
    .sort((a, b) => a.bench.localeCompare(b.bench));
}

function ratioOf({ ours, reference, lowerIsBetter }) {
  if (typeof reference !== 'number' || reference === 0 || ours === 0) return null;
  return Number((lowerIsBetter ? reference / ours : ours / reference).toFixed(2));
}

const format = (value) =>
  typeof value !== 'number' ? '' : Number.isInteger(value) ? String(value) : value.toFixed(2);

/** The records as one Markdown table. */
export function tableOf(records) {
  const lines = [
    '| bench | measure | ours | reference | ratio | unit | note |',
    '|---|---|---|---|---|---|---|',
  ];
  for (const { bench, rows } of records) {
    for (const row of rows) {
      const reference = row.referenceName
        ? `${format(row.reference)} (${row.referenceName})`
        : format(row.reference);
      lines.push(
        `| ${bench} | ${row.measure} | ${format(row.ours)} | ${reference} | ${format(row.ratio)} | ${row.unit} | ${row.note ?? ''} |`,
      );
    }
  }
  return lines.join('\n');
}
