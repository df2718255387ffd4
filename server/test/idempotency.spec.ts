/*
 * Posts the order and registration forms through inject() and checks what an Idempotency-Key
 * header changes, once per database kind. All tests of a kind share one app and database, set up
 * before the first and closed after the last. Tests that count rows therefore use email addresses
 * of their own and look only for those. Each check pairs the HTTP answers with the rows stored,
 * since a repeat must look like a success without adding a row.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/database.ts';
import {
  createTestApp,
  DATABASE_KINDS,
  orderBody,
  registrationBody,
  type TestApp,
} from './helpers/test-app.ts';

const ORDERS = '/company-api/api/orders/app';
// In the fixture bundle, 11 is an event.
const REGISTRATION = '/company-api/api/event-participant/11';

describe.each(DATABASE_KINDS)('forms sent again with the same key on %s', (kind) => {
  let t: TestApp;
  /** A second server on the same database (PostgreSQL only). */
  let other: FastifyInstance | undefined;

  beforeAll(async () => {
    t = await createTestApp(kind);
    if (kind === 'postgres') {
      // Built from the same config but with its own database connection, so the two servers share
      // stored data and no open handle.
      other = await buildApp({
        config: t.config,
        db: await openDatabase(t.config.database),
        logger: false,
      });
      await other.ready();
    }
  });
  afterAll(async () => {
    // This one closes first because t.close() drops the database and deletes the data folder that
    // both use. The `?.` on t covers a setup that failed before assigning it.
    await other?.close();
    await t?.close();
  });

  // Without a key the header is left out entirely, not sent empty.
  const send = (
    url: string,
    payload: Record<string, unknown>,
    key?: string,
    server: FastifyInstance = t.app,
  ) =>
    server.inject({
      method: 'POST',
      url,
      payload,
      headers: key === undefined ? {} : { 'idempotency-key': key },
    });
  const ordersOf = async (email: string) =>
    t.db.selectFrom('giveaway_order').select('id').where('email', '=', email).execute();
  const registrationsOf = async (email: string) =>
    t.db.selectFrom('event_registration').select('attempt').where('email', '=', email).execute();

  it('should answer a repeated order exactly as the first time and make no second one', async () => {
    const body = orderBody({ email: `repeat-${kind}@example.com` });
    const key = randomUUID();
    const first = await send(ORDERS, body, key);
    // The members in another order are still the same attempt.
    const again = await send(ORDERS, Object.fromEntries(Object.entries(body).reverse()), key);
    expect(first.statusCode).toBe(201);
    expect(again.statusCode).toBe(201);
    expect(again.json()).toEqual(first.json());
    expect(await ordersOf(`repeat-${kind}@example.com`)).toHaveLength(1);
  });

  it.each([
    ['an order', ORDERS, (email: string) => orderBody({ email })],
    ['a registration', REGISTRATION, (email: string) => registrationBody({ email })],
  ])(
    'should refuse %s whose key came before with other values, and change nothing',
    async (_case, url, body) => {
      // A fresh key per case, so the order's key can't affect the registration.
      const key = randomUUID();
      expect((await send(url, body(`first-${kind}@example.com`), key)).statusCode).toBe(201);
      const reused = await send(url, body(`second-${kind}@example.com`), key);
      expect(reused.statusCode).toBe(422);
      expect(reused.json().message).toMatch(/^Idempotency-Key: /);
      expect(await ordersOf(`second-${kind}@example.com`)).toHaveLength(0);
      expect(await registrationsOf(`second-${kind}@example.com`)).toHaveLength(0);
    },
  );

  it('should make one order of many parallel requests with one key, on every server', async () => {
    const email = `parallel-${kind}@example.com`;
    const key = randomUUID();
    // With two servers, even indexes go to t.app and odd ones to the other, 20 requests each; with
    // one, `i % 1` is 0 and it takes all 40.
    const servers = other === undefined ? [t.app] : [t.app, other];
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        send(ORDERS, orderBody({ email }), key, servers[i % servers.length]),
      ),
    );
    // As a set, a single differing status among the 40 would show up as a second member.
    expect(new Set(answers.map((a) => a.statusCode))).toEqual(new Set([201]));
    expect(new Set(answers.map((a) => a.json().id)).size).toBe(1);
    expect(await ordersOf(email)).toHaveLength(1);
  });

  it('should store a repeated registration once, and keep further attempts without a key', async () => {
    const email = `register-${kind}@example.com`;
    const key = randomUUID();
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => send(REGISTRATION, registrationBody({ email }), key)),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(10).fill(201));
    expect(await registrationsOf(email)).toHaveLength(1);
    // The same values without a key add a row, from 1 to 2, so it was the key that held the ten
    // requests to one.
    await send(REGISTRATION, registrationBody({ email }));
    expect(await registrationsOf(email)).toHaveLength(2);
  });

  it.each([['short'], ['has spaces in it'], ['x'.repeat(101)]])(
    'should refuse a malformed key (%s)',
    async (key) => {
      // The body is the valid default, which leaves the key as the reason for the 400.
      const response = await send(ORDERS, orderBody(), key);
      expect(response.statusCode).toBe(400);
    },
  );
});
