// How long a backup and a restore of a season's data take: 100,000 orders (each with its
// creation event) and 5,000 news items per language besides the test fixture's other records
// and pictures, on SQLite and on PostgreSQL. `npm run backup` and `npm run restore` run as an
// operator runs them, whole commands with Node's start; beside them the tools alone as the
// yardstick: on SQLite a plain copy of the stopped server's file and pictures (what a backup
// was before), on PostgreSQL pg_dump and pg_restore by themselves. Medians of BENCH_ROUNDS
// rounds, each into a new folder or database. For orientation on one machine, not pass/fail.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startPostgres, SERVER_FOLDER } from '@halvex/server/kit';
// The server's own modules: the same settings, import and order writes as production.
import { loadConfig } from '../server/src/config.ts';
import { importContent } from '../server/src/content-import/import-content.ts';
import { migrateToLatest, openDatabase } from '../server/src/database.ts';
import { OrderRepository } from '../server/src/repositories/order-repository.ts';
import { repository } from './support/builds.mjs';
import { median } from './support/median.mjs';
import { orderValues } from './support/order-values.mjs';
import { recordResults } from './support/results.mjs';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000);
const RECORDS = Number(process.env.BENCH_RECORDS ?? 5_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** Orders handed to the group commit at once while the database is filled. */
const FILL_AT_ONCE = 2_000;

const fixture = path.join(repository, 'server', 'test', 'fixtures', 'bundle');
const work = mkdtempSync(path.join(tmpdir(), 'halvex-bench-backup-'));

function seasonBundle() {
  const bundle = path.join(work, 'bundle');
  cpSync(fixture, bundle, { recursive: true });
  for (const lang of ['de', 'en', 'cn']) {
    const file = path.join(bundle, lang, 'news-items.json');
    const [sample] = JSON.parse(readFileSync(file, 'utf8'));
    const items = Array.from({ length: RECORDS }, (_, i) => ({
      ...sample,
      id: i + 1,
      title: `${lang} ${i + 1}: ${sample.title}`,
      content: `<p>${lang} ${i + 1}</p>${sample.content.slice(0, 400)}`,
    }));
    writeFileSync(file, JSON.stringify(items));
  }
  return bundle;
}

async function fill(settings, bundle) {
  const config = loadConfig(settings);
  const db = await openDatabase(config.database);
  try {
    await migrateToLatest(db);
    await importContent(db, bundle, config.dataDir);
    const orders = new OrderRepository(db, '1');
    for (let made = 0; made < ORDERS; made += FILL_AT_ONCE) {
      const count = Math.min(FILL_AT_ONCE, ORDERS - made);
      await Promise.all(
        Array.from({ length: count }, (_, n) => orders.create(orderValues(made + n))),
      );
    }
  } finally {
    await db.destroy();
  }
}

/** Runs `npm run backup` or `npm run restore` with the given settings; its wall time in seconds. */
function command(args, settings) {
  const env = { ...process.env, ...settings };
  if (settings.DATABASE_URL === undefined) delete env.DATABASE_URL;
  const started = performance.now();
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join('src', 'backup', 'cli.ts'), ...args],
    { cwd: SERVER_FOLDER, env, encoding: 'utf8' },
  );
  const seconds = (performance.now() - started) / 1000;
  if (run.status !== 0) throw new Error(`${args[0]} failed: ${run.stderr}`);
  return seconds;
}

function timed(work) {
  const started = performance.now();
  work();
  return (performance.now() - started) / 1000;
}

/** The time the backup itself took, as its manifest says: without Node's start. */
function tookSeconds(folder) {
  return JSON.parse(readFileSync(path.join(folder, 'manifest.json'), 'utf8')).tookMs / 1000;
}

function folderBytes(folder) {
  const out = execFileSync('du', ['-sb', folder], { encoding: 'utf8' });
  return Number(out.split('\t')[0]);
}

const rows = [];
const round = (value) => Number(value.toFixed(2));
const size = `${ORDERS.toLocaleString('en')} orders, ${RECORDS.toLocaleString('en')} records per language`;
const bundle = seasonBundle();

