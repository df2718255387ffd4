/*
 * Checks StreamAdmission with limits small enough to fill by hand: which requester gets a slot
 * after others have taken theirs, with which status a refusal comes, and what a release gives
 * back. Each test works on a fresh instance, since the counts live in the object.
 */
import { describe, expect, it } from 'vitest';
import { StreamAdmission, type StreamRequester } from './stream-admission.ts';

const visitor = (address: string): StreamRequester => ({ kind: 'public', address });
const desk = (session: string): StreamRequester => ({ kind: 'desk', session });

describe('StreamAdmission', () => {
  // 6 slots in all, 2 of them for desks only; 3 per address, 2 per session.
  const admission = () => new StreamAdmission(3, 6, 2, 2);
  const statusOf = (result: ReturnType<StreamAdmission['admit']>) =>
    'release' in result ? 200 : result.statusCode;

  // Each row lists who holds streams already, who asks next and the expected status. The public
  // may hold 6 - 2 = 4 streams, so visitor c gets 503 with none of its own open, while desk s1
  // still fits as the fifth of 6.
  it.each<[string, StreamRequester[], StreamRequester, number]>([
    ['an address within its share', [visitor('a'), visitor('a')], visitor('a'), 200],
    ['an address over its share', [visitor('a'), visitor('a'), visitor('a')], visitor('a'), 429],
    [
      'another address beside a full one',
      [visitor('a'), visitor('a'), visitor('a')],
      visitor('b'),
      200,
    ],
    [
      'the public once only the desks’ reserve is left',
      [visitor('a'), visitor('a'), visitor('b'), visitor('b')],
      visitor('c'),
      503,
    ],
    [
      'a desk while the public has taken all it may',
      [visitor('a'), visitor('a'), visitor('b'), visitor('b')],
      desk('s1'),
      200,
    ],
    ['a session over its share', [desk('s1'), desk('s1')], desk('s1'), 429],
    [
      'a desk on a full server',
      [visitor('a'), visitor('a'), visitor('b'), visitor('b'), desk('s1'), desk('s2')],
      desk('s3'),
      503,
    ],
  ])('should admit or refuse %s', (_case, before, next, expected) => {
    const streams = admission();
    for (const requester of before) expect(statusOf(streams.admit(requester))).toBe(200);
    expect(statusOf(streams.admit(next))).toBe(expected);
  });

  it('should free a slot once, when its stream closes, and say when to try again', () => {
    const streams = admission();
    const slots = [
      streams.admit(visitor('a')),
      streams.admit(visitor('a')),
      streams.admit(visitor('a')),
    ];
    const refused = streams.admit(visitor('a'));
    expect(refused).toMatchObject({ statusCode: 429, retryAfterSeconds: expect.any(Number) });
    const first = slots[0]!;
    if (!('release' in first)) throw new Error('the first stream was refused');
    first.release();
    first.release();
    expect(streams.openStreams).toBe(2);
    // One slot is free again, so a third stream for this address fits and a fourth does not; had
    // the second release counted too, both would be admitted.
    expect(statusOf(streams.admit(visitor('a')))).toBe(200);
    expect(statusOf(streams.admit(visitor('a')))).toBe(429);
  });
});
