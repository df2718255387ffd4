/*
 * Drives the production desk over HTTP: sign-in and sessions, status changes, the day's history,
 * the live streams, the desk and board pages, and what the request log may hold. The main suite
 * runs once per kind of database against one app, which answers injected requests and also listens
 * on a real port, because the streams need a connection that stays open. Orders and failed
 * sign-ins pile up in that shared app, so tests look for their own orders by id and count failures
 * from separate client addresses. The later suites build their own apps because they drop a table,
 * need other settings or read the log.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/database.ts';
import { LOGIN_LIMITS } from '../src/plugins/app/staff-sign-in.ts';
import staffPages from '../src/plugins/app/staff-pages.ts';
import { SESSION_COOKIE } from '../src/plugins/app/staff-auth.ts';
import { hashPassword } from '../src/staff/password.ts';
import { StreamClient } from '../kit/event-stream-client.ts';
import { deskLayout } from '../src/schemas/order-status.ts';
import type { DeskSearchResult, DeskSnapshot } from '../src/schemas/records.ts';
import {
  adminHeaders,
  createTestApp,
  DATABASE_KINDS,
  orderBody,
  type TestApp,
} from './helpers/test-app.ts';
import { listenOnFreePort } from '../kit/free-port.ts';

const DESK = '/company-api/desk';
const ORDERS = '/company-api/api/orders/app';
const PASSWORD = 'stand-password-2026';

describe.each(DATABASE_KINDS)('production desk on %s', (kind) => {
  let t: TestApp;
  let base: string;
  /** Origin and Host of a page of this server, as a browser sends them. */
  let sameOrigin: Record<string, string>;

  beforeAll(async () => {
    t = await createTestApp(kind);
    await t.app.repositories.staff.addAccount('anna', await hashPassword(PASSWORD));
    await t.app.repositories.staff.addAccount('ben', await hashPassword(PASSWORD));
    // The port is known only once the app listens, so the Origin and Host headers are derived from
    // the address afterwards.
    base = await listenOnFreePort((port) => t.app.listen({ port, host: '127.0.0.1' }));
    sameOrigin = { origin: base, host: new URL(base).host };
  });
  afterAll(async () => {
    await t?.close();
  });

  /** Signs in from its own address, so that the throttling of one test does not touch another. */
  const signIn = async (name = 'anna', password = PASSWORD, address = '10.0.0.1') =>
    t.app.inject({
      method: 'POST',
      url: `${DESK}/login`,
      headers: sameOrigin,
      remoteAddress: address,
      payload: { name, password },
    });

  // Signs in and returns the headers a page of this server would send, cookie included. They serve
  // for injected requests as they are; the streams take just the cookie from them.
  const sessionOf = async (name = 'anna'): Promise<Record<string, string>> => {
    const response = await signIn(name);
    expect(response.statusCode).toBe(200);
    const cookie = response.cookies.find((c) => c.name === SESSION_COOKIE)!;
    return { ...sameOrigin, cookie: `${SESSION_COOKIE}=${cookie.value}` };
  };

  const placeOrder = async () => {
    const response = await t.app.inject({ method: 'POST', url: ORDERS, payload: orderBody() });
    expect(response.statusCode).toBe(201);
    return response.json() as { id: string; hash: string; orderStatus: string };
  };

  // Asks to move an order from expectedStatus to orderStatus. The server answers 409 if the order
  // is no longer in expectedStatus, so tests that chain changes must name the status the previous
  // one left.
  const change = (
    headers: Record<string, string>,
    id: string,
    expectedStatus: string,
    orderStatus: string,
  ) =>
    t.app.inject({
      method: 'PUT',
      url: `${DESK}/orders/${id}/status`,
      headers,
      payload: { expectedStatus, orderStatus },
    });

  describe('sign-in', () => {
    it('should set an HttpOnly, SameSite=Strict session cookie with a random 128-bit id kept only as a digest', async () => {
      const response = await signIn('anna', PASSWORD, '10.0.1.1');
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ name: 'anna' });
      const cookie = response.cookies.find((c) => c.name === SESSION_COOKIE)!;
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
      // Plain HTTP here: Secure would make the browser drop the cookie.
      expect(cookie.secure).toBeUndefined();
      // In seconds: 43,200, the same 12 hours after which an idle session is forgotten.
      expect(cookie.maxAge).toBe(12 * 60 * 60);
      // Base64url carries 6 bits per character, so 128 bits need 22 characters (21 would hold
      // 126).
      expect(cookie.value).toMatch(/^[A-Za-z0-9_-]{22}$/);

      const stored = await t.db.selectFrom('staff_session').select('id_hash').execute();
      // The stored column must differ from the cookie, or a copy of the table would be enough to
      // use the sessions in it.
      expect(stored.map((s) => s.id_hash)).not.toContain(cookie.value);

      const session = await t.app.inject({
        url: `${DESK}/session`,
        headers: { cookie: `${SESSION_COOKIE}=${cookie.value}` },
      });
      expect(session.json()).toEqual({ name: 'anna' });
    });

    // Equal bodies keep the answer from telling which names have an account. The two attempts come
    // from different addresses, so neither adds to the other's count of failures.
    it('should answer a wrong password and an unknown name alike', async () => {
      const wrong = await signIn('anna', 'not-the-password', '10.0.2.1');
      const unknown = await signIn('nobody', PASSWORD, '10.0.2.2');
      expect(wrong.statusCode).toBe(401);
      expect(unknown.statusCode).toBe(401);
      expect(unknown.json()).toEqual(wrong.json());
      expect(wrong.cookies).toEqual([]);
      expect(unknown.cookies).toEqual([]);
    });

    it('should refuse further attempts on a name from an address after too many failures, even the right password, with Retry-After', async () => {
      const address = '10.0.3.1';
      // Each failure up to the limit is still answered 401; the attempt after the last of them is
      // the first to get 429.
      for (let i = 0; i < LOGIN_LIMITS.pair.failures; i++) {
        expect((await signIn('ben', `wrong-${i}`, address)).statusCode).toBe(401);
      }
      // The right password is refused as well, so the answer during the block does not reveal
      // whether a guess was correct.
      const blocked = await signIn('ben', PASSWORD, address);
      expect(blocked.statusCode).toBe(429);
      expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
      // At most 900 seconds, a quarter of an hour.
      expect(Number(blocked.headers['retry-after'])).toBeLessThanOrEqual(15 * 60);
      // The same name from the stand's tablet, and another name from the same address, still work.
      expect((await signIn('ben', PASSWORD, '10.0.3.2')).statusCode).toBe(200);
      // Failures are counted per pair of name and address, and per address over all names. This
      // sign-in works only while LOGIN_LIMITS.address.failures is higher than
      // LOGIN_LIMITS.pair.failures; with equal limits the loop above would have blocked the whole
      // address.
      expect((await signIn('anna', PASSWORD, address)).statusCode).toBe(200);
    });

    it('should refuse too many failures from one address across names', async () => {
      const address = '10.0.4.1';
      // A new name each time keeps every pair at a single failure, so only the count for the
      // address can reach its limit.
      for (let i = 0; i < LOGIN_LIMITS.address.failures; i++) {
        await signIn(`guess-${i}`, 'whatever-it-is', address);
      }
      expect((await signIn('anna', PASSWORD, address)).statusCode).toBe(429);
    });

    // The headers are functions because this table is built while the tests are collected, before
    // beforeAll has filled sameOrigin.
    it.each([
      ['no Origin', () => ({ host: sameOrigin.host! })],
      ['another site', () => ({ host: sameOrigin.host!, origin: 'https://evil.example' })],
      ['a cross-site fetch', () => ({ ...sameOrigin, 'sec-fetch-site': 'cross-site' })],
    ])('should refuse a sign-in from %s with 403', async (_case, headers) => {
      const response = await t.app.inject({
        method: 'POST',
        url: `${DESK}/login`,
        headers: headers(),
        remoteAddress: '10.0.5.1',
        payload: { name: 'anna', password: PASSWORD },
      });
      expect(response.statusCode).toBe(403);
      expect(response.cookies).toEqual([]);
    });

    it('should end the session at sign-out, clearing the cookie with the attributes that set it', async () => {
      const headers = await sessionOf();
      const out = await t.app.inject({ method: 'POST', url: `${DESK}/logout`, headers });
      expect(out.statusCode).toBe(204);
      const cleared = out.cookies.find((c) => c.name === SESSION_COOKIE)!;
      // A browser replaces a cookie only if name and path match, so the clearing cookie has to
      // carry the same path as the one set at sign-in.
      expect(cleared).toMatchObject({ value: '', httpOnly: true, sameSite: 'Strict', path: '/' });
      // Sends the old cookie once more: the 401 shows that the session ended on the server, not
      // just in the browser.
      const after = await t.app.inject({ url: `${DESK}/session`, headers });
      expect(after.statusCode).toBe(401);
    });

    // The times are handed to the repository, so 34 hours pass without waiting or a faked clock.
    it('should forget a session idle for longer than 12 hours', async () => {
      const staff = t.app.repositories.staff;
      const start = new Date('2026-06-01T08:00:00Z');
      const id = await staff.createSession('anna', start);
      const later = (ms: number) => new Date(start.getTime() + ms);
      expect(await staff.useSession(id, later(11 * 3600_000))).toMatchObject({ staffName: 'anna' });
      // Used at 11 h, so it lives until 23 h.
      expect(await staff.useSession(id, later(22 * 3600_000))).toMatchObject({ staffName: 'anna' });
      // The use at 22 h moved the end to 34 h, so one second later the session is gone, although
      // less than 12 hours lie between each of the earlier uses.
      expect(await staff.useSession(id, later(34 * 3600_000 + 1000))).toBeUndefined();
    });
  });

  describe('status changes', () => {
    // The same order is used throughout. The last change still expects 'orderNew', so its 200 also
    // shows that none of the refused attempts moved the order.
    it('should need a session or the admin token, and from a session the page’s own origin', async () => {
      const order = await placeOrder();
      expect((await change({}, order.id, 'orderNew', 'orderApproved')).statusCode).toBe(401);
      const headers = await sessionOf();
      const foreign = { ...headers, origin: 'https://evil.example' };
      expect((await change(foreign, order.id, 'orderNew', 'orderApproved')).statusCode).toBe(403);
      // Takes the Origin out and keeps the valid cookie: a session without an Origin is refused
      // just like one with a foreign Origin.
      const { origin: _origin, ...noOrigin } = headers;
      expect((await change(noOrigin, order.id, 'orderNew', 'orderApproved')).statusCode).toBe(403);
      // A script with the admin token sends no Origin.
      const scripted = await change(adminHeaders, order.id, 'orderNew', 'orderApproved');
      expect(scripted.statusCode).toBe(200);
    });

    it('should answer 409 with the current order when another desk moved it first, and change nothing', async () => {
      const order = await placeOrder();
      const first = await sessionOf('anna');
      const second = await sessionOf('ben');
      const winner = await change(first, order.id, 'orderNew', 'orderApproved');
      expect(winner.statusCode).toBe(200);
      expect(winner.json()).toMatchObject({
        id: order.id,
        hash: order.hash,
        orderStatus: 'orderApproved',
      });

      // The second desk still believes the order is new. The 409 carries the order as it stands,
      // so the page can correct itself without another request.
      const stale = await change(second, order.id, 'orderNew', 'orderError');
      expect(stale.statusCode).toBe(409);
      expect(stale.json()).toMatchObject({
        statusCode: 409,
        error: 'Conflict',
        order: { id: order.id, orderStatus: 'orderApproved' },
      });
      const seen = await t.app.inject({ url: `${ORDERS}/${order.id}` });
      expect(seen.json().orderStatus).toBe('orderApproved');
    });

    it('should let exactly one of two simultaneous changes from the same status through', async () => {
      const order = await placeOrder();
      const headers = await sessionOf();
      // Both requests are under way before either is answered, and both expect 'orderNew'.
      // Whichever is written first makes the other's expectation wrong.
      const answers = await Promise.all([
        change(headers, order.id, 'orderNew', 'orderApproved'),
        change(headers, order.id, 'orderNew', 'orderDeleted'),
      ]);
      // Which of the two wins is open, so the codes are sorted before they are compared.
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
      const events = await t.db
        .selectFrom('order_event')
        .selectAll()
        .where('order_id', '=', order.id)
        .execute();
      // One event for placing the order and one for the winning change; the refused change leaves
      // none.
      expect(events).toHaveLength(2);
    });

    it('should write one order event per change, with from, to, who and when, and take an undo back the same way', async () => {
      const order = await placeOrder();
      const headers = await sessionOf('anna');
      expect((await change(headers, order.id, 'orderNew', 'orderApproved')).statusCode).toBe(200);
      // Undo: back to where it was, valid only while it is still where the desk moved it.
      const undo = await change(headers, order.id, 'orderApproved', 'orderNew');
      expect(undo.statusCode).toBe(200);
      expect(undo.json().orderStatus).toBe('orderNew');
      // The same undo a second time: the order is already back in 'orderNew', so expecting
      // 'orderApproved' gives 409 and adds no fourth event.
      expect((await change(headers, order.id, 'orderApproved', 'orderNew')).statusCode).toBe(409);

      const events = await t.db
        .selectFrom('order_event')
        .selectAll()
        .where('order_id', '=', order.id)
        .orderBy('id')
        .execute();
      // Placing the order is an event too, with null as the status it came from and 'app' as the
      // actor.
      expect(events.map((e) => [e.from_status, e.to_status, e.actor])).toEqual([
        [null, 'orderNew', 'app'],
        ['orderNew', 'orderApproved', 'anna'],
        ['orderApproved', 'orderNew', 'anna'],
      ]);
      for (const event of events) expect(Date.parse(event.created_at)).not.toBeNaN();
      const order_ = await t.db
        .selectFrom('giveaway_order')
        .select('updated_at')
        .where('id', '=', order.id)
        .executeTakeFirstOrThrow();
      // The order and its latest event carry the same time, to the character, so a page may take
      // the time of the last change from either.
      expect(order_.updated_at).toBe(events.at(-1)!.created_at);
    });

    it('should answer 404 for an unknown order', async () => {
      const response = await change(
        await sessionOf(),
        'no-such-order',
        'orderNew',
        'orderApproved',
      );
      expect(response.statusCode).toBe(404);
    });

    it('should find an order by its number with its history, and give today’s figures', async () => {
      const order = await placeOrder();
      const headers = await sessionOf();
      // Each step starts where the one before ended. The laser step is left out, so going straight
      // from started to finished has to be allowed.
      for (const [from, to] of [
        ['orderNew', 'orderApproved'],
        ['orderApproved', 'productionStarted'],
        ['productionStarted', 'productionFinished'],
        ['productionFinished', 'orderPickedUp'],
      ]) {
        expect((await change(headers, order.id, from!, to!)).statusCode).toBe(200);
      }
      // The number is sent in lower case, as someone may type it at the desk; the search must
      // still find it.
      const found = await t.app.inject({
        url: `${DESK}/orders?hash=${order.hash.toLowerCase()}`,
        headers,
      });
      expect(found.json()).toEqual([
        expect.objectContaining({
          id: order.id,
          orderStatus: 'orderPickedUp',
          history: expect.arrayContaining([
            expect.objectContaining({
              from: 'productionFinished',
              to: 'orderPickedUp',
              actor: 'anna',
            }),
          ]),
        }),
      ]);
      const figures = (await t.app.inject({ url: `${DESK}/figures`, headers })).json();
      // Lower bounds only, because the figures cover the whole day and the other tests place
      // orders in the same database.
      expect(figures.orders).toBeGreaterThanOrEqual(1);
      expect(figures.pickedUp).toBeGreaterThanOrEqual(1);
      expect(figures.averageMinutesToFinished).toBeGreaterThanOrEqual(0);
    });
  });

  describe('history and recall', () => {
    // Places an order under an e-mail address of its own, because visitors are told apart by
    // address when their orders are counted.
    const orderOf = async (email: string) => {
      const response = await t.app.inject({
        method: 'POST',
        url: ORDERS,
        payload: orderBody({ email }),
      });
      expect(response.statusCode).toBe(201);
      return response.json() as { id: string; hash: string };
    };

    it('should give today’s orders newest first with every change and who made it, also those that left the desk', async () => {
      const headers = await sessionOf();
      const errored = await orderOf(`errored-${kind}@example.com`);
      const deleted = await orderOf(`deleted-${kind}@example.com`);
      const handedOver = await orderOf(`handed-${kind}@example.com`);
      expect((await change(headers, errored.id, 'orderNew', 'orderError')).statusCode).toBe(200);
      expect((await change(headers, deleted.id, 'orderNew', 'orderDeleted')).statusCode).toBe(200);
      // The admin route takes no expected status, so it can move a new order straight to picked
      // up; the history names 'admin' as the actor.
      await t.app.inject({
        method: 'PUT',
        url: `/company-api/admin/orders/${handedOver.id}/status`,
        headers: adminHeaders,
        payload: { orderStatus: 'orderPickedUp' },
      });

      const response = await t.app.inject({ url: `${DESK}/history`, headers });
      expect(response.statusCode).toBe(200);
      const day = response.json() as DeskSearchResult[];
      // Filtering keeps the order of the answer, so the sequence checked next is the server's own.
      const ours = day.filter((entry) =>
        [errored.id, deleted.id, handedOver.id].includes(entry.id),
      );
      // Placed as errored, deleted, handed over, so newest first gives the reverse. All three have
      // left the desk's columns and must be listed all the same.
      expect(ours.map((entry) => [entry.hash, entry.orderStatus])).toEqual([
        [handedOver.hash, 'orderPickedUp'],
        [deleted.hash, 'orderDeleted'],
        [errored.hash, 'orderError'],
      ]);
      expect(ours[2]!.history.map(({ from, to, actor }) => ({ from, to, actor }))).toEqual([
        { from: null, to: 'orderNew', actor: 'app' },
        { from: 'orderNew', to: 'orderError', actor: 'anna' },
      ]);
      expect(ours[0]!.history.at(-1)).toMatchObject({ to: 'orderPickedUp', actor: 'admin' });
      // Newest first over the whole day, not only among these.
      const created = day.map((entry) => entry.createdAt);
      // Sorts a copy, since sort works in place and would otherwise change the list it is compared
      // with. Comparing the times as text relies on their text order being their order in time.
      expect(created).toEqual([...created].sort().reverse());
    });

    it('should need a session for the history', async () => {
      const response = await t.app.inject({ url: `${DESK}/history` });
      expect(response.statusCode).toBe(401);
    });

    it('should put an errored order back into any stage as a new change by the one who did it', async () => {
      const headers = await sessionOf('ben');
      const order = await orderOf(`recalled-${kind}@example.com`);
      await change(headers, order.id, 'orderNew', 'orderError');
      // An errored order may go to a stage it was never in: this one went from new to error and
      // now enters production.
      const back = await change(headers, order.id, 'orderError', 'productionStarted');
      expect(back.statusCode).toBe(200);
      expect(back.json()).toMatchObject({ id: order.id, orderStatus: 'productionStarted' });
      const day = (await t.app.inject({ url: `${DESK}/history`, headers })).json();
      const entry = (day as DeskSearchResult[]).find((e) => e.id === order.id)!;
      expect(entry.history.at(-1)).toMatchObject({
        from: 'orderError',
        to: 'productionStarted',
        actor: 'ben',
      });
    });

    it('should count a visitor’s orders by e-mail address in any case, and mark the second', async () => {
      const headers = await sessionOf();
      const first = await orderOf(`Repeat-${kind}@Example.com`);
      const second = await orderOf(`repeat-${kind}@example.com`);
      const someoneElse = await orderOf(`other-${kind}@example.com`);
      const day = (await t.app.inject({ url: `${DESK}/history`, headers })).json();
      const numberOf = (id: string) =>
        (day as DeskSearchResult[]).find((entry) => entry.id === id)?.visitorOrderNumber;
      // The first two addresses differ only in case, so they count as one visitor with orders 1
      // and 2; the third visitor starts at 1. An order absent from the history would give
      // undefined and fail here.
      expect([numberOf(first.id), numberOf(second.id), numberOf(someoneElse.id)]).toEqual([
        1, 2, 1,
      ]);
    });
  });

  describe('live streams', () => {
    it('should need a session for the desk stream', async () => {
      const stream = await StreamClient.open(`${base}${DESK}/events`);
      expect(stream.status).toBe(401);
      stream.close();
    });

    it('should start a desk with the orders on its columns, then send each change as it happens', async () => {
      const headers = await sessionOf();
      // Placed before the stream opens, so the order has to be in the snapshot and does not arrive
      // as a change.
      const order = await placeOrder();
      const stream = await StreamClient.open(`${base}${DESK}/events`, { cookie: headers.cookie! });
      try {
        const [snapshot] = await stream.waitFor(1);
        expect(snapshot!.event).toBe('snapshot');
        const start = snapshot!.data as DeskSnapshot;
        expect(start.orders.map((o) => o.id)).toContain(order.id);
        expect(start.warnMinutes).toBe(10);
        // The page draws the server's own columns and steps.
        expect({ columns: start.columns, flow: start.flow }).toEqual(deskLayout());

        await change(headers, order.id, 'orderNew', 'orderApproved');
        // waitFor(n) resolves with the events received since the stream was opened, hence the
        // skipped first entry, which is the snapshot.
        const [, moved] = await stream.waitFor(2);
        expect(moved).toMatchObject({
          event: 'change',
          data: {
            order: { id: order.id, orderStatus: 'orderApproved' },
            from: 'orderNew',
            actor: 'anna',
          },
        });
        // The snapshot carries an event id as well, and later changes have higher ones; that is
        // what lets a client resume from a snapshot. Ids arrive as text and are compared as
        // numbers, since as text '10' would sort before '9'.
        expect(Number(moved!.id)).toBeGreaterThan(Number(snapshot!.id));
      } finally {
        stream.close();
      }
    });

    it('should send a reconnecting client exactly the changes after its Last-Event-ID', async () => {
      const headers = await sessionOf();
      const order = await placeOrder();
      // This client stays just long enough to learn the id of its snapshot. The two changes that
      // follow happen while it is away.
      const first = await StreamClient.open(`${base}${DESK}/events`, { cookie: headers.cookie! });
      const [snapshot] = await first.waitFor(1);
      first.close();

      await change(headers, order.id, 'orderNew', 'orderApproved');
      await change(headers, order.id, 'orderApproved', 'productionStarted');

      const again = await StreamClient.open(`${base}${DESK}/events`, {
        cookie: headers.cookie!,
        'last-event-id': snapshot!.id!,
      });
      try {
        // The missed changes come from the stored events, one by one, and not merely as the latest
        // status.
        const missed = await again.waitFor(2);
        expect(
          missed.map((e) => [
            e.event,
            (e.data as { order: { orderStatus: string } }).order.orderStatus,
          ]),
        ).toEqual([
          ['change', 'orderApproved'],
          ['change', 'productionStarted'],
        ]);
        // A change made after the reconnection checks the step from replayed to live events, where
        // one could be lost or sent twice.
        await change(headers, order.id, 'productionStarted', 'productionLaserBegin');
        const [, , live] = await again.waitFor(3);
        expect((live!.data as { order: { orderStatus: string } }).order.orderStatus).toBe(
          'productionLaserBegin',
        );
        expect(again.events.map((e) => e.event)).not.toContain('snapshot');
        // Each change once, in order.
        const ids = again.events.map((e) => Number(e.id));
        // Already ascending, and with no id repeated: the first check alone would accept a
        // duplicate, because equal neighbours are still in order.
        expect([...ids].sort((a, b) => a - b)).toEqual(ids);
        expect(new Set(ids).size).toBe(ids.length);
      } finally {
        again.close();
      }
    });

    it('should show the board order numbers and stages only, never a visitor’s data or an order id', async () => {
      const headers = await sessionOf();
      const order = await placeOrder();
      const board = await StreamClient.open(`${base}/company-api/board/events`);
      try {
        // Waits for the board's snapshot before the first change; otherwise an early change could
        // end up inside it and the count below would be off.
        await board.waitFor(1);
        for (const [from, to] of [
          ['orderNew', 'orderApproved'],
          ['orderApproved', 'productionStarted'],
          ['productionStarted', 'productionLaserBegin'],
          ['productionLaserBegin', 'productionFinished'],
          ['productionFinished', 'orderPickedUp'],
        ]) {
          expect((await change(headers, order.id, from!, to!)).statusCode).toBe(200);
        }
        // Approval and the laser step do not change the board's column.
        const events = await board.waitFor(4);
        // Five changes give three events after the snapshot. Stage null tells the board to take
        // the number off, here because the order was picked up.
        expect(events.slice(1).map((e) => e.data)).toEqual([
          { hash: order.hash, stage: 'production', since: expect.any(String) },
          { hash: order.hash, stage: 'ready', since: expect.any(String) },
          { hash: order.hash, stage: null, since: expect.any(String) },
        ]);

        // A second board starts with what is on it now: this order has left.
        const late = await StreamClient.open(`${base}/company-api/board/events`);
        const [start] = await late.waitFor(1);
        late.close();
        expect(JSON.stringify(start!.data)).not.toContain(order.hash);

        // placeOrder sends orderBody() without changes, so calling it again gives the visitor's
        // data to look for; this relies on it returning the same values each time.
        const visitor = orderBody();
        for (const secret of [
          order.id,
          visitor['forename'],
          visitor['surename'],
          visitor['company'],
          visitor['email'],
          visitor['phone'],
        ]) {
          // Searches the raw text of both streams, which also covers event ids and fields the
          // expectations above do not name.
          expect(board.raw).not.toContain(String(secret));
          expect(late.raw).not.toContain(String(secret));
        }
      } finally {
        board.close();
      }
    });

    it('should start a board without the orders that have waited ready longer than the setting', async () => {
      const waiting = await placeOrder();
      const fresh = await placeOrder();
      for (const order of [waiting, fresh]) {
        await t.app.inject({
          method: 'PUT',
          url: `/company-api/admin/orders/${order.id}/status`,
          headers: adminHeaders,
          payload: { orderStatus: 'productionFinished' },
        });
      }
      // The times are moved back after the status changes, because a change writes updated_at
      // itself. With 60 minutes as the setting, 61 lies just beyond it and 59 just within.
      const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
      await t.db
        .updateTable('giveaway_order')
        .set({ updated_at: minutesAgo(61) })
        .where('id', '=', waiting.id)
        .execute();
      await t.db
        .updateTable('giveaway_order')
        .set({ updated_at: minutesAgo(59) })
        .where('id', '=', fresh.id)
        .execute();
      const board = await StreamClient.open(`${base}/company-api/board/events`);
      const [start] = await board.waitFor(1);
      board.close();
      const shown = start!.data as { readyMinutes: number; orders: { hash: string }[] };
      expect(shown.readyMinutes).toBe(60);
      expect(shown.orders.map((o) => o.hash)).toContain(fresh.hash);
      expect(shown.orders.map((o) => o.hash)).not.toContain(waiting.hash);
    });

    it('should tell a visitor about their own orders only', async () => {
      const headers = await sessionOf();
      const mine = await placeOrder();
      const other = await placeOrder();
      // From the app in a native shell, whose pages have an origin of their own.
      const stream = await StreamClient.open(`${base}${ORDERS}/${mine.id}/events`, {
        origin: 'capacitor://localhost',
      });
      try {
        expect(stream.headers['access-control-allow-origin']).toBe('capacitor://localhost');
        expect(stream.headers['content-type']).toBe('text/event-stream; charset=utf-8');
        const [start] = await stream.waitFor(1);
        expect(start).toMatchObject({
          event: 'snapshot',
          data: { orders: [{ id: mine.id, hash: mine.hash, orderStatus: 'orderNew' }] },
        });
        // The other visitor's order moves first. If its change leaked into this stream, it would
        // arrive as the second event and the match below would fail.
        await change(headers, other.id, 'orderNew', 'orderApproved');
        await change(headers, mine.id, 'orderNew', 'orderApproved');
        const [, update] = await stream.waitFor(2);
        expect(update).toMatchObject({
          event: 'order',
          data: { id: mine.id, orderStatus: 'orderApproved' },
        });
        expect(stream.raw).not.toContain(other.id);
        expect(stream.raw).not.toContain(other.hash);
      } finally {
        stream.close();
      }
    });

    it('should show a change made through another server on the same database', async () => {
      // A second app with the same settings but its own database connection, so it shares nothing
      // with the first except what is stored.
      const db = await openDatabase(t.config.database);
      const other = await buildApp({ config: t.config, db, logger: false });
      try {
        const otherBase = await listenOnFreePort((port) =>
          other.listen({ port, host: '127.0.0.1' }),
        );
        const order = await placeOrder();
        const stream = await StreamClient.open(`${otherBase}${ORDERS}/${order.id}/events`);
        try {
          // The snapshot must have arrived before the order moves, or the new status could already
          // be part of it and no second event would follow.
          await stream.waitFor(1);
          // Moved through this server; the other one has no word of it but the event table.
          await change(await sessionOf(), order.id, 'orderNew', 'orderApproved');
          const [, update] = await stream.waitFor(2, 5000);
          expect(update!.data).toMatchObject({ id: order.id, orderStatus: 'orderApproved' });
        } finally {
          stream.close();
        }
      } finally {
        await other.close();
      }
    });

    it('should show the admin API’s changes on the streams too', async () => {
      const order = await placeOrder();
      const stream = await StreamClient.open(`${base}${ORDERS}/${order.id}/events`);
      try {
        await stream.waitFor(1);
        await t.app.inject({
          method: 'PUT',
          url: `/company-api/admin/orders/${order.id}/status`,
          headers: adminHeaders,
          payload: { orderStatus: 'productionFinished' },
        });
        const [, update] = await stream.waitFor(2);
        expect(update!.data).toMatchObject({ orderStatus: 'productionFinished' });
      } finally {
        stream.close();
      }
    });
  });
});

