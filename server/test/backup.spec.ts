/*
 * Runs the backup and restore commands as processes of their own against real data folders and
 * databases, and looks at their exit codes, their output and what they leave on disk. The largest
 * test keeps orders coming in while a backup is taken, restores it elsewhere and compares a second
 * server with the first. Shorter ones cover a refused, a forced and a failed run, and the backups
 * the app makes by itself. What the tests open or create is put on one list of cleanups, which is
 * worked off after the last of them.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SERVER_FOLDER, startContentServer, type ContentServer } from '../kit/content-server.ts';
import { openDatabase, type Db } from '../src/database.ts';
import { BackupRepository } from '../src/repositories/backup-repository.ts';
import { OrderEventRepository } from '../src/repositories/order-event-repository.ts';
import type { BackupManifest } from '../src/schemas/backup-manifest.ts';
import {
  adminHeaders,
  ADMIN_TOKEN,
  createPostgresDatabase,
  createTestApp,
  DATABASE_KINDS,
  FIXTURE_BUNDLE,
  orderBody,
} from './helpers/test-app.ts';
import { waitFor } from './helpers/wait-for.ts';

/** About 200 orders a second: ORDERS_PER_TICK every TICK_MS. */
const TICK_MS = 10;
const ORDERS_PER_TICK = 2;
/** The load ends by itself after this many orders, backup or not. */
const MOST_ORDERS = 4000;

/**
 * Filled as things are created and emptied from the end, so a server started on a database is
 * stopped before that database is dropped.
 */
const cleanups: (() => unknown)[] = [];
afterAll(async () => {
  // One at a time, since a later cleanup may need an earlier one to be complete.
  for (const cleanup of cleanups.reverse()) await cleanup();
});

function temporaryFolder(name: string): string {
  const folder = mkdtempSync(path.join(tmpdir(), `halvex-${name}-`));
  cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/** `npm run backup` or `npm run restore` as an operator runs it, with the given data settings. */
function runBackupCommand(
  args: string[],
  data: { dataDir: string; databaseUrl?: string },
): Promise<{ code: number | null; output: string }> {
  // A copy, so the changes below don't reach the environment of the test run itself.
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: data.dataDir };
  // Without a given URL the variable is removed rather than left alone. One inherited from the
  // test run would otherwise point a SQLite case at another database.
  if (data.databaseUrl !== undefined) env['DATABASE_URL'] = data.databaseUrl;
  else delete env['DATABASE_URL'];
  // npm sets this to the folder it was started from. It is dropped so that the test run's own
  // folder isn't passed on to the command.
  delete env['INIT_CWD'];
  return new Promise((resolve, reject) => {
    // Starts the TypeScript source with the same Node.js that runs the tests, so nothing has to be
    // built first. Standard input is closed off, so the command can't wait for an answer.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join('src', 'backup', 'cli.ts'), ...args],
      { cwd: SERVER_FOLDER, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Both streams go into one string, so a test can look for a message without knowing which of
    // them it was written to.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    // 'close' comes after both streams have ended, whereas 'exit' may come while output is still
    // on its way. The code is null when a signal ended the process. A failing command resolves
    // too, since several tests expect one.
    child.on('close', (code) => resolve({ code, output }));
  });
}

interface Acknowledged {
  id: string;
  /**
   * Milliseconds by this process's clock, the same one that times the start and end of the backup,
   * so the two can be compared.
   */
  at: number;
}

/** Sends orders at about 200 a second until stopped, and notes when each was answered 201. */
function orderLoad(server: ContentServer) {
  const acknowledged: Acknowledged[] = [];
  const failures: number[] = [];
  let sent = 0;
  let stopped = false;
  // The requests not yet answered. stop waits for them, so that no order is still undecided when
  // the results are counted.
  const inFlight = new Set<Promise<void>>();
  // Has no catch of its own. The timer turns a thrown error into a recorded failure.
  const send = async (): Promise<void> => {
    const response = await fetch(`${server.url}/company-api/api/orders/app`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(orderBody({ forename: `Load ${sent}` })),
    });
    // Taken as soon as the answer's status is there and before its body is read, so the time isn't
    // later than need be.
    const at = Date.now();
    if (response.status !== 201) failures.push(response.status);
    else acknowledged.push({ id: ((await response.json()) as { id: string }).id, at });
  };
  const timer = setInterval(() => {
    // Past the limit the timer keeps ticking without sending, until stop clears it.
    if (stopped || sent >= MOST_ORDERS) return;
    for (let n = 0; n < ORDERS_PER_TICK; n++) {
      sent++;
      // A request that gets no usable answer is noted as 0, which is no HTTP status. Because the
      // error is caught here, the Promise.all in stop can't reject.
      const request = send().catch(() => void failures.push(0));
      inFlight.add(request);
      void request.finally(() => inFlight.delete(request));
    }
  }, TICK_MS);
  // The lists are handed out live and keep growing, which lets the test wait until enough orders
  // are acknowledged. They are final only once stop has resolved.
  return {
    acknowledged,
    failures,
    async stop() {
      // New orders are ruled out first and the open ones awaited after that. The other way round,
      // the set could fill again during the wait.
      stopped = true;
      clearInterval(timer);
      await Promise.all(inFlight);
    },
  };
}

