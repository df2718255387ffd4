/*
 * Checks whose address the POST rate limit counts when a request carries X-Forwarded-For. The
 * limit is set to two orders, so a third from the same counted address gets 429. Each case starts
 * its own server, because the counts and the trusted range belong to that server.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, orderBody } from './helpers/test-app.ts';

const PROXY = '10.0.0.5';

describe('X-Forwarded-For and the POST rate limit', () => {
  // Here remoteAddress plays the peer of the connection, while forwardedFor is merely what the
  // header claims.
  const postFrom = (
    t: Awaited<ReturnType<typeof createTestApp>>,
    remoteAddress: string,
    forwardedFor?: string,
  ) =>
    t.app.inject({
      method: 'POST',
      url: '/company-api/api/orders/app',
      remoteAddress,
      headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
      payload: orderBody(),
    });

  it('should count per visitor behind a trusted proxy, by the address the proxy reports', async () => {
    const t = await createTestApp('sqlite', {
      env: { POST_RATE_LIMIT: '2', TRUSTED_PROXIES: '10.0.0.0/24' },
    });
    try {
      const statuses = [];
      // Sent one after another, so the refused request is sure to be the last of the three.
      for (let i = 0; i < 3; i++)
        statuses.push((await postFrom(t, PROXY, '203.0.113.1')).statusCode);
      expect(statuses).toEqual([201, 201, 429]);
      // A second visitor through the same proxy is still accepted. Counted by the proxy's address,
      // this would be the fourth order and get 429.
      expect((await postFrom(t, PROXY, '203.0.113.2')).statusCode).toBe(201);
    } finally {
      await t.close();
    }
  });

  it.each([
    ['no proxy is trusted', undefined, PROXY],
    ['the header comes from an address that is not a trusted proxy', '10.0.0.0/24', '198.51.100.7'],
  ])('should ignore a forged header when %s', async (_case, trusted, remoteAddress) => {
    const t = await createTestApp('sqlite', {
      env: { POST_RATE_LIMIT: '2', TRUSTED_PROXIES: trusted },
    });
    try {
      const statuses = [];
      // Three different claimed addresses from one peer: if the header were believed, each would
      // be a first order and all would get 201. The 429 on the third shows that the peer was
      // counted.
      for (const forged of ['203.0.113.1', '203.0.113.2', '203.0.113.3'])
        statuses.push((await postFrom(t, remoteAddress, forged)).statusCode);
      expect(statuses).toEqual([201, 201, 429]);
    } finally {
      await t.close();
    }
  });
});
