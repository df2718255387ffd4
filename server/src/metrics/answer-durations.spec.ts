/*
 * Holds AnswerDurations to prom-client's own Histogram: both count the same observations, and
 * their whole exposition texts must be equal. That covers bucket counts, label order, escaping and
 * sums together.
 */
import { Histogram, Registry } from 'prom-client';
import { describe, expect, it } from 'vitest';
import { AnswerDurations } from './answer-durations.ts';

const BOUNDS = [0.001, 0.01, 0.1, 1];
const NAME = 'answers_seconds';
const HELP = 'Answers by route and status.';

/** The same observations counted by prom-client's Histogram and by AnswerDurations. */
async function bothExpositions(observations: [string, string, string, number][]) {
  // One registry each, since a registry refuses a second metric of the same name.
  const theirs = new Registry();
  const histogram = new Histogram({
    name: NAME,
    help: HELP,
    labelNames: ['method', 'route', 'status'] as const,
    buckets: BOUNDS,
    registers: [theirs],
  });
  const ours = new Registry();
  const durations = new AnswerDurations(NAME, HELP, BOUNDS, ours);
  const tallies = new Map<string, ReturnType<AnswerDurations['tally']>>();
  for (const [method, route, status, seconds] of observations) {
    histogram.labels(method, route, status).observe(seconds);
    // tally() makes a new series on every call, so one is kept per label set, as RouteAnswers
    // does; calling it again would write the same series out twice.
    const key = `${method} ${route} ${status}`;
    if (!tallies.has(key)) tallies.set(key, durations.tally({ method, route, status }));
    tallies.get(key)!.observe(seconds);
  }
  return { theirs: await theirs.metrics(), ours: await ours.metrics() };
}

describe('the answers histogram', () => {
  // In the third case, GET /a 200 counts up to 1, 2, 3 and 4 at the four bounds and 5 at +Inf:
  // 0.001 belongs to the bucket it equals, and 3 shows only in +Inf.
  it.each([
    ['no answer at all', []],
    ['one answer', [['GET', '/a', '200', 0.0004]]],
    [
      'answers on each bound, between them and above the highest',
      [
        ['GET', '/a', '200', 0.001],
        ['GET', '/a', '200', 0.005],
        ['GET', '/a', '200', 0.1],
        ['GET', '/a', '200', 3],
        ['GET', '/a', '304', 0.00002],
        ['POST', '/b/:id', '201', 0.02],
        ['GET', '/a', '200', 0.5],
      ],
    ],
    ['a pattern with characters to escape', [['GET', '/a\\b"c', '404', 0.2]]],
  ] as [string, [string, string, string, number][]][])(
    'should be written out for %s as prom-client writes its histogram',
    async (_case, observations) => {
      const { theirs, ours } = await bothExpositions(observations);
      expect(ours).toBe(theirs);
    },
  );
});
