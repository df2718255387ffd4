import { Writable } from 'node:stream';
import pg from 'pg';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrations } from '../src/migrations/index.ts';
import { waitFor } from './helpers/wait-for.ts';
import { createTestApp, DATABASE_KINDS, type TestApp } from './helpers/test-app.ts';

describe.each(DATABASE_KINDS)('health probes on %s', (kind) => {
  let t: TestApp;
  let log = '';
  beforeAll(async () => {
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    t = await createTestApp(kind, { logStream });
  });
  afterAll(async () => {
    await t?.close();
  });

  it('should answer /healthz and /readyz without a log line per call', async () => {
    const live = await t.app.inject({ url: '/healthz' });
    expect(live.statusCode).toBe(200);
    expect(live.json()).toEqual({ status: 'ok' });
    const ready = await t.app.inject({ url: '/readyz' });
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ status: 'ready', database: 'ok', missingMigrations: [] });
    expect(ready.headers['cache-control']).toBe('no-store');

    await t.app.inject({ url: '/company-api/api/news-items/de' });
    expect(log).toContain('news-items');
    expect(log).not.toMatch(/healthz|readyz/);
  });

  it('should not be ready while a migration this server needs is missing', async () => {
    const last = Object.keys(migrations).at(-1)!;
    const applied = await sql<{
      name: string;
      timestamp: string;
    }>`SELECT name, timestamp FROM kysely_migration WHERE name = ${last}`.execute(t.db);
    await sql`DELETE FROM kysely_migration WHERE name = ${last}`.execute(t.db);
    try {
      const response = await t.app.inject({ url: '/readyz' });
      expect(response.statusCode).toBe(503);
      expect(response.json()).toEqual({
        status: 'not ready',
        database: 'ok',
        missingMigrations: [last],
      });
    } finally {
      const row = applied.rows[0]!;
      await sql`INSERT INTO kysely_migration (name, timestamp) VALUES (${row.name}, ${row.timestamp})`.execute(
        t.db,
      );
    }
    expect((await t.app.inject({ url: '/readyz' })).statusCode).toBe(200);
  });
});

describe('readiness when PostgreSQL refuses connections', () => {
  it('should answer 503 while the database cannot be reached and 200 once it is back', async () => {
    const t = await createTestApp('postgres');
    const url = t.config.database.kind === 'postgres' ? t.config.database.url : '';
    const name = new URL(url).pathname.slice(1);
    const serverUrl = new URL(url);
    serverUrl.pathname = '/postgres';
    const admin = new pg.Client({ connectionString: serverUrl.toString() });
    await admin.connect();
    try {
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
        [name],
      );
      // The sessions end a moment after pg_terminate_backend returns.
      const down = await waitFor(
        async () => {
          const response = await t.app.inject({ url: '/readyz' });
          return response.statusCode === 503 ? response : undefined;
        },
        5000,
        'readiness turning 503',
      );
      expect(down.json()).toMatchObject({ status: 'not ready', database: 'unreachable' });
      expect((await t.app.inject({ url: '/healthz' })).statusCode).toBe(200);

      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
      await waitFor(
        async () =>
          (await t.app.inject({ url: '/readyz' })).statusCode === 200 ? true : undefined,
        5000,
        'readiness back at 200',
      );
    } finally {
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
      await admin.end();
      await t.close();
    }
  });

  it('should go on serving when the database ends a session in the middle of a query', async () => {
    const t = await createTestApp('postgres');
    const url = t.config.database.kind === 'postgres' ? t.config.database.url : '';
    const serverUrl = new URL(url);
    serverUrl.pathname = '/postgres';
    const admin = new pg.Client({ connectionString: serverUrl.toString() });
    await admin.connect();
    try {
      const running = sql`SELECT pg_sleep(5)`.execute(t.db);
      // Its end may arrive before the answer of the call that ends it: the outcome is awaited
      // from the start, so that the failure is never one that nobody waits for.
      const ended = expect(running).rejects.toThrow();
      const pid = await waitFor(
        async () => {
          const found = await admin.query(
            "SELECT pid FROM pg_stat_activity WHERE query = 'SELECT pg_sleep(5)' AND state = 'active'",
          );
          return (found.rows[0] as { pid: number } | undefined)?.pid;
        },
        5000,
        'the query running',
      );
      await admin.query('SELECT pg_terminate_backend($1)', [pid]);
      await ended;
      // The pool may hand out the ended connection once more before it notices; then it opens a new one.
      await waitFor(
        async () =>
          (await t.app.inject({ url: '/readyz' })).statusCode === 200 ? true : undefined,
        5000,
        'readiness after the ended session',
      );
    } finally {
      await admin.end();
      await t.close();
    }
  });
});