// A status change and its event are written together or not at all; otherwise the streams and the
// history would miss a change the order shows.
describe('order events in the same transaction', () => {
  it.each(DATABASE_KINDS)(
    'should leave the order unchanged when its event cannot be written (%s)',
    async (kind) => {
      // Each run needs its own app, since dropping the event table leaves it of no use to other
      // tests.
      const t = await createTestApp(kind);
      try {
        const order = (
          await t.app.inject({ method: 'POST', url: ORDERS, payload: orderBody() })
        ).json() as { id: string };
        // The order is placed first, because placing one writes an event too. With the table gone,
        // the next status change fails when it comes to write its event.
        await t.db.schema.dropTable('order_event').execute();
        const response = await t.app.inject({
          method: 'PUT',
          url: `/company-api/admin/orders/${order.id}/status`,
          headers: adminHeaders,
          payload: { orderStatus: 'orderApproved' },
        });
        expect(response.statusCode).toBe(500);
        const seen = await t.app.inject({ url: `${ORDERS}/${order.id}` });
        // Still 'orderNew': the update of the order was rolled back along with the failed event.
        expect(seen.json().orderStatus).toBe('orderNew');
      } finally {
        await t.close();
      }
    },
  );
});

describe('the session cookie behind an HTTPS proxy', () => {
  it('should be Secure when the trusted proxy says the page came over HTTPS', async () => {
    const t = await createTestApp('sqlite', {
      bundle: false,
      env: { TRUSTED_PROXIES: '10.9.9.9' },
    });
    try {
      await t.app.repositories.staff.addAccount('anna', await hashPassword(PASSWORD));
      // The request comes from the address listed in TRUSTED_PROXIES, so its forwarded headers
      // count. The scheme goes into the Origin as well, which must match the page's address for
      // the sign-in to be accepted.
      const signIn = (proto: string) =>
        t.app.inject({
          method: 'POST',
          url: `${DESK}/login`,
          remoteAddress: '10.9.9.9',
          headers: {
            host: 'stand.example',
            origin: `${proto}://stand.example`,
            'x-forwarded-proto': proto,
            'x-forwarded-for': '192.0.2.7',
          },
          payload: { name: 'anna', password: PASSWORD },
        });
      const overHttps = (await signIn('https')).cookies.find((c) => c.name === SESSION_COOKIE);
      expect(overHttps?.secure).toBe(true);
      // The counter-check: the same proxy reporting plain HTTP gets a cookie without Secure, so
      // the flag follows the header and is not simply switched on by having a proxy.
      const overHttp = (await signIn('http')).cookies.find((c) => c.name === SESSION_COOKIE);
      expect(overHttp?.secure).toBeUndefined();
    } finally {
      await t.close();
    }
  });
});

