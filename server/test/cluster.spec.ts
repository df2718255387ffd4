import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminHeaders,
  ADMIN_TOKEN,
  createPostgresDatabase,
  FIXTURE_BUNDLE,
  orderBody,
} from './helpers/test-app.ts';
import { openDatabase, type Db } from '../src/database.ts';
import { SESSION_COOKIE } from '../src/plugins/app/staff-auth.ts';
import { StaffRepository } from '../src/repositories/staff-repository.ts';
import type { StudioRecord } from '../src/schemas/studio.ts';
import { LOGIN_LIMITS } from '../src/plugins/app/staff-sign-in.ts';
import { hashPassword } from '../src/staff/password.ts';
import { StreamClient } from '../kit/event-stream-client.ts';
import { startContentServer, type ContentServer } from '../kit/content-server.ts';
import { waitFor } from './helpers/wait-for.ts';

// Two servers as they run behind a load balancer: separate processes, one PostgreSQL database,
// one shared picture folder, each with the settings it would have in production.
describe('two servers on one PostgreSQL database', () => {
  let database: { url: string; drop(): Promise<void> };
  let dataDir: string;
  let env: Record<string, string>;
  let a: ContentServer;
  let b: ContentServer;

  let db: Db;
  const addStaff = async (name: string, password: string) =>
    new StaffRepository(db).addAccount(name, await hashPassword(password));

  beforeAll(async () => {
    database = await createPostgresDatabase();
    dataDir = mkdtempSync(path.join(tmpdir(), 'halvex-cluster-'));
    env = { DATABASE_URL: database.url, DATA_DIR: dataDir };
    const settings = {
      databaseUrl: database.url,
      dataDir,
      contentDir: FIXTURE_BUNDLE,
      adminToken: ADMIN_TOKEN,
      env: { POST_RATE_LIMIT: '100000' },
    };
    // Both start at once, as after a deployment: the first content is published once.
    [a, b] = await Promise.all([startContentServer(settings), startContentServer(settings)]);
    db = await openDatabase({ kind: 'postgres', url: database.url });
  });
  afterAll(async () => {
    await db?.destroy();
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const postOrder = (server: ContentServer, changes: Record<string, unknown> = {}) =>
    fetch(`${server.url}/company-api/api/orders/app`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(orderBody(changes)),
    });
  const newsTitles = async (server: ContentServer) =>
    (
      (await (await fetch(`${server.url}/company-api/api/news-items/de`)).json()) as {
        title: string;
      }[]
    ).map((n) => n.title);

  it('should answer an order taken by one server through the other', async () => {
    const created = await postOrder(a, { forename: 'Ada' });
    expect(created.status).toBe(201);
    const order = (await created.json()) as { id: string; hash: string };

    const read = await fetch(`${b.url}/company-api/api/orders/app/${order.id}`);
    expect(await read.json()).toMatchObject({ id: order.id, hash: order.hash, forename: 'Ada' });
    const listed = await fetch(`${b.url}/company-api/admin/orders?hash=${order.hash}`, {
      headers: adminHeaders,
    });
    expect(((await listed.json()) as { id: string }[]).map((o) => o.id)).toEqual([order.id]);
  });

  it('should give concurrent orders on both servers distinct order numbers', async () => {
    const answers = await Promise.all(
      Array.from({ length: 120 }, (_, i) => postOrder(i % 2 === 0 ? a : b)),
    );
    expect(answers.map((r) => r.status)).toEqual(answers.map(() => 201));
    const hashes = await Promise.all(
      answers.map(async (r) => ((await r.json()) as { hash: string }).hash),
    );
    expect(new Set(hashes).size).toBe(hashes.length);
  });

  it('should show content imported by the import command on both servers within one second', async () => {
    expect(await newsTitles(b)).not.toContain('Frisch importiert');
    const bundle = mkdtempSync(path.join(tmpdir(), 'halvex-bundle-'));
    try {
      cpSync(FIXTURE_BUNDLE, bundle, { recursive: true });
      const file = path.join(bundle, 'de', 'news-items.json');
      const news = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>[];
      writeFileSync(
        file,
        JSON.stringify([{ ...news[0], title: 'Frisch importiert' }, ...news.slice(1)]),
      );

      // The command prints its summary right after the transaction has committed.
      const publishedAt = await runImport(bundle, env);
      const seen = await Promise.all(
        [a, b].map((server) =>
          waitFor(
            async () =>
              (await newsTitles(server)).includes('Frisch importiert') ? Date.now() : undefined,
            5000,
            `the new content on ${server.url}`,
          ),
        ),
      );
      for (const at of seen) expect(at - publishedAt).toBeLessThan(1000);
    } finally {
      rmSync(bundle, { recursive: true, force: true });
    }
  });

  // How fast is for the bench (studio-publish); here, that both servers answer it.
  it('should answer a release published in the studio on one server on both', async () => {
    await new StaffRepository(db).addAccount(
      'petra',
      await hashPassword('a-long-studio-password'),
      {
        roles: ['editor', 'publisher'],
      },
    );
    const cookie = `${SESSION_COOKIE}=${await new StaffRepository(db).createSession('petra')}`;
    const studio = (method: string, url: string, body?: unknown) =>
      fetch(`${a.url}/company-api/studio${url}`, {
        method,
        headers: { cookie, origin: a.url, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    const item = (await (await studio('GET', '/records/news-items/1')).json()) as StudioRecord;
    const saved = await studio('PUT', '/records/news-items/1', {
      version: item.version,
      versions: {
        ...item.versions,
        de: { ...(item.versions.de as object), title: 'Aus dem Studio' },
      },
    });
    expect(saved.status).toBe(200);
    expect(await newsTitles(b)).not.toContain('Aus dem Studio');
    const ready = await studio('POST', '/records/news-items/1/ready', {
      version: ((await saved.json()) as StudioRecord).version,
    });
    expect(ready.status).toBe(200);

    const published = await studio('POST', '/publish', {});
    expect(published.status).toBe(200);
    await Promise.all(
      [a, b].map((server) =>
        waitFor(
          async () => ((await newsTitles(server)).includes('Aus dem Studio') ? true : undefined),
          5000,
          `the studio's release on ${server.url}`,
        ),
      ),
    );
  });

  it('should keep a desk signed in on one server signed in on the other', async () => {
    await addStaff('anna', 'a-long-desk-password');
    const login = await fetch(`${a.url}/company-api/desk/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: a.url },
      body: JSON.stringify({ name: 'anna', password: 'a-long-desk-password' }),
    });
    expect(login.status).toBe(200);
    const cookie = login.headers.get('set-cookie')!.split(';')[0]!;
    const session = await fetch(`${b.url}/company-api/desk/session`, { headers: { cookie } });
    expect(await session.json()).toEqual({ name: 'anna' });
  });

  it('should check no more than five of 1,000 parallel wrong passwords for one name sent to both servers', async () => {
    await addStaff('carla', 'a-long-desk-password');
    const guess = (server: ContentServer, i: number) =>
      fetch(`${server.url}/company-api/desk/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: server.url },
        body: JSON.stringify({ name: 'carla', password: `wrong-guess-${i}` }),
      }).then((r) => r.status);
    const codes = await Promise.all(
      Array.from({ length: 1000 }, (_, i) => guess(i % 2 === 0 ? a : b, i)),
    );
    expect(codes.filter((c) => c === 401)).toHaveLength(LOGIN_LIMITS.pair.failures);
    expect(codes.filter((c) => c === 429)).toHaveLength(1000 - LOGIN_LIMITS.pair.failures);
  });

  it('should send a status change made on one server to the live streams of the other within one second', async () => {
    const order = (await (await postOrder(a)).json()) as { id: string; hash: string };
    const board = await StreamClient.open(`${b.url}/company-api/board/events`);
    const visitor = await StreamClient.open(
      `${b.url}/company-api/api/orders/app/${order.id}/events`,
    );
    try {
      await Promise.all([board.waitFor(1), visitor.waitFor(1)]);
      const changed = await fetch(`${a.url}/company-api/admin/orders/${order.id}/status`, {
        method: 'PUT',
        headers: { ...adminHeaders, 'content-type': 'application/json' },
        body: JSON.stringify({ orderStatus: 'productionStarted' }),
      });
      expect(changed.status).toBe(200);
      const answeredAt = Date.now();
      const [, boardEvent] = await board.waitFor(2, 1000);
      const [, visitorEvent] = await visitor.waitFor(2, 1000);
      expect(Date.now() - answeredAt).toBeLessThan(1000);
      expect(boardEvent!.data).toMatchObject({ hash: order.hash });
      expect(visitorEvent!.data).toMatchObject({ id: order.id, orderStatus: 'productionStarted' });
      // The event's id is the one in the table, the same on every server.
      const ids = await sql<{ id: number }>`SELECT max(id) AS id FROM order_event`.execute(db);
      expect(Number(boardEvent!.id)).toBe(Number(ids.rows[0]!.id));
    } finally {
      board.close();
      visitor.close();
    }
  });

  it('should answer a request in flight when stopped with SIGTERM, then exit 0', async () => {
    const stream = await StreamClient.open(`${b.url}/company-api/board/events`);
    await stream.waitFor(1);
    // A lock held by the test keeps the order's insert waiting inside the server, so the
    // request is certainly in flight when the signal comes.
    const blocker = new pg.Client({ connectionString: database.url });
    await blocker.connect();
    try {
      await blocker.query('BEGIN');
      await blocker.query('LOCK TABLE giveaway_order IN EXCLUSIVE MODE');
      const answer = postOrder(b, { forename: 'Inflight' });
      await waitFor(
        async () => {
          const waiting = await blocker.query(
            "SELECT count(*)::int AS n FROM pg_locks l JOIN pg_class c ON c.oid = l.relation WHERE c.relname = 'giveaway_order' AND NOT l.granted",
          );
          return (waiting.rows[0] as { n: number }).n > 0 ? true : undefined;
        },
        5000,
        'the order waiting for the lock',
      );

      b.child.kill('SIGTERM');
      // First it drains: still answering, but no longer ready, and closing each connection.
      const draining = await waitFor(
        async () => {
          const response = await fetch(`${b.url}/readyz`);
          return response.status === 503 ? response : undefined;
        },
        2000,
        'the stopping server reporting itself not ready',
      );
      expect(await draining.json()).toMatchObject({ status: 'stopping' });
      expect(draining.headers.get('connection')).toBe('close');
      await waitFor(
        async () =>
          (await fetch(`${b.url}/healthz`).catch(() => undefined)) === undefined ? true : undefined,
        5000,
        'the stopping server refusing new connections',
      );
      await blocker.query('COMMIT');

      const response = await answer;
      expect(response.status).toBe(201);
      const order = (await response.json()) as { id: string };
      expect(await b.exited, b.output()).toBe(0);
      // The live stream was ended with a hint to come back soon, to the other server.
      await stream.closed();
      expect(stream.raw).toMatch(/retry: 500\n\n$/);
      expect(b.output()).not.toMatch(/did not stop cleanly|did not finish in time/);
      const read = await fetch(`${a.url}/company-api/api/orders/app/${order.id}`);
      expect(await read.json()).toMatchObject({ forename: 'Inflight' });
    } finally {
      await blocker.end();
    }
  });
});

/** Runs `npm run content:import` with the servers' settings; resolves at the moment it reports success. */
function runImport(bundle: string, env: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/content-import/cli.ts', bundle],
      {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    let publishedAt: number | undefined;
    child.stdout.on('data', (chunk) => {
      output += String(chunk);
      if (publishedAt === undefined && output.includes('Published')) publishedAt = Date.now();
    });
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    child.once('exit', (code) =>
      code === 0 && publishedAt !== undefined
        ? resolve(publishedAt)
        : reject(new Error(`the import failed (${code}):\n${output}`)),
    );
  });
}
