/*
 * Checks how many live streams one address may hold and what ends a desk stream that is already
 * open. Streams run over real connections to a listening app that allows two for each address. The
 * visitor's address is set through a forwarding header, so several visitors can be played from one
 * machine. The second half signs in, opens a desk stream, changes the account or session directly
 * in the database and expects the stream to close and the cookie to be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../src/plugins/app/staff-auth.ts';
import { StaffRepository } from '../src/repositories/staff-repository.ts';
import { hashPassword } from '../src/staff/password.ts';
import { StreamClient } from '../kit/event-stream-client.ts';
import { createTestApp, DATABASE_KINDS, type TestApp } from './helpers/test-app.ts';
import { listenOnFreePort } from '../kit/free-port.ts';

const BOARD = '/company-api/board/events';
const DESK = '/company-api/desk';
const PASSWORD = 'stand-password-2026';

describe.each(DATABASE_KINDS)('live stream limits on %s', (kind) => {
  let t: TestApp;
  let base: string;
  // Holds every client opened through the stream helper, refused ones too, so that afterAll can
  // close them before it closes the app.
  const open: StreamClient[] = [];

  beforeAll(async () => {
    // As behind the proxy: the visitor's own address counts, not the proxy's.
    t = await createTestApp(kind, {
      env: { STREAMS_PER_ADDRESS: '2', TRUSTED_PROXIES: '127.0.0.1' },
    });
    base = await listenOnFreePort((port) => t.app.listen({ port, host: '127.0.0.1' }));
  });
  afterAll(async () => {
    for (const stream of open) stream.close();
    await t?.close();
  });

  const stream = async (path: string, headers: Record<string, string>) => {
    const client = await StreamClient.open(`${base}${path}`, headers);
    open.push(client);
    return client;
  };
  const fromVisitor = (address: string) => ({ 'x-forwarded-for': address });

  // Creates the account as well as the session, so each call within a suite needs a name not used
  // before.
  const deskSession = async (name: string) => {
    await t.app.repositories.staff.addAccount(name, await hashPassword(PASSWORD));
    const login = await t.app.inject({
      method: 'POST',
      url: `${DESK}/login`,
      headers: { origin: base, host: new URL(base).host },
      payload: { name, password: PASSWORD },
    });
    expect(login.statusCode).toBe(200);
    const cookie = login.cookies.find((c) => c.name === SESSION_COOKIE)!;
    return { cookie: `${SESSION_COOKIE}=${cookie.value}`, id: cookie.value };
  };

  it('should refuse an address its streams beyond its share with 429 and Retry-After, and let others in', async () => {
    const visitor = fromVisitor('198.51.100.1');
    expect((await stream(BOARD, visitor)).status).toBe(200);
    // Board and order streams draw on the same share: one of each fills the two places, and the
    // third stream is refused.
    const orders = await stream('/company-api/api/orders/app/some-order-id/events', visitor);
    expect(orders.status).toBe(200);

    const refused = await stream(BOARD, visitor);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await stream(BOARD, fromVisitor('198.51.100.2'))).status).toBe(200);

    // A signed-in desk does not draw on the address's share.
    const desk = await deskSession('dora');
    // The visitor is still at the limit here, so this stream could not open if it were counted
    // like the others.
    expect((await stream(`${DESK}/events`, { ...visitor, cookie: desk.cookie })).status).toBe(200);

    // Once a stream closes, its slot is free again.
    orders.close();
    // The server frees the place only when it notices the closed connection, so the first tries
    // may still get 429. Each try closes its own stream, which keeps a successful one from holding
    // the place.
    await expect
      .poll(async () => {
        const again = await stream(BOARD, visitor);
        again.close();
        return again.status;
      })
      .toBe(200);
  });

  it.each([
    [
      'its account is removed by the staff command',
      'removed',
      (db: TestApp['db'], name: string) => new StaffRepository(db).removeAccount(name),
    ],
    [
      'its account is disabled by an admin on another server',
      'disabled',
      (db: TestApp['db'], name: string) => new StaffRepository(db).setDisabled(name, true),
    ],
    [
      'its password is reset by an admin on another server',
      'reset',
      (db: TestApp['db'], name: string) =>
        new StaffRepository(db).setPassword(name, 'scrypt$1024$8$1$c2FsdA$a2V5', { oneTime: true }),
    ],
    [
      'its session has been idle too long',
      'idle',
      (db: TestApp['db'], name: string) =>
        db
          .updateTable('staff_session')
          .set({ last_seen_at: new Date(Date.now() - 13 * 60 * 60 * 1000).toISOString() })
          .where('staff_name', '=', name)
          .execute(),
    ],
  ])('should end an open desk stream at once when %s', async (_case, name, endIt) => {
    const desk = await deskSession(name);
    const client = await stream(`${DESK}/events`, { cookie: desk.cookie });
    // The first event shows that the stream is running before its session is ended; otherwise a
    // stream that never started could pass for one that was closed.
    await client.waitFor(1);
    // The command works on the database directly, as another process would.
    await endIt(t.db, name);
    // Resolves when the connection has ended. If the server kept the stream open, the test would
    // fail by running out of time.
    await client.closed();
    const again = await stream(`${DESK}/events`, { cookie: desk.cookie });
    // The same cookie no longer opens a stream, so a client that reconnects by itself stays out.
    // In the idle case the session was last seen 13 hours ago.
    expect(again.status).toBe(401);
  });
});