describe('desk and board pages', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp('sqlite', { bundle: false });
  });
  afterAll(async () => {
    await t?.close();
  });

  it.each(['desk', 'board'])(
    'should serve the %s page with its own script and styles',
    async (page) => {
      // The address without the slash is redirected, so each page has one address.
      const redirect = await t.app.inject({ url: `/${page}` });
      expect(redirect.statusCode).toBe(301);
      expect(redirect.headers.location).toBe(`/${page}/`);

      const html = await t.app.inject({ url: `/${page}/` });
      expect(html.headers['content-type']).toMatch(/^text\/html/);
      expect(html.body).toContain(`/${page}/${page}.js`);

      const script = await t.app.inject({ url: `/${page}/${page}.js` });
      expect(script.headers['content-type']).toMatch(/^text\/javascript/);
      expect(script.body).toContain('EventSource');
      // Bundled: no import is left for the browser to resolve.
      expect(script.body).not.toMatch(/\bimport\s*[{"']/);

      const styles = await t.app.inject({ url: `/${page}/${page}.css` });
      expect(styles.headers['content-type']).toMatch(/^text\/css/);
      // Sends back the ETag just received: an unchanged file is answered with 304, which has no
      // body, so the browser keeps its copy.
      const again = await t.app.inject({
        url: `/${page}/${page}.css`,
        headers: { 'if-none-match': String(styles.headers.etag) },
      });
      expect(again.statusCode).toBe(304);

      // The tab shows the icon the page names.
      const icon = /<link rel="icon" href="([^"]+)"/.exec(html.body)?.[1];
      // A page without an icon link gives undefined here and fails before the request below is
      // made.
      expect(icon).toBe(`/${page}/favicon.svg`);
      const favicon = await t.app.inject({ url: icon! });
      expect(favicon.statusCode).toBe(200);
      expect(favicon.headers['content-type']).toBe('image/svg+xml');
      expect(favicon.body).toContain('<svg');
    },
  );
});

