/*
 * Checks how wrong admin tokens are counted per address and when an address is locked out. The
 * first test goes through the whole app by injected requests, with the sender's address set for
 * each. The second drives the throttle alone and hands it the time as a number, so the end of the
 * window is tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import {
  ADMIN_FAILURE_WINDOW_MS,
  ADMIN_FAILURES_ALLOWED,
  AuthFailureThrottle,
} from '../src/plugins/app/admin-auth.ts';
import { adminHeaders, createTestApp } from './helpers/test-app.ts';

const ORDERS = '/company-api/admin/orders';

describe('admin authentication', () => {
  it('should turn an address’s wrong tokens away with 429 after too many, refusing the right token from it too, while the right token from other addresses passes', async () => {
    const t = await createTestApp('sqlite');
    try {
      const attacker = '203.0.113.7';
      // Takes the bare token and adds the scheme itself, which is why the right token is later cut
      // out of adminHeaders by dropping the seven characters of 'Bearer '.
      const tryToken = (token: string, remoteAddress = attacker) =>
        t.app.inject({ url: ORDERS, remoteAddress, headers: { authorization: `Bearer ${token}` } });

      // The requests go one after another, so exactly the allowed number of failures is on record
      // before the next one, which must be the first to get 429.
      for (let i = 0; i < ADMIN_FAILURES_ALLOWED; i++)
        expect((await tryToken(`guess-${i}`)).statusCode).toBe(401);

      const refused = await tryToken('one-more-guess');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({
        statusCode: 429,
        error: 'Too Many Requests',
        message: expect.stringContaining('Too many wrong admin tokens'),
      });
      // A missing header would become NaN, which fails both comparisons below.
      const retryAfter = Number(refused.headers['retry-after']);
      expect(retryAfter).toBeGreaterThan(0);
      // The header counts in seconds, the constant in milliseconds.
      expect(retryAfter).toBeLessThanOrEqual(ADMIN_FAILURE_WINDOW_MS / 1000);

      // During the lock-out the right token answers as a wrong one does, so a guesser learns
      // nothing from the answers.
      const right = await tryToken(adminHeaders.authorization.slice(7));
      expect(right.statusCode).toBe(429);
      expect(right.json()).toMatchObject({
        statusCode: 429,
        message: expect.stringContaining('Too many wrong admin tokens'),
      });
      expect((await tryToken('and-another-guess')).statusCode).toBe(429);

      // Sent while the first address is still locked out, so a count shared by all addresses would
      // fail here.
      const colleague = await t.app.inject({
        url: ORDERS,
        remoteAddress: '198.51.100.20',
        headers: adminHeaders,
      });
      expect(colleague.statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('should let an address try again once the window since its first failure has passed', () => {
    // Two failures allowed within 60 seconds.
    const throttle = new AuthFailureThrottle(2, 60_000);
    throttle.recordFailure('a', 0);
    expect(throttle.retryAfter('a', 1000)).toBeUndefined();
    throttle.recordFailure('a', 1000);
    // The window runs from the first failure at 0 to 60,000, so at 1,000 there are 59 seconds
    // left. Counting from the second failure would give 60.
    expect(throttle.retryAfter('a', 1000)).toBe(59);
    expect(throttle.retryAfter('b', 1000)).toBeUndefined();
    expect(throttle.retryAfter('a', 60_000)).toBeUndefined();
    // This failure opens a new window and is the first in it, so the address stays under its limit
    // of two. Were the old failures still counted, it would be the third.
    throttle.recordFailure('a', 60_000);
    expect(throttle.retryAfter('a', 60_001)).toBeUndefined();
  });
});
