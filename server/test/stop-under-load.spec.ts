import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContentServer, type ContentServer } from '../kit/content-server.ts';
import { FIXTURE_BUNDLE, orderBody } from './helpers/test-app.ts';
import { waitFor } from './helpers/wait-for.ts';

const NGINX_CONF = path.resolve(import.meta.dirname, '..', '..', 'deploy', 'nginx.conf');
const CLIENTS = 16;
const ORDER = JSON.stringify(orderBody());

interface Outcome {
  method: 'GET' | 'POST';
  at: number;
  status?: number;
  /** The error code of a request that got no answer. */
  error?: string;
}

// The clients stand in for nginx as deploy/nginx.conf sets it up: they send reads and orders
// as fast as they are answered, over kept-alive connections, and once an attempt has failed
// (a 503, a refused connection) they leave the server alone for the configured fail_timeout.
describe('a server stopped with SIGTERM under load', () => {
  let server: ContentServer;

  beforeAll(async () => {
    server = await startContentServer({
      contentDir: FIXTURE_BUNDLE,
      env: { POST_RATE_LIMIT: '100000' },
    });
  });
  afterAll(async () => {
    await server?.kill();
  });

  it('should answer every request that reached it and refuse the rest before they are sent', async () => {
    const failTimeout = /fail_timeout=(\d+)s/.exec(readFileSync(NGINX_CONF, 'utf8'));
    const failTimeoutMs = Number(failTimeout![1]) * 1000;
    const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
    const outcomes: Outcome[] = [];
    let exited = false;
    void server.exited.then(() => (exited = true));
    let leftAloneUntil = 0;
    const clients = Array.from({ length: CLIENTS }, async (_, c) => {
      for (let i = 0; !exited; i++) {
        const pause = leftAloneUntil - Date.now();
        if (pause > 0) await new Promise((resolve) => setTimeout(resolve, pause));
        const outcome = await send(agent, server.url, (i + c) % 4 === 0 ? 'POST' : 'GET');
        outcomes.push(outcome);
        if (outcome.status === 503 || outcome.error !== undefined)
          leftAloneUntil = Date.now() + failTimeoutMs;
      }
    });
    await waitFor(async () => outcomes.length >= 200 || undefined, 10_000, 'the first answers');
    const signalledAt = Date.now();
    server.child.kill('SIGTERM');
    const code = await server.exited;
    await Promise.all(clients);
    agent.destroy();

    // A refused connection carried nothing: a proxy sends that request to another server.
    const unanswered = outcomes.filter((o) => o.error !== undefined && o.error !== 'ECONNREFUSED');
    expect(unanswered).toEqual([]);
    // Orders are never turned away, and some were taken while the server was stopping.
    const orders = outcomes.filter((o) => o.method === 'POST' && o.status !== undefined);
    expect(orders.filter((o) => o.status !== 201)).toEqual([]);
    expect(orders.filter((o) => o.at > signalledAt)).not.toEqual([]);
    expect(code, server.output()).toBe(0);
    expect(server.output()).not.toMatch(/kept coming|did not/);
  });
});

function send(agent: Agent, base: string, method: Outcome['method']): Promise<Outcome> {
  const url =
    method === 'POST'
      ? `${base}/company-api/api/orders/app`
      : `${base}/company-api/api/news-items/de`;
  return new Promise((resolve) => {
    const failed = (error: NodeJS.ErrnoException) =>
      resolve({ method, at: Date.now(), error: error.code ?? error.message });
    const outgoing = request(url, {
      method,
      agent,
      headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
    });
    outgoing.on('response', (response) => {
      response.on('error', failed);
      response.on('end', () => resolve({ method, at: Date.now(), status: response.statusCode }));
      response.resume();
    });
    outgoing.on('error', failed);
    outgoing.end(method === 'POST' ? ORDER : undefined);
  });
}
