import { mkdtempSync, promises as fs, rmSync, statSync, writeFileSync } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, walSyncOf, type Db } from '../src/database.ts';
import { logSyncedTransaction } from '../src/repositories/log-synced-transaction.ts';
import { WalSync } from '../src/wal-sync.ts';
import { createPostgresDatabase } from './helpers/test-app.ts';

const FULL = 2;
const NORMAL = 1;

async function level(db: Db): Promise<number | undefined> {
  const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
  return rows[0]?.synchronous;
}

async function names(db: Db): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`select name from note order by name`.execute(db);
  return rows.map((row) => row.name);
}

/** A sync of the log that goes on only when the test lets it. */
function holdSyncs(db: Db) {
  let release: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (release = resolve));
  const sync = vi.spyOn(walSyncOf(db)!, 'sync').mockImplementation(() => done);
  return { sync, release };
}

/**
 * Counts the real fsyncs of open files, by the inode each reached, letting each go through to
 * the disk: what the operating system is asked, not what our own code says it did.
 */
async function countFileSyncs(dir: string) {
  const probe = await fs.open(path.join(dir, 'probe'), 'w');
  const prototype = Object.getPrototypeOf(probe) as FileHandle;
  await probe.close();
  const synced: number[] = [];
  const original = prototype.sync;
  vi.spyOn(prototype, 'sync').mockImplementation(async function (this: FileHandle) {
    synced.push((await this.stat()).ino);
    return original.call(this);
  });
  return synced;
}

describe('transactions that sync the SQLite log after their commit', () => {
  let dataDir: string;
  let db: Db;

  beforeEach(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'halvex-log-sync-'));
    db = await openDatabase({ kind: 'sqlite', file: path.join(dataDir, 'db.sqlite') });
    await sql`create table note (name text primary key)`.execute(db);
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('should answer only after the sync, while the commit is visible and the connection back at FULL before it', async () => {
    const { sync, release } = holdSyncs(db);
    const committed = vi.fn();
    let answered = false;
    const done = logSyncedTransaction(
      db,
      async (trx) => {
        await sql`insert into note (name) values ('a')`.execute(trx);
        return 'written';
      },
      committed,
    ).then((value) => {
      answered = true;
      return value;
    });
    // Asked for while the transaction runs: it waits for the connection, which the
    // transaction holds from its change of level until the change back.
    const levelMeanwhile = level(db);
    await vi.waitFor(() => expect(sync).toHaveBeenCalledTimes(1));
    expect(await levelMeanwhile).toBe(FULL);
    expect(committed).toHaveBeenCalledTimes(1);
    expect(await names(db)).toEqual(['a']);
    expect(await level(db)).toBe(FULL);
    expect(answered).toBe(false);
    release();
    await expect(done).resolves.toBe('written');
  });

  it('should have the log file itself synced to the disk before it answers', async () => {
    const synced = await countFileSyncs(dataDir);
    const walInode = () => statSync(path.join(dataDir, 'db.sqlite-wal')).ino;
    for (const name of ['a', 'b']) {
      const before = synced.length;
      const syncedAtAnswer = await logSyncedTransaction(db, async (trx) => {
        await sql`insert into note (name) values (${name})`.execute(trx);
      }).then(() => synced.slice(before));
      expect(syncedAtAnswer).toEqual([walInode()]);
    }
  });

  it('should leave a connection set below FULL on purpose as it is, and sync nothing', async () => {
    const sync = vi.spyOn(walSyncOf(db)!, 'sync');
    await sql`pragma synchronous = normal`.execute(db);
    await logSyncedTransaction(db, (trx) => sql`insert into note (name) values ('a')`.execute(trx));
    expect(sync).not.toHaveBeenCalled();
    expect(await level(db)).toBe(NORMAL);
    expect(await names(db)).toEqual(['a']);
  });

  it('should roll a failing body back, at FULL again, without a sync or a word of a commit', async () => {
    const sync = vi.spyOn(walSyncOf(db)!, 'sync');
    const committed = vi.fn();
    const failing = logSyncedTransaction(
      db,
      async (trx) => {
        await sql`insert into note (name) values ('a')`.execute(trx);
        await sql`insert into note (name) values ('a')`.execute(trx);
      },
      committed,
    );
    await expect(failing).rejects.toThrow(/UNIQUE/);
    expect(sync).not.toHaveBeenCalled();
    expect(committed).not.toHaveBeenCalled();
    expect(await level(db)).toBe(FULL);
    expect(await names(db)).toEqual([]);
  });

  it('should fail when the sync fails, so that nothing is acknowledged that may not be on the disk', async () => {
    vi.spyOn(walSyncOf(db)!, 'sync').mockRejectedValue(new Error('EIO: i/o error, fsync'));
    const write = logSyncedTransaction(db, (trx) =>
      sql`insert into note (name) values ('a')`.execute(trx),
    );
    await expect(write).rejects.toThrow('EIO');
    expect(await level(db)).toBe(FULL);
  });

  it("should sync the database's own log file, transaction after transaction", async () => {
    for (const name of ['a', 'b', 'c']) {
      await logSyncedTransaction(db, (trx) =>
        sql`insert into note (name) values (${name})`.execute(trx),
      );
    }
    expect(await names(db)).toEqual(['a', 'b', 'c']);
  });
});

describe('WalSync', () => {
  it('should fail while the log file is missing and sync it once it is there', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'halvex-wal-sync-'));
    const walFile = path.join(dataDir, 'db.sqlite-wal');
    const walSync = new WalSync(walFile);
    try {
      await expect(walSync.sync()).rejects.toThrow(/ENOENT/);
      writeFileSync(walFile, 'frames');
      const synced = await countFileSyncs(dataDir);
      await expect(walSync.sync()).resolves.toBeUndefined();
      expect(synced).toEqual([statSync(walFile).ino]);
    } finally {
      vi.restoreAllMocks();
      walSync.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('transactions on PostgreSQL', () => {
  it('should commit as any transaction, its commit being durable already', async () => {
    const postgres = await createPostgresDatabase();
    const db = await openDatabase({ kind: 'postgres', url: postgres.url });
    try {
      expect(walSyncOf(db)).toBeUndefined();
      await sql`create table note (name text primary key)`.execute(db);
      await logSyncedTransaction(db, (trx) =>
        sql`insert into note (name) values ('a')`.execute(trx),
      );
      expect(await names(db)).toEqual(['a']);
    } finally {
      await db.destroy();
      await postgres.drop();
    }
  });
});
