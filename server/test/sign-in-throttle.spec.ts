/*
 * Exercises the limits on failed desk sign-ins, one for a name from one address and one for an
 * address as a whole. Attempts are injected with a chosen remote address, and the answers are told
 * apart by status: 401 means the password was checked, 429 that the attempt was refused. All tests
 * share one app and its counts, so each uses addresses of its own. The expected numbers come from
 * LOGIN_LIMITS and follow it when it changes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LOGIN_LIMITS } from '../src/plugins/app/staff-sign-in.ts';
import { hashPassword } from '../src/staff/password.ts';
import { createTestApp, DATABASE_KINDS, type TestApp } from './helpers/test-app.ts';
import { listenOnFreePort } from '../kit/free-port.ts';

const LOGIN = '/company-api/desk/login';
const PASSWORD = 'stand-password-2026';

describe.each(DATABASE_KINDS)('the desk sign-in throttle on %s', (kind) => {
  let t: TestApp;
  let origin: Record<string, string>;

  beforeAll(async () => {
    t = await createTestApp(kind);
    await t.app.repositories.staff.addAccount('anna', await hashPassword(PASSWORD));
    const base = await listenOnFreePort((port) => t.app.listen({ port, host: '127.0.0.1' }));
    origin = { origin: base, host: new URL(base).host };
  });
  afterAll(async () => {
    await t?.close();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Left to its defaults this is a failing attempt for an account that exists; a test passes
  // PASSWORD when it wants the sign-in to succeed.
  const signIn = (address: string, name = 'anna', password = 'a-wrong-guess') =>
    t.app.inject({
      method: 'POST',
      url: LOGIN,
      headers: origin,
      remoteAddress: address,
      payload: { name, password },
    });

  const statuses = async (attempts: Promise<{ statusCode: number }>[]) => {
    const codes = (await Promise.all(attempts)).map((r) => r.statusCode);
    // Other keeps the codes themselves instead of a count, so an unexpected 500 or 200 shows in
    // the failed comparison.
    return {
      checked: codes.filter((c) => c === 401).length,
      refused: codes.filter((c) => c === 429).length,
      other: codes.filter((c) => c !== 401 && c !== 429),
    };
  };

  // The first row repeats one name, so the limit of the pair is reached. The second uses a new
  // name for each attempt, guess-0 to guess-999, so no pair fails twice and only the address's
  // limit can stop it.
  it.each([
    ['one name from one address', 'pair', (): [string, string] => ['10.1.0.1', 'anna']],
    [
      'many names from one address',
      'address',
      (i: number): [string, string] => ['10.1.0.2', `guess-${i}`],
    ],
  ] as const)(
    'should check no more than the limit of 1,000 parallel wrong passwords for %s',
    async (_case, limit, attempt) => {
      // All 1000 attempts are started before one is awaited. A throttle that counted a failure
      // only after its password check had finished would let more than the limit through.
      const burst = await statuses(Array.from({ length: 1000 }, (_, i) => signIn(...attempt(i))));
      expect(burst).toEqual({
        checked: LOGIN_LIMITS[limit].failures,
        refused: 1000 - LOGIN_LIMITS[limit].failures,
        other: [],
      });
    },
  );

  it('should forget a name’s failures from an address at a correct sign-in, and not count it against the address', async () => {
    const address = '10.1.1.1';
    // Starting at 1 makes one failure fewer than the limit, so the correct password that follows
    // is still checked.
    for (let i = 1; i < LOGIN_LIMITS.pair.failures; i++) {
      expect((await signIn(address)).statusCode).toBe(401);
    }
    expect((await signIn(address, 'anna', PASSWORD)).statusCode).toBe(200);
    // The name has all its attempts again.
    const after = await statuses(
      Array.from({ length: LOGIN_LIMITS.pair.failures + 3 }, () => signIn(address)),
    );
    // Had the earlier failures still counted, only one of these attempts would have been checked
    // before the refusals began.
    expect(after).toEqual({ checked: LOGIN_LIMITS.pair.failures, refused: 3, other: [] });

    // Successful sign-ins never use up the address: a stand signs in many times a day.
    const busy = '10.1.1.2';
    for (let i = 0; i < LOGIN_LIMITS.address.failures + 2; i++) {
      expect((await signIn(busy, 'anna', PASSWORD)).statusCode).toBe(200);
    }
  });

  it('should let a name try again once its window has run out, and count the new window from then', async () => {
    // Only Date is faked. Real timers keep running, so the app's asynchronous work still completes
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2026-06-01T09:00:00Z');
    vi.setSystemTime(start);
    const address = '10.1.2.1';
    for (let i = 0; i < LOGIN_LIMITS.pair.failures; i++) await signIn(address);
    const blocked = await signIn(address, 'anna', PASSWORD);
    expect(blocked.statusCode).toBe(429);
    // The clock has not moved since the first failure, so the wait is exactly the whole window, in
    // seconds. The refused attempt carried the correct password, which does not lift the block.
    expect(Number(blocked.headers['retry-after'])).toBe(LOGIN_LIMITS.pair.windowMs / 1000);

    vi.setSystemTime(start.getTime() + LOGIN_LIMITS.pair.windowMs - 1000);
    expect((await signIn(address, 'anna', PASSWORD)).statusCode).toBe(429);

    const later = start.getTime() + LOGIN_LIMITS.pair.windowMs + 1000;
    vi.setSystemTime(later);
    // This failure opens the new window, and the loop after it, starting at 1, adds the rest up to
    // the limit. The full wait in the last line shows that the window counts from here and not
    // from the first start.
    expect((await signIn(address)).statusCode).toBe(401);
    for (let i = 1; i < LOGIN_LIMITS.pair.failures; i++) await signIn(address);
    const again = await signIn(address, 'anna', PASSWORD);
    expect(again.statusCode).toBe(429);
    expect(Number(again.headers['retry-after'])).toBe(LOGIN_LIMITS.pair.windowMs / 1000);
  });
});
