import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Registry } from 'prom-client';

/**
 * The metrics' own HTTP server, apart from the public one: what it tells (the routes, the
 * outboxes, the process) is for whoever runs the stand, so it listens on an address of its
 * own, the loopback interface unless the settings say otherwise, and answers nothing but
 * `GET /metrics`.
 */
export class MetricsServer {
  private readonly server: Server;

  constructor(
    private readonly exposition: () => Promise<string>,
    private readonly onError: (error: unknown) => void,
  ) {
    this.server = createServer((request, response) => {
      const path = request.url?.split('?')[0];
      if (path !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) {
        response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
        response.end('Only GET /metrics is answered here.\n');
        return;
      }
      this.exposition().then(
        (text) => {
          response.writeHead(200, {
            'content-type': Registry.PROMETHEUS_CONTENT_TYPE,
            'cache-control': 'no-store',
          });
          response.end(request.method === 'HEAD' ? undefined : text);
        },
        (error: unknown) => {
          this.onError(error);
          response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
          response.end('The metrics could not be gathered.\n');
        },
      );
    });
    // A scraper keeps its connection; it must not keep a stopping server from closing.
    this.server.keepAliveTimeout = 5000;
  }

  /** Resolves with the port once it listens. */
  listen(port: number, host: string): Promise<number> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, host, () => {
        this.server.off('error', reject);
        resolve((this.server.address() as AddressInfo).port);
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (!this.server.listening) return resolve();
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }
}
