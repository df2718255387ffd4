import { describe, expect, it } from 'vitest';
import { ARRIVAL_MS, cardAge, cardTimes } from './card-age.ts';

const SINCE = '2026-06-01T10:00:00.000Z';
const LIMITS = { warnMinutes: 10, lateMinutes: 20 };
const MINUTE = 60_000;

describe('cardAge', () => {
  it.each([
    [-30_000, 0, 'fresh'],
    [59_999, 0, 'fresh'],
    [9 * MINUTE + 59_999, 9, 'fresh'],
    [10 * MINUTE, 10, 'warn'],
    [20 * MINUTE, 20, 'late'],
    [90 * MINUTE, 90, 'late'],
  ])('should count %i ms in the stage as %i minutes, %s', (elapsed, minutes, age) => {
    expect(cardAge(SINCE, Date.parse(SINCE) + elapsed, LIMITS)).toEqual({ minutes, age });
  });
});

describe('cardTimes', () => {
  const ordered = Date.parse(SINCE);
  it.each([
    // ms since the order, ms since the stage began, minutes since the order, arrival left
    [0, 0, 0, ARRIVAL_MS],
    [ARRIVAL_MS - 1, 0, 0, 1],
    [ARRIVAL_MS, 0, 0, 0],
    [12 * MINUTE, 3 * MINUTE, 12, 0],
    // A device clock behind the server's: the order is not yet "in the future" new.
    [-5000, 0, 0, ARRIVAL_MS],
  ])(
    'should tell, %i ms after the order and %i ms in the stage, %i minutes since the order and %i ms more standing out',
    (sinceOrder, inStage, orderedMinutes, arrivalLeftMs) => {
      const now = ordered + sinceOrder;
      const card = { createdAt: SINCE, since: new Date(now - inStage).toISOString() };
      expect(cardTimes(card, now, LIMITS)).toMatchObject({ orderedMinutes, arrivalLeftMs });
      expect(cardTimes(card, now, LIMITS).stage.minutes).toBe(Math.floor(inStage / MINUTE));
    },
  );
});
