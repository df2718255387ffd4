/*
 * Checks with faked timers that `firstLoadSettled` waits for the app to be stable and only then
 * for the settling time. Both tests look one millisecond before that time is up and again 2,000 ms
 * after it, so a somewhat later end still passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstLoadSettled, settleAfterLoadMs } from './first-load-settled';

describe('firstLoadSettled', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function settledAfter(appSettled: Promise<unknown>, ms: number): Promise<boolean> {
    let settled = false;
    void firstLoadSettled(appSettled).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(ms);
    return settled;
  }

  it('should wait the settling time after a page that has loaded and an app that is stable', async () => {
    expect(await settledAfter(Promise.resolve(), settleAfterLoadMs - 1)).toBe(false);
    // Each call of the helper starts a new wait from zero, so the two checks do not add up.
    expect(await settledAfter(Promise.resolve(), settleAfterLoadMs + 2_000)).toBe(true);
  });

  it('should not count the settling time before the app is stable', async () => {
    let stable!: () => void;
    const appSettled = new Promise<void>((resolve) => (stable = resolve));
    let settled = false;
    void firstLoadSettled(appSettled).then(() => (settled = true));
    // Three settling times pass in vain while the app is unstable.
    await vi.advanceTimersByTimeAsync(settleAfterLoadMs * 3);
    expect(settled).toBe(false);

    stable();
    await vi.advanceTimersByTimeAsync(settleAfterLoadMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(2_001);
    expect(settled).toBe(true);
  });
});