try {
  // SQLite.
  const source = path.join(work, 'sqlite-source');
  let started = performance.now();
  await fill({ DATA_DIR: source }, bundle);
  console.log(`filled SQLite in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  const sqliteTimes = { backup: [], inside: [], restore: [], copy: [] };
  let sqliteBytes = 0;
  for (let n = 0; n < ROUNDS; n++) {
    const folder = path.join(work, `sqlite-backup-${n}`);
    sqliteTimes.backup.push(command(['backup', folder], { DATA_DIR: source }));
    sqliteBytes = folderBytes(folder);
    sqliteTimes.inside.push(tookSeconds(folder));
    sqliteTimes.restore.push(
      command(['restore', folder], { DATA_DIR: path.join(work, `sqlite-restored-${n}`) }),
    );
    sqliteTimes.copy.push(
      timed(() => execFileSync('cp', ['-r', source, path.join(work, `sqlite-copy-${n}`)])),
    );
    for (const name of [`sqlite-restored-${n}`, `sqlite-copy-${n}`])
      rmSync(path.join(work, name), { recursive: true, force: true });
  }
  const sqliteFile = statSync(path.join(source, 'halvex.sqlite')).size;
  rows.push(
    {
      measure: `SQLite: npm run backup of ${size}`,
      unit: 's',
      ours: round(median(sqliteTimes.backup)),
      reference: round(median(sqliteTimes.copy)),
      referenceName: 'cp -r of the stopped data folder',
      lowerIsBetter: true,
      note: `database file ${(sqliteFile / 1e6).toFixed(0)} MB, backup ${(sqliteBytes / 1e6).toFixed(0)} MB; median of ${ROUNDS}, Node's start included; the copy itself ${round(median(sqliteTimes.inside))} s (manifest)`,
    },
    {
      measure: `SQLite: npm run restore of ${size}`,
      unit: 's',
      ours: round(median(sqliteTimes.restore)),
      reference: round(median(sqliteTimes.copy)),
      referenceName: 'cp -r of the data folder',
      lowerIsBetter: true,
      note: 'checksums, copy, counts and SQLite integrity check',
    },
  );

  // PostgreSQL, with durable commits as deployed.
  const postgres = await startPostgres({ durable: true });
  try {
    const database = await postgres.createDatabase();
    const pgData = path.join(work, 'pg-source');
    started = performance.now();
    await fill({ DATA_DIR: pgData, DATABASE_URL: database.url }, bundle);
    console.log(`filled PostgreSQL in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    const pgTimes = { backup: [], inside: [], restore: [], dump: [], pgRestore: [] };
    let dumpBytes = 0;
    for (let n = 0; n < ROUNDS; n++) {
      const folder = path.join(work, `pg-backup-${n}`);
      pgTimes.backup.push(
        command(['backup', folder], { DATA_DIR: pgData, DATABASE_URL: database.url }),
      );
      dumpBytes = statSync(path.join(folder, 'database.pgdump')).size;
      pgTimes.inside.push(tookSeconds(folder));
      const target = await postgres.createDatabase();
      pgTimes.restore.push(
        command(['restore', folder], {
          DATA_DIR: path.join(work, `pg-restored-${n}`),
          DATABASE_URL: target.url,
        }),
      );
      const dump = path.join(work, `plain-${n}.pgdump`);
      pgTimes.dump.push(
        timed(() => execFileSync('pg_dump', ['--format=custom', `--file=${dump}`, database.url])),
      );
      const plainTarget = await postgres.createDatabase();
      pgTimes.pgRestore.push(
        timed(() =>
          execFileSync('pg_restore', [
            '--no-owner',
            '--single-transaction',
            '-d',
            plainTarget.url,
            dump,
          ]),
        ),
      );
      await target.drop();
      await plainTarget.drop();
      rmSync(path.join(work, `pg-restored-${n}`), { recursive: true, force: true });
    }
    rows.push(
      {
        measure: `PostgreSQL: npm run backup of ${size}`,
        unit: 's',
        ours: round(median(pgTimes.backup)),
        reference: round(median(pgTimes.dump)),
        referenceName: 'pg_dump --format=custom alone',
        lowerIsBetter: true,
        note: `dump ${(dumpBytes / 1e6).toFixed(0)} MB; median of ${ROUNDS}, Node's start included; the backup itself ${round(median(pgTimes.inside))} s (manifest)`,
      },
      {
        measure: `PostgreSQL: npm run restore of ${size}`,
        unit: 's',
        ours: round(median(pgTimes.restore)),
        reference: round(median(pgTimes.pgRestore)),
        referenceName: 'pg_restore alone',
        lowerIsBetter: true,
        note: 'checksums, pg_restore, pictures, counts',
      },
    );
    await database.drop();
  } finally {
    postgres.stop();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

recordResults('backup-restore', rows);