/**
 * Returns the tag along with the body, so comparing two servers also shows that the copy gives out
 * the same ETag.
 */
async function json(
  server: ContentServer,
  address: string,
  headers = {},
): Promise<{ etag: string | null; body: unknown }> {
  const response = await fetch(`${server.url}${address}`, { headers });
  expect(response.status).toBe(200);
  return { etag: response.headers.get('etag'), body: await response.json() };
}

describe.each(DATABASE_KINDS)('a backup on %s', (kind) => {
  it(
    'should restore every order acknowledged before it began, with its events, while orders arrive',
    { timeout: 120_000 },
    async () => {
      // Two databases, so that the restore goes into an empty one and the source stays as it was
      // for the comparison. SQLite needs none, as its database is a file in the data folder.
      const source = kind === 'postgres' ? await createPostgresDatabase() : undefined;
      const target = kind === 'postgres' ? await createPostgresDatabase() : undefined;
      for (const database of [source, target]) if (database) cleanups.push(() => database.drop());
      const sourceData = temporaryFolder('backup-source');
      const restoredData = temporaryFolder('backup-restored');
      // The inner folder doesn't exist yet; making it is left to the command.
      const folder = path.join(temporaryFolder('backup'), 'taken');
      // Shared by both servers, so that only their data differs. The limit is set far above the
      // load, which has to get through without a refusal.
      const settings = {
        contentDir: FIXTURE_BUNDLE,
        adminToken: ADMIN_TOKEN,
        env: { POST_RATE_LIMIT: '100000' },
      };
      const server = await startContentServer({
        ...settings,
        dataDir: sourceData,
        databaseUrl: source?.url,
      });
      cleanups.push(() => server.stop());

      // Orders that moved on before the backup: their later events must come back too.
      const moved: string[] = [];
      for (let n = 0; n < 5; n++) {
        const created = await fetch(`${server.url}/company-api/api/orders/app`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(orderBody()),
        });
        const { id } = (await created.json()) as { id: string };
        // One step after the other, as the history is later expected in just this order.
        for (const orderStatus of ['orderApproved', 'productionStarted']) {
          const answer = await fetch(`${server.url}/company-api/admin/orders/${id}/status`, {
            method: 'PUT',
            headers: { ...adminHeaders, 'content-type': 'application/json' },
            body: JSON.stringify({ orderStatus }),
          });
          expect(answer.status).toBe(200);
        }
        moved.push(id);
      }

      const load = orderLoad(server);
      // At about 200 orders a second this takes around one second, and 20 seconds is the limit. It
      // also makes sure that there are orders from before the backup to check.
      await waitFor(
        async () => (load.acknowledged.length >= 200 ? true : undefined),
        20_000,
        'load',
      );
      const backupBegan = Date.now();
      const backup = await runBackupCommand(['backup', folder], {
        dataDir: sourceData,
        databaseUrl: source?.url,
      });
      const backupEnded = Date.now();
      // A little more load after it, so the backup is seen to hold nothing taken later.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await load.stop();
      // The output is checked before the code, so a failed run shows its own message in the test
      // report.
      expect(backup.output).toContain('Backed up');
      expect(backup.code).toBe(0);
      expect(load.failures).toEqual([]);
      // Orders answered before the command was even started must be in the backup. For those
      // answered while it ran, either outcome is allowed.
      const before = load.acknowledged.filter((order) => order.at < backupBegan);
      const during = load.acknowledged.filter(
        (order) => order.at >= backupBegan && order.at < backupEnded,
      );
      // The orders kept coming at their pace while the backup ran.
      expect(during.length).toBeGreaterThan(20);

      const manifest = JSON.parse(
        readFileSync(path.join(folder, 'manifest.json'), 'utf8'),
      ) as BackupManifest;
      // The lower bound is what must be there, the earlier orders and the five moved ones. The
      // upper bound is strict because of the orders taken in the 200 ms after the backup, which it
      // can't hold.
      expect(manifest.counts.orders).toBeGreaterThanOrEqual(before.length + moved.length);
      expect(manifest.counts.orders).toBeLessThan(load.acknowledged.length + moved.length);
      expect(manifest.files.some((file) => file.path.startsWith('media/'))).toBe(true);

      const restored = await runBackupCommand(['restore', folder], {
        dataDir: restoredData,
        databaseUrl: target?.url,
      });
      expect(restored.output).toContain('its counts and checks match');
      expect(restored.code).toBe(0);

      const copy = await startContentServer({
        ...settings,
        dataDir: restoredData,
        databaseUrl: target?.url,
      });
      cleanups.push(() => copy.stop());
      // The source is still running, so both servers are asked the same and must agree, in what
      // the studio lists as well as in what visitors read.
      for (const address of [
        '/company-api/studio/releases',
        '/company-api/api/news-items/de',
        '/company-api/api/pages-by-version/en/2',
      ])
        expect(await json(copy, address, adminHeaders)).toEqual(
          await json(server, address, adminHeaders),
        );
      const news = (await json(copy, '/company-api/api/news-items/de')).body as {
        mediaItem: { filename: string };
      }[];
      const picture = news[0]!.mediaItem.filename;
      // The address of the picture comes from the restored news, so the entry and its file must
      // both have come back.
      expect((await fetch(`${copy.url}/company-api/files/${picture}`)).status).toBe(200);

      // Opens the restored database directly, as the events are checked through the repository
      // rather than over HTTP.
      const db: Db = await openDatabase(
        target === undefined
          ? { kind: 'sqlite', file: path.join(restoredData, 'halvex.sqlite') }
          : { kind: 'postgres', url: target.url },
      );
      cleanups.push(() => db.destroy());
      expect(await new BackupRepository(db).integrityProblems()).toEqual([]);
      const events = new OrderEventRepository(db);
      for (const { id } of before) {
        const history = await events.history(id);
        // The load only creates orders and never moves them, so exactly one event is expected. A
        // second would mean that the restore had doubled it or added one of its own.
        expect(history.map((event) => event.to)).toEqual(['orderNew']);
      }
      for (const id of moved) {
        const history = await events.history(id);
        expect(history.map((event) => event.to)).toEqual([
          'orderNew',
          'orderApproved',
          'productionStarted',
        ]);
      }
      const visitorView = await fetch(`${copy.url}/company-api/api/orders/app/${before[0]!.id}`);
      expect(visitorView.status).toBe(200);
    },
  );
});

