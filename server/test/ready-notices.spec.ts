import { createECDH } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/database.ts';
import { MAX_ATTEMPTS } from '../src/push/ready-notifier.ts';
import {
  adminHeaders,
  createTestApp,
  DATABASE_KINDS,
  orderBody,
  type TestApp,
} from './helpers/test-app.ts';
import { PushServiceStandIn, type BrowserSubscription } from './helpers/push-service-stand-in.ts';

const API = '/company-api/api';

/** A browser's key with its last byte changed: of the right form, but no point of the curve. */
function keyOffTheCurve(): string {
  // An uncompressed P-256 point has 65 bytes: a form byte, 32 of X and 32 of Y. Flipping the
  // lowest bit of byte 64 moves Y by one, and since an X has at most two fitting Y values, the
  // result practically never lies on the curve. Length and form byte stay right, so a check of the
  // form alone would let the key pass.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const point = ecdh.getPublicKey();
  point[64]! ^= 1;
  return point.toString('base64url');
}

describe.each(DATABASE_KINDS)('ready notices by Web Push on %s', (kind) => {
  let push: PushServiceStandIn;
  let t: TestApp;

  beforeAll(async () => {
    push = await PushServiceStandIn.start();
    t = await createTestApp(kind, {
      env: { PUSH_SERVICE_HOSTS: push.host },
      pushAgent: push.agent,
    });
  });
  afterAll(async () => {
    // If `beforeAll` failed, either variable may still be unset; the optional calls keep the
    // teardown from hiding that first error. The app closes before the service it sends to.
    await t?.close();
    await push?.stop();
  });

  const placeOrder = async (email = 'jana.koehler@example.com') => {
    const response = await t.app.inject({
      method: 'POST',
      url: `${API}/orders/app`,
      payload: orderBody({ email }),
    });
    // Checked here so that a refused order fails at once, rather than later as a missing `id` or
    // `hash`.
    expect(response.statusCode).toBe(201);
    return response.json() as { id: string; hash: string };
  };
  const subscribe = (orderId: string, browser: BrowserSubscription, language = 'en') =>
    t.app.inject({
      method: 'PUT',
      url: `${API}/orders/app/${orderId}/push-subscription`,
      payload: { ...browser.toJSON(), language },
    });
  // Returns the response unchecked; a caller that cares about the status has to compare it itself.
  const moveTo = (orderId: string, orderStatus: string) =>
    t.app.inject({
      method: 'PUT',
      url: `/company-api/admin/orders/${orderId}/status`,
      headers: adminHeaders,
      payload: { orderStatus },
    });
  // Reads the count straight from the repository, so the tests see what is stored and not what an
  // endpoint reports.
  const subscriptions = (orderId: string) => t.app.repositories.push.subscriptionCount(orderId);

  it('should give browsers the public key to subscribe with', async () => {
    const response = await t.app.inject({ url: `${API}/push/key` });
    expect(response.statusCode).toBe(200);
    // 65 bytes are 520 bits, and at 6 bits a character that makes 87 characters of base64url
    // without padding.
    expect(response.json().publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
  });

  it.each([
    ['de', 'Ihr Halter ist fertig – Bestellnummer HASH. Bitte holen Sie ihn am Stand ab.'],
    ['en', 'Your holder is ready – order number HASH. Please collect it at the stand.'],
  ])(
    'should tell a subscribed browser, in %s and encrypted for it, once the holder is ready',
    async (language, text) => {
      const order = await placeOrder();
      const browser = push.subscription();
      expect((await subscribe(order.id, browser, language)).statusCode).toBe(204);
      const before = push.deliveries.length;
      expect((await moveTo(order.id, 'productionLaserEnd')).statusCode).toBe(200);
      expect((await moveTo(order.id, 'productionFinished')).statusCode).toBe(200);
      await expect.poll(() => push.deliveries.length).toBe(before + 1);
      const delivery = push.deliveries.at(-1)!;
      // The path of the endpoint tells the browsers of one push service apart, so this ties the
      // delivery to the browser that subscribed.
      expect(delivery.path).toBe(new URL(browser.endpoint).pathname);
      expect(delivery.headers['authorization']).toMatch(/^vapid t=.+, k=.+$/);
      expect(delivery.headers['content-encoding']).toBe('aes128gcm');
      expect(browser.read(delivery)).toMatchObject({
        notification: {
          body: text.replace('HASH', order.hash),
          data: { onActionClick: { default: { operation: 'navigateLastFocusedOrOpen' } } },
        },
      });
      await expect.poll(() => t.app.repositories.push.pendingNotices()).toEqual([]);
    },
  );

  it('should forget a subscription the push service says is gone', async () => {
    const order = await placeOrder();
    const browser = push.subscription();
    await subscribe(order.id, browser);
    // The answer must be queued before the move, because the move itself sets off the sending.
    // Status 410 means the subscription is gone for good, so the row is deleted and not tried
    // again.
    push.answerNext(410);
    await moveTo(order.id, 'productionFinished');
    await expect.poll(() => subscriptions(order.id)).toBe(0);
  });

  it('should try a failing push service again with growing pauses, then give it up for the admins', async () => {
    const order = await placeOrder();
    const browser = push.subscription();
    await subscribe(order.id, browser);
    push.answerNext(...Array.from({ length: MAX_ATTEMPTS }, () => 503));
    const before = push.deliveries.length;
    await moveTo(order.id, 'productionFinished');
    await expect.poll(() => push.deliveries.length).toBe(before + 1);
    await expect
      .poll(async () => (await t.app.repositories.push.pendingNotices())[0]?.attempts)
      .toBe(1);

    // Each later try waits longer; a moved clock stands in for the waiting.
    let clock = Date.now();
    // Each round looks twice: at the unmoved clock nothing may go out, and after the pause exactly
    // one try must. The step is 5000 * 4 ** (attempt - 2) ms plus a second's margin, so attempt 2
    // moves the clock by 6000 ms and attempt 3 by 21000 ms. The counts are read without polling,
    // so `sendDue` must not resolve before its deliveries are made.
    for (let attempt = 2; attempt <= MAX_ATTEMPTS; attempt++) {
      await t.app.readyNotices.sendDue(new Date(clock));
      expect(push.deliveries.length).toBe(before + attempt - 1);
      clock += 5000 * 4 ** (attempt - 2) + 1000;
      await t.app.readyNotices.sendDue(new Date(clock));
      expect(push.deliveries.length).toBe(before + attempt);
    }
    // After the last attempt the notice moves from the pending list to the failed one, with the
    // push service's status kept as text. The exact one-element match presumes that no other test
    // leaves a failed notice in this database.
    expect(await t.app.repositories.push.pendingNotices()).toEqual([]);
    expect(await t.app.repositories.push.listFailed()).toEqual([
      expect.objectContaining({ orderId: order.id, attempts: MAX_ATTEMPTS, lastError: '503' }),
    ]);
    // Given up: no later look tries it again.
    await t.app.readyNotices.sendDue(new Date(clock + 86_400_000));
    // Even a look one day later adds no delivery.
    expect(push.deliveries.length).toBe(before + MAX_ATTEMPTS);
    // Unlike a 410, repeated 503 answers leave the subscription in place, and the resend below
    // needs it.
    expect(await subscriptions(order.id)).toBe(1);

    // The admins see it, with its push service's host but not the browser's address, and
    // send it again; it then goes out at once.
    const failed = await t.app.inject({
      url: '/company-api/admin/push/failed',
      headers: adminHeaders,
    });
    expect(failed.statusCode).toBe(200);
    const [notice] = failed.json();
    expect(notice).toMatchObject({ orderId: order.id, attempts: MAX_ATTEMPTS, lastError: '503' });
    expect(notice.pushService).toBe(new URL(browser.endpoint).host);
    // The path identifies the single browser, so the whole raw body is searched for it and not
    // just the known members.
    expect(failed.body).not.toContain(new URL(browser.endpoint).pathname);
    const resend = (eventId: number) =>
      t.app.inject({
        method: 'POST',
        url: `/company-api/admin/push/${eventId}/resend`,
        headers: adminHeaders,
      });
    expect((await resend(notice.eventId)).statusCode).toBe(204);
    // The test makes no `sendDue` call here; the resend has to start the delivery by itself.
    await expect.poll(() => push.deliveries.length).toBe(before + MAX_ATTEMPTS + 1);
    await expect.poll(() => t.app.repositories.push.pendingNotices()).toEqual([]);
    // Once sent, the notice no longer counts as failed, so a second resend finds nothing. The poll
    // before it makes sure the success has been recorded.
    expect((await resend(notice.eventId)).statusCode).toBe(404);
  });

  // Each row's changes are spread over a valid body, so one fault decides the answer. The spread
  // is shallow: a row that changes `keys` replaces both members and must give both. Endpoints that
  // are not accepted get 422; unusable keys and an unknown language get 400.
  it.each([
    ['an address outside the known push services', { endpoint: 'https://10.0.0.8/push/x' }, 422],
    ['a plain http address', { endpoint: 'http://127.0.0.1/push/x' }, 422],
    ['keys that are no keys', { keys: { p256dh: 'short', auth: 'x' } }, 400],
    [
      'a key that is no point of the curve',
      { keys: { p256dh: keyOffTheCurve(), auth: 'c2VjcmV0LWF1dGgtMTIzNA' } },
      400,
    ],
    ['a language the app does not speak', { language: 'fr' }, 400],
  ])('should refuse a subscription with %s', async (_case, changes, status) => {
    const order = await placeOrder();
    const response = await t.app.inject({
      method: 'PUT',
      url: `${API}/orders/app/${order.id}/push-subscription`,
      payload: { ...push.subscription().toJSON(), language: 'de', ...changes },
    });
    expect(response.statusCode).toBe(status);
    // A refusal must also leave nothing stored behind.
    expect(await subscriptions(order.id)).toBe(0);
  });

  it('should answer 404 for a subscription to an order that does not exist', async () => {
    // The body is a valid subscription, so the 404 can come only from the order id.
    const response = await subscribe('no-such-order-id', push.subscription());
    expect(response.statusCode).toBe(404);
  });

  it('should erase the subscription with the order, and stop at the visitor’s wish', async () => {
    // An address of its own keeps the erasure away from the orders the other tests place under the
    // default address.
    const erased = await placeOrder('erase.me@example.com');
    await subscribe(erased.id, push.subscription());
    const response = await t.app.inject({
      method: 'POST',
      url: '/company-api/admin/privacy/erase',
      headers: adminHeaders,
      payload: { email: 'erase.me@example.com' },
    });
    expect(response.statusCode).toBe(200);
    expect(await subscriptions(erased.id)).toBe(0);

    const kept = await placeOrder();
    // Kept in a variable because the DELETE names the browser to drop by its endpoint.
    const browser = push.subscription();
    await subscribe(kept.id, browser);
    const off = await t.app.inject({
      method: 'DELETE',
      url: `${API}/orders/app/${kept.id}/push-subscription`,
      payload: { endpoint: browser.endpoint },
    });
    expect(off.statusCode).toBe(204);
    expect(await subscriptions(kept.id)).toBe(0);
  });
});

describe('ready notices with two servers on one PostgreSQL database', () => {
  it('should send each notice once, whichever server looks', async () => {
    const push = await PushServiceStandIn.start();
    const first = await createTestApp('postgres', {
      env: { PUSH_SERVICE_HOSTS: push.host },
      pushAgent: push.agent,
    });
    // Built from the first server's config, so it opens its own connection to the same database.
    const second = await buildApp({
      config: first.config,
      db: await openDatabase(first.config.database),
      logger: false,
      pushAgent: push.agent,
    });
    try {
      await second.ready();
      // Both servers sign with the key pair the first one made.
      expect(second.pushPublicKey).toBe(first.app.pushPublicKey);
      const order = (
        await first.app.inject({ method: 'POST', url: `${API}/orders/app`, payload: orderBody() })
      ).json() as { id: string };
      const browser = push.subscription();
      // Subscribing through the second server and finishing the order on the first shows that the
      // subscription is shared by way of the database and not held in one server's memory.
      await second.inject({
        method: 'PUT',
        url: `${API}/orders/app/${order.id}/push-subscription`,
        payload: { ...browser.toJSON(), language: 'de' },
      });
      await first.app.inject({
        method: 'PUT',
        url: `/company-api/admin/orders/${order.id}/status`,
        headers: adminHeaders,
        payload: { orderStatus: 'productionFinished' },
      });
      // Four overlapping looks compete for the one notice, two on each server, beside the sending
      // that the status change starts.
      await Promise.all([
        first.app.readyNotices.sendDue(),
        second.readyNotices.sendDue(),
        first.app.readyNotices.sendDue(),
        second.readyNotices.sendDue(),
      ]);
      // The count is read after the notice has left the pending list; checked earlier, a single
      // delivery could hide a second one still on its way.
      await expect.poll(() => first.app.repositories.push.pendingNotices()).toEqual([]);
      expect(push.deliveries).toHaveLength(1);
    } finally {
      await second.close();
      await first.close();
      await push.stop();
    }
  });
});
