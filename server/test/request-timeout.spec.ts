/*
 * Opens a raw TCP connection to a listening test app whose request limit is set to 1, then sends a
 * body far too slowly to finish. The answer is gathered as it arrives and is judged only after the
 * connection has closed.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { createTestApp } from './helpers/test-app.ts';
import { listenOnFreePort } from '../kit/free-port.ts';

describe('request time limit', () => {
  it('should cut off a client that trickles its body, even while it keeps sending', async () => {
    const t = await createTestApp('sqlite', { env: { REQUEST_TIMEOUT: '1' } });
    try {
      await listenOnFreePort((port) => t.app.listen({ port, host: '127.0.0.1' }));
      const { port } = t.app.server.address() as AddressInfo;
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      socket.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
      const started = Date.now();
      // The header announces 1000 bytes and one is sent here. At five bytes a second the other 999
      // would take about 200 seconds, so the body cannot complete before the 5-second bound
      // checked below.
      socket.write(
        'POST /company-api/api/orders/app HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      );
      // One byte every 200 ms: never idle, so only a limit on the whole request ends it.
      const trickle = setInterval(() => socket.write(' '), 200);
      await new Promise((closed) => socket.once('close', closed));
      clearInterval(trickle);
      expect(Date.now() - started).toBeLessThan(5000);
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      await t.close();
    }
  });
});
