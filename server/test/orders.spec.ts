import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_STATUSES } from '../src/schemas/order-status.ts';
import {
  adminHeaders,
  createTestApp,
  DATABASE_KINDS,
  orderBody,
  type TestApp,
} from './helpers/test-app.ts';

const ORDERS = '/company-api/api/orders/app';
const ADMIN_ORDERS = '/company-api/admin/orders';

describe.each(DATABASE_KINDS)('giveaway orders on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp(kind);
  });
  afterAll(async () => {
    await t?.close();
  });

  const placeOrder = async (changes: Record<string, unknown> = {}) => {
    const response = await t.app.inject({
      method: 'POST',
      url: ORDERS,
      payload: orderBody(changes),
    });
    expect(response.statusCode).toBe(201);
    return response.json();
  };

  it('should answer a new order with its data, status "orderNew", an unguessable id and a short order number', async () => {
    const order = await placeOrder();
    expect(order).toEqual({
      ...orderBody(),
      id: expect.any(String),
      hash: expect.any(String),
      orderStatus: 'orderNew',
    });
    // At least 128 random bits, URL-safe.
    expect(order.id).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    // Six characters, none of 0, O, 1, I.
    expect(order.hash).toMatch(/^[2-9A-HJ-NP-Z]{6}$/);
  });

  it('should give every order its own id and order number', async () => {
    const orders = await Promise.all(Array.from({ length: 20 }, () => placeOrder()));
    expect(new Set(orders.map((o) => o.id)).size).toBe(20);
    expect(new Set(orders.map((o) => o.hash)).size).toBe(20);
  });

  it('should store the optional members as empty texts when the form leaves them out', async () => {
    const order = await placeOrder({
      street: undefined,
      zip: undefined,
      city: undefined,
      phone: undefined,
      laserName: undefined,
    });
    expect(order).toMatchObject({ street: '', zip: '', city: '', phone: '', laserName: '' });
  });

  it('should read an order back by its id, uncached', async () => {
    const order = await placeOrder({ laserName: 'JANA' });
    const response = await t.app.inject({ url: `${ORDERS}/${order.id}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toEqual(order);
  });

  it.each(['unknown-id', 'AAAAAAAAAAAAAAAAAAAAAAAA', '1'])(
    'should answer the unknown id %s with an empty 200',
    async (id) => {
      const response = await t.app.inject({ url: `${ORDERS}/${id}` });
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe('');
    },
  );

  it.each([
    ['forename missing', { forename: undefined }, 'forename'],
    ['surename empty', { surename: '' }, 'surename must not be empty'],
    ['company missing', { company: undefined }, 'company'],
    ['email empty', { email: '' }, 'email'],
    [
      'email without @',
      { email: 'jana.example.com' },
      'email must be a well-formed e-mail address',
    ],
    [
      'email with a blank',
      { email: 'jana koehler@example.com' },
      'email must be a well-formed e-mail address',
    ],
    [
      'email with an empty label',
      { email: 'jana@example..com' },
      'email must be a well-formed e-mail address',
    ],
    ['laserName of 11 characters', { laserName: 'ABCDEFGHIJK' }, 'laserName'],
    ['a text of 201 characters', { city: 'x'.repeat(201) }, 'city'],
    ['a number for a text', { forename: 42 }, 'forename must be string'],
    [
      'a line break in a name',
      { surename: 'Muster\r\nBcc: all@example.com' },
      'surename must be one line without control characters',
    ],
    ['a control character in a city', { city: 'Paderborn\u0007' }, 'city must be one line'],
    ['a line separator in a company', { company: 'HALVEX\u2028GmbH' }, 'company must be one line'],
    ['an unknown member', { orderStatus: 'productionFinished' }, 'unknown member orderStatus'],
  ])('should refuse an order with %s, saying what is wrong', async (_case, changes, message) => {
    const response = await t.app.inject({
      method: 'POST',
      url: ORDERS,
      payload: orderBody(changes),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      statusCode: 400,
      error: 'Bad Request',
      message: expect.stringContaining(message),
    });
  });

  it('should accept a laserName of exactly 10 characters', async () => {
    expect((await placeOrder({ laserName: 'ABCDEFGHIJ' })).laserName).toBe('ABCDEFGHIJ');
  });

  describe('admin API', () => {
    it.each([
      ['no token', {}],
      ['a wrong token', { authorization: 'Bearer not-the-admin-token-at-all' }],
      [
        'the token without Bearer',
        { authorization: adminHeaders.authorization.replace('Bearer ', '') },
      ],
    ])('should refuse %s with 401', async (_case, headers) => {
      const response = await t.app.inject({ url: ADMIN_ORDERS, headers });
      expect(response.statusCode).toBe(401);
      expect(response.headers['www-authenticate']).toMatch(/^Bearer/);
      expect(response.json().error).toBe('Unauthorized');
    });

    it('should move an order through every status, each one visible to the app', async () => {
      const order = await placeOrder();
      for (const status of ORDER_STATUSES) {
        const changed = await t.app.inject({
          method: 'PUT',
          url: `${ADMIN_ORDERS}/${order.id}/status`,
          headers: adminHeaders,
          payload: { orderStatus: status },
        });
        expect(changed.statusCode).toBe(200);
        expect(changed.json()).toMatchObject({ id: order.id, orderStatus: status });

        const seen = await t.app.inject({ url: `${ORDERS}/${order.id}` });
        expect(seen.json()).toEqual({ ...order, orderStatus: status });
      }
    });

    it('should list the orders of one status', async () => {
      const first = await placeOrder();
      const second = await placeOrder();
      await t.app.inject({
        method: 'PUT',
        url: `${ADMIN_ORDERS}/${first.id}/status`,
        headers: adminHeaders,
        payload: { orderStatus: 'productionLaserBegin' },
      });
      await t.app.inject({
        method: 'PUT',
        url: `${ADMIN_ORDERS}/${second.id}/status`,
        headers: adminHeaders,
        payload: { orderStatus: 'productionLaserBegin' },
      });

      const response = await t.app.inject({
        url: `${ADMIN_ORDERS}?status=productionLaserBegin`,
        headers: adminHeaders,
      });
      expect(response.statusCode).toBe(200);
      const listed = response.json() as { id: string; orderStatus: string; createdAt: string }[];
      expect(listed.map((o) => o.id).sort()).toEqual([first.id, second.id].sort());
      expect(listed.every((o) => o.orderStatus === 'productionLaserBegin')).toBe(true);
      expect(Date.parse(listed[0]!.createdAt)).not.toBeNaN();
    });

    it('should find an order by its order number, as typed at the stand', async () => {
      const order = await placeOrder();
      const response = await t.app.inject({
        url: `${ADMIN_ORDERS}?hash=${order.hash.toLowerCase()}`,
        headers: adminHeaders,
      });
      expect(response.json()).toEqual([
        expect.objectContaining({ id: order.id, hash: order.hash }),
      ]);
    });

    it.each([
      ['an unknown status', { orderStatus: 'orderShipped' }, 400],
      ['a status in the wrong case', { orderStatus: 'ordernew' }, 400],
      ['an extra member', { orderStatus: 'orderApproved', note: 'x' }, 400],
    ])('should refuse %s', async (_case, payload, statusCode) => {
      const order = await placeOrder();
      const response = await t.app.inject({
        method: 'PUT',
        url: `${ADMIN_ORDERS}/${order.id}/status`,
        headers: adminHeaders,
        payload,
      });
      expect(response.statusCode).toBe(statusCode);
      expect((await t.app.inject({ url: `${ORDERS}/${order.id}` })).json().orderStatus).toBe(
        'orderNew',
      );
    });

    it('should answer 404 for the status of an unknown order', async () => {
      const response = await t.app.inject({
        method: 'PUT',
        url: `${ADMIN_ORDERS}/no-such-order/status`,
        headers: adminHeaders,
        payload: { orderStatus: 'orderApproved' },
      });
      expect(response.statusCode).toBe(404);
    });
  });
});

describe('admin API without ADMIN_TOKEN', () => {
  it('should not exist at all', async () => {
    const t = await createTestApp('sqlite', { env: { ADMIN_TOKEN: undefined } });
    try {
      expect(t.config.adminToken).toBeNull();
      const response = await t.app.inject({
        url: ADMIN_ORDERS,
        headers: { authorization: 'Bearer anything-at-all-here' },
      });
      expect(response.statusCode).toBe(404);
    } finally {
      await t.close();
    }
  });
});
