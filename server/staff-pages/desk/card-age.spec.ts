import { describe, expect, it } from 'vitest';
import { cardAge } from './card-age.ts';

const SINCE = '2026-06-01T10:00:00.000Z';
const LIMITS = { warnMinutes: 10, lateMinutes: 20 };

describe('cardAge', () => {
  it.each([
    [-30_000, 0, 'fresh'],
    [59_999, 0, 'fresh'],
    [9 * 60_000 + 59_999, 9, 'fresh'],
    [10 * 60_000, 10, 'warn'],
    [20 * 60_000, 20, 'late'],
    [90 * 60_000, 90, 'late'],
  ])('should count %i ms in the stage as %i minutes, %s', (elapsed, minutes, age) => {
    expect(cardAge(SINCE, Date.parse(SINCE) + elapsed, LIMITS)).toEqual({ minutes, age });
  });
});
