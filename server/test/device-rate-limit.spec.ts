/*
 * Sends orders through the app's injected HTTP interface and checks when they turn from 201 to
 * 429, counted per device id and, across devices, per address. Each test builds an app with its
 * own limits and stores it in `t`, which the request helpers read, so the app must exist before
 * the first send. The expected numbers rely on counters that start at zero with each app.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, orderBody, type TestApp } from './helpers/test-app.ts';

const ORDERS = '/company-api/api/orders/app';
/** The fair hall's one public address. */
const HALL = '198.51.100.20';

describe('rate limit per device behind one address', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    // Clearing the handle keeps a later test that fails before creating its app from closing this
    // one again.
    t = undefined;
  });

  // A new idempotency key per call makes each request an order of its own, not a repeat of an
  // earlier one.
  const order = (device: string | undefined, remoteAddress = HALL) =>
    t!.app.inject({
      method: 'POST',
      url: ORDERS,
      remoteAddress,
      headers: { 'idempotency-key': randomUUID(), ...(device ? { 'device-id': device } : {}) },
      payload: orderBody(),
    });

  it('should let 300 devices behind one address each order, and stop one device after its share', async () => {
    // The settings as a server has them when nothing is set.
    t = await createTestApp('sqlite', { env: { POST_RATE_LIMIT: '' } });
    const devices = Array.from({ length: 300 }, () => randomUUID());
    const statuses = await Promise.all(devices.map((device) => order(device)));
    expect(statuses.filter((response) => response.statusCode !== 201)).toEqual([]);

    const flooder = randomUUID();
    const flood: number[] = [];
    // Sent one after another, so position in `flood` is the order of arrival: requests 1 to 30
    // pass, 31 to 100 get 429.
    for (let i = 0; i < 100; i++) flood.push((await order(flooder)).statusCode);
    expect(flood.slice(0, 30)).toEqual(Array(30).fill(201));
    expect(flood.slice(30)).toEqual(Array(70).fill(429));

    // The others at the hall still order.
    expect((await order(randomUUID())).statusCode).toBe(201);
    // This device has used one of its 30, so it passes although the address has already sent 401
    // requests.
    expect((await order(devices[0])).statusCode).toBe(201);
  });

  it('should stop one machine that names a new device with every order at the address ceiling', async () => {
    t = await createTestApp('sqlite', {
      env: { POST_RATE_LIMIT: '5', POST_ADDRESS_RATE_LIMIT: '40' },
    });
    const statuses: number[] = [];
    // No device sends twice, so the limit of 5 is never reached and only the address ceiling of 40
    // can refuse.
    for (let i = 0; i < 45; i++) statuses.push((await order(randomUUID())).statusCode);
    expect(statuses).toEqual([...Array(40).fill(201), ...Array(5).fill(429)]);
    const refused = await order(randomUUID());
    expect(refused.json()).toMatchObject({ statusCode: 429, error: 'Too Many Requests' });
    expect(refused.headers['retry-after']).toBeDefined();
    // Another address has its own ceiling.
    expect((await order(randomUUID(), '203.0.113.7')).statusCode).toBe(201);
  });

  it.each([
    ['names no device', undefined],
    ['names a device in no form the app makes', 'not-a-device'],
  ])('should count a request that %s for its address', async (_case, device) => {
    t = await createTestApp('sqlite', { env: { POST_RATE_LIMIT: '3' } });
    const send = () =>
      t!.app.inject({
        method: 'POST',
        url: ORDERS,
        remoteAddress: HALL,
        headers: device ? { 'device-id': device } : {},
        payload: orderBody(),
      });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await send()).statusCode);
    // A malformed id is answered with 400 but still uses up the allowance of 3, so the fourth
    // request gets 429 instead of another 400.
    expect(statuses).toEqual(device ? [400, 400, 400, 429] : [201, 201, 201, 429]);
  });
});