describe('desk and board pages without a build', () => {
  it.each(['/desk', '/desk/', '/board/board.js'])(
    'should still start, and answer %s with what to run',
    async (url) => {
      const app = Fastify();
      // The plugin runs alone on a bare Fastify app with an empty folder for its pages.
      // Registering must not throw, so a server without built pages can still start; only requests
      // for the pages get the 503.
      await app.register(staffPages, { dir: mkdtempSync(path.join(tmpdir(), 'halvex-no-pages-')) });
      const answer = await app.inject({ url });
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toEqual({
        statusCode: 503,
        error: 'Service Unavailable',
        message: expect.stringContaining('npm run build'),
      });
      await app.close();
    },
  );
});

describe('request logs of the desk and the streams', () => {
  it('should hold no password, session id or visitor’s order id', async () => {
    let log = '';
    // Collects every log line as text, so the check at the end covers all fields of each entry.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    const t = await createTestApp('sqlite', { logStream: stream });
    // Declared outside the try because it is read after the app has closed, while the session and
    // the order id become known only inside it.
    let secrets: string[] = [];
    try {
      await t.app.repositories.staff.addAccount('anna', await hashPassword(PASSWORD));
      const base = await listenOnFreePort((port) => t.app.listen({ port, host: '127.0.0.1' }));
      const origin = { origin: base, host: new URL(base).host };
      const login = await t.app.inject({
        method: 'POST',
        url: `${DESK}/login`,
        headers: origin,
        payload: { name: 'anna', password: PASSWORD },
      });
      const session = login.cookies.find((c) => c.name === SESSION_COOKIE)!.value;
      await t.app.inject({
        method: 'POST',
        url: `${DESK}/login`,
        headers: origin,
        payload: { name: 'anna', password: 'a-wrong-password' },
      });
      // The order id is part of the stream's URL, and URLs are logged, so opening this stream
      // would put the id in the log unless it is masked.
      const order = (
        await t.app.inject({ method: 'POST', url: ORDERS, payload: orderBody() })
      ).json() as { id: string };
      const visitor = await StreamClient.open(`${base}${ORDERS}/${order.id}/events`);
      await visitor.waitFor(1);
      visitor.close();
      const desk = await StreamClient.open(`${base}${DESK}/events`, {
        cookie: `${SESSION_COOKIE}=${session}`,
      });
      await desk.waitFor(1);
      desk.close();
      secrets = [PASSWORD, 'a-wrong-password', session, order.id];
    } finally {
      // Closed before the log is examined, so that lines written as the streams and the app end
      // are included.
      await t.close();
    }
    // Shows that the request was logged, with its id masked. Without this, an empty log would pass
    // the checks below.
    expect(log).toContain('/company-api/api/orders/app/[order id]/events');
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});
