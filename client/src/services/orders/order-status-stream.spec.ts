/*
 * Checks the address built for the status stream: repeated ids dropped, each id encoded, and their
 * number capped.
 */
import { describe, expect, it } from 'vitest';
import { MAX_STREAM_ORDERS } from '@halvex/server/order-stream-limit';
import { streamUrl } from './order-status-stream';

describe('streamUrl', () => {
  it.each([
    [['abc'], '/company-api/api/orders/app/abc/events'],
    [['abc', 'def'], '/company-api/api/orders/app/abc,def/events'],
    [['abc', 'abc', 'def'], '/company-api/api/orders/app/abc,def/events'],
    // An id cannot reach another address: "/" and "," are encoded inside its segment.
    [['a/../b', 'c,d'], '/company-api/api/orders/app/a%2F..%2Fb,c%2Cd/events'],
  ])('should address the stream of %j as %s', (ids, url) => {
    expect(streamUrl('/company-api/api', ids)).toBe(url);
  });

  it('should watch no more orders than the server follows', () => {
    // The ids all differ, so the shorter list comes from the cap and not from dropping duplicates.
    const ids = Array.from({ length: MAX_STREAM_ORDERS + 5 }, (_, i) => `id${i}`);
    // The path's leading slash yields an empty first part, which puts the ids at index 4.
    const segment = streamUrl('/api', ids).split('/')[4]!;
    expect(segment.split(',')).toHaveLength(MAX_STREAM_ORDERS);
  });
});
