/*
 * Puts one app into its draining state and checks which requests it still serves. The tests share
 * that app: beforeAll builds it, binds it to a port and only then drains it, so each test meets a
 * server already draining. Plain requests go through inject, without a socket; the live stream
 * uses the real port.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StreamClient } from '../kit/event-stream-client.ts';
import { createTestApp, orderBody, type TestApp } from './helpers/test-app.ts';
import { listenOnFreePort } from '../kit/free-port.ts';

// What a server answers between SIGTERM and the moment it stops listening: nginx learns from
// a 503 to a read that it should ask the other server, and resends that read there; what it
// must not send twice is answered here.
describe('a draining server', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp('sqlite');
    await listenOnFreePort((port) => t.app.listen({ port, host: '127.0.0.1' }));
    t.app.lifecycle.drain();
  });
  afterAll(async () => {
    // When createTestApp fails, t is still undefined; the optional call keeps a TypeError here
    // from joining that failure.
    await t?.close();
  });

  it.each([
    { what: 'a read', method: 'GET', url: '/company-api/api/news-items/de', status: 503 },
    {
      what: 'a read of the headers',
      method: 'HEAD',
      url: '/company-api/api/news-items/de',
      status: 503,
    },
    { what: 'an order', method: 'POST', url: '/company-api/api/orders/app', status: 201 },
    { what: 'the liveness probe', method: 'GET', url: '/healthz', status: 200 },
    { what: 'the readiness probe', method: 'GET', url: '/readyz', status: 503 },
  ] as const)('should answer $what with $status and close the connection', async (c) => {
    const response = await t.app.inject({
      method: c.method,
      url: c.url,
      ...(c.method === 'POST' ? { payload: orderBody() } : {}),
    });
    expect(response.statusCode).toBe(c.status);
    // Checked for the 200 and 201 answers too: a keep-alive client must open a new connection for
    // its next request.
    expect(response.headers.connection).toBe('close');
  });

  it('should turn a read away in the common error shape, asking to come back in a second', async () => {
    const response = await t.app.inject({ url: '/company-api/api/news-items/de' });
    expect(response.headers['retry-after']).toBe('1');
    // toMatchObject tolerates further members, so the wording of a message is not pinned.
    expect(response.json()).toMatchObject({ statusCode: 503, error: 'Service Unavailable' });
  });

  it('should still open a live stream, which a browser would give up for good on a 503', async () => {
    const { port } = t.app.server.address() as AddressInfo;
    const stream = await StreamClient.open(`http://127.0.0.1:${port}/company-api/board/events`);
    try {
      expect(stream.status).toBe(200);
      await stream.waitFor(1);
    } finally {
      // Runs even when an expectation above throws, so the stream is not left open for afterAll.
      stream.close();
    }
  });
});
