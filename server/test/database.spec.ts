import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/database.ts';
import { createPostgresDatabase } from './helpers/test-app.ts';

describe('durable commits', () => {
  it('should sync the SQLite write-ahead log on every commit', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'halvex-durable-'));
    const db = await openDatabase({ kind: 'sqlite', file: path.join(dataDir, 'db.sqlite') });
    try {
      const { rows: mode } = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(db);
      const { rows: sync } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db);
      expect(mode[0]?.journal_mode).toBe('wal');
      expect(sync[0]?.synchronous).toBe(2); // FULL
    } finally {
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('should wait for PostgreSQL to flush each commit, even where the server says otherwise', async () => {
    // The test server runs with synchronous_commit=off for speed, so this proves the override.
    const postgres = await createPostgresDatabase();
    const db = await openDatabase({ kind: 'postgres', url: postgres.url });
    try {
      const { rows } = await sql<{ synchronous_commit: string }>`SHOW synchronous_commit`.execute(
        db,
      );
      expect(rows[0]?.synchronous_commit).toBe('on');
    } finally {
      await db.destroy();
      await postgres.drop();
    }
  });

  it('should survive PostgreSQL ending an idle connection, and answer the next query', async () => {
    const postgres = await createPostgresDatabase();
    const db = await openDatabase({ kind: 'postgres', url: postgres.url });
    const admin = await openDatabase({ kind: 'postgres', url: postgres.url });
    try {
      const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(db);
      await sql`SELECT pg_terminate_backend(${rows[0]!.pid})`.execute(admin);
      // Give the ended connection time to report; an unhandled report would fail the run.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const again = await sql<{ one: number }>`SELECT 1 AS one`.execute(db);
      expect(again.rows[0]?.one).toBe(1);
    } finally {
      await db.destroy();
      await admin.destroy();
      await postgres.drop();
    }
  });
});

describe('kept SQLite statements', () => {
  it('should answer a query it ran before with the table as a later change left it', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'halvex-statements-'));
    const db = await openDatabase({ kind: 'sqlite', file: path.join(dataDir, 'db.sqlite') });
    const read = () => sql<Record<string, unknown>>`select * from note`.execute(db);
    try {
      await sql`create table note (text text)`.execute(db);
      await sql`insert into note values ('first')`.execute(db);
      expect((await read()).rows).toEqual([{ text: 'first' }]);
      await sql`alter table note add column author text default 'anna'`.execute(db);
      expect((await read()).rows).toEqual([{ text: 'first', author: 'anna' }]);
      // More distinct queries than are kept: the first ones are dropped and prepared again.
      for (let n = 0; n < 250; n++)
        expect((await sql<{ n: number }>`select ${sql.lit(n)} as n`.execute(db)).rows).toEqual([
          { n },
        ]);
      expect((await read()).rows).toEqual([{ text: 'first', author: 'anna' }]);
    } finally {
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
