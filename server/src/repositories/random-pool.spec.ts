/*
 * Exercises the pool at small sizes, so that a few takes already cross from one buffer to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { RandomPool } from './random-pool.ts';

describe('random bytes drawn in pools', () => {
  it('should keep the bytes a caller was given when the pool is drawn anew', () => {
    const pool = new RandomPool(16);
    const given = Array.from({ length: 12 }, () => pool.take(6));
    // Copied because take returns views, which a refill in place would change too.
    const copies = given.map((bytes) => Buffer.from(bytes));
    pool.take(16);
    expect(given).toEqual(copies);
  });

  // 16 just fits the pool; 40 exceeds it and gets its own buffer.
  it.each([1, 6, 16, 40])('should give exactly %i bytes', (count) => {
    expect(new RandomPool(16).take(count)).toHaveLength(count);
  });

  it('should never give the same bytes twice', () => {
    const pool = new RandomPool(64);
    const seen = new Set<string>();
    // Three takes use 54 of 64 bytes; the fourth draws anew.
    for (let n = 0; n < 1000; n++) seen.add(pool.take(18).toString('hex'));
    expect(seen.size).toBe(1000);
  });
});
