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
});
