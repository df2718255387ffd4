// Every benchmark writes its figures through recordResults, so that the run of all of
// them can lay them out as one table. A row names what was measured, our figure and,
// where the benchmark measured one in the same run, the yardstick's figure; the ratio is
// ours over the yardstick's, turned round where lower is better, so above 1 is always
// better than the yardstick. A row of a load gives, besides, the CPU each side spent per
// request (from the processes' own counters, which a busy machine moves less than the
// requests per second) and the cores each side and the load generator were kept to.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const resultsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'results');

/**
 * @typedef {{ ours: number, reference?: number, per?: string }} CpuPerRequest
 *   CPU time in ms that each side spent per request (or per `per`: "order", "change").
 * @typedef {{ ours: string, reference?: string, load?: string }} CoresUsed
 *   The cores each side's processes and the load generator could run on ("1", "1-4").
 * @typedef {{ measure: string, unit: string, ours: number, reference?: number,
 *   referenceName?: string, lowerIsBetter?: boolean, cpu?: CpuPerRequest,
 *   cores?: CoresUsed, note?: string }} ResultRow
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

/** "0.412 / 0.198 ms per order": the CPU column of a row. */
function cpuCell(cpu) {
  if (!cpu) return '';
  const ms = (value) => (typeof value === 'number' ? value.toFixed(3) : '–');
  const sides = 'reference' in cpu ? `${ms(cpu.ours)} / ${ms(cpu.reference)}` : ms(cpu.ours);
  return `${sides} ms per ${cpu.per ?? 'request'}`;
}

/** "1 / 1 / 2-3": the cores column of a row, ours, the yardstick's and the load's. */
function coresCell(cores) {
  if (!cores) return '';
  return [cores.ours, cores.reference ?? '–', cores.load ?? '–'].join(' / ');
}

/** The records as one Markdown table. */
export function tableOf(records) {
  const lines = [
    '| bench | measure | ours | yardstick | ratio | unit | CPU, ours / yardstick | cores: ours / yardstick / load | note |',
    '|---|---|---|---|---|---|---|---|---|',
  ];
  for (const { bench, rows } of records) {
    for (const row of rows) {
      const reference = row.referenceName
        ? `${format(row.reference)} (${row.referenceName})`
        : format(row.reference);
      const cells = [
        bench,
        row.measure,
        format(row.ours),
        reference,
        format(row.ratio),
        row.unit,
        cpuCell(row.cpu),
        coresCell(row.cores),
        row.note ?? '',
      ];
      lines.push(`| ${cells.join(' | ')} |`);
    }
  }
  return lines.join('\n');
}