describe('a restore', () => {
  it('should refuse to write over data unless told to, and refuse a backup that was changed', async () => {
    const { app, config, close } = await createTestApp('sqlite');
    cleanups.push(close);
    await app.ready();
    const folder = path.join(temporaryFolder('backup'), 'taken');
    // The app stays open meanwhile, so this backup too is taken from data in use.
    const made = await runBackupCommand(['backup', folder], { dataDir: config.dataDir });
    expect(made.code).toBe(0);
    // Into the folder the backup was taken from: data is there.
    const refused = await runBackupCommand(['restore', folder], { dataDir: config.dataDir });
    expect(refused.output).toContain('--force');
    // A refusal to overwrite has a code of its own, while a damaged or failed backup ends with 1.
    // A calling script can tell them apart.
    expect(refused.code).toBe(3);

    const elsewhere = temporaryFolder('restore');
    const manifestFile = path.join(folder, 'manifest.json');
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as BackupManifest;
    const picture = manifest.files.find((file) => file.path.startsWith('media/'))!;
    // The manifest still holds the checksum of the real picture, so the file no longer matches it.
    writeFileSync(path.join(folder, picture.path), 'not the picture');
    const changed = await runBackupCommand(['restore', folder], { dataDir: elsewhere });
    expect(changed.output).toContain('checksum differs');
    expect(changed.code).toBe(1);
    // The restore must leave the backup as it found it. Writing the parsed manifest out again has
    // to give the same text, which also fixes its format: two spaces of indent and a newline at
    // the end.
    expect(readFileSync(path.join(folder, 'manifest.json'), 'utf8')).toBe(
      JSON.stringify(manifest, null, 2) + '\n',
    );
  });

  it('should write over the data with --force', async () => {
    const { app, config, close } = await createTestApp('sqlite');
    cleanups.push(close);
    await app.ready();
    const folder = path.join(temporaryFolder('backup'), 'taken');
    expect((await runBackupCommand(['backup', folder], { dataDir: config.dataDir })).code).toBe(0);
    const other = temporaryFolder('restore');
    // The target gets an old picture and a database file, so there is something of both kinds to
    // write over.
    mkdirSync(path.join(other, 'media'));
    writeFileSync(path.join(other, 'media', 'old.png'), 'an old picture');
    writeFileSync(path.join(other, 'halvex.sqlite'), '');
    const forced = await runBackupCommand(['restore', folder, '--force'], { dataDir: other });
    expect(forced.output).toContain('its counts and checks match');
    expect(forced.code).toBe(0);
  });
});

describe('a backup that fails', () => {
  it('should say why and leave no half backup behind', async () => {
    const folder = path.join(temporaryFolder('backup'), 'taken');
    // A fresh, empty data folder, so the command finds no database to back up.
    const failed = await runBackupCommand(['backup', folder], {
      dataDir: temporaryFolder('no-data'),
    });
    expect(failed.output).toContain('There is no database');
    expect(failed.code).toBe(1);
    // The folder itself may remain, but nothing in it that could be taken for a backup.
    expect(readdirSync(folder)).toEqual([]);
  });
});

describe('automatic backups', () => {
  it('should make a backup into a folder of its own and keep only the newest', async () => {
    const backupDir = temporaryFolder('backups');
    const { app, close } = await createTestApp('sqlite', {
      env: { BACKUP_DIR: backupDir, BACKUP_KEEP: '2' },
    });
    cleanups.push(close);
    await app.ready();
    const times = ['2027-01-04T08:00:00Z', '2027-01-04T09:00:00Z', '2027-01-04T10:00:00Z'];
    // The time is passed in and gives the folder its name, so the backups are an hour apart
    // without waiting. They run one after another, so the third is the one that exceeds the two to
    // be kept.
    for (const time of times) await app.backups!.backUp(new Date(time));
    // The names have a fixed width with the year first, so sorting them as text sorts them by
    // time.
    const folders = readdirSync(backupDir).sort();
    // Of the backups of 08:00, 09:00 and 10:00 the first is gone.
    expect(folders).toEqual(['halvex-20270104T090000Z', 'halvex-20270104T100000Z']);
    const manifest = JSON.parse(
      readFileSync(path.join(backupDir, folders[1]!, 'manifest.json'), 'utf8'),
    ) as BackupManifest;
    expect(manifest.database).toBe('sqlite');
    expect(manifest.counts.pictures).toBeGreaterThan(0);
  });
});
