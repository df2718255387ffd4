import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { errorReply } from './error-handler.ts';
import { TrafficWatch } from './traffic-watch.ts';

/**
 * Tells the server's parts that it is stopping. During the drain it still listens and answers,
 * but turns reads away to another server and closes each connection after its answer. The
 * signal fires before the server stops listening, so that live streams end themselves (with a
 * hint to reconnect, which reaches another server) instead of holding the stop up until its
 * time runs out.
 */
export class Lifecycle {
  private readonly controller = new AbortController();
  private draining = false;

  /** Fires when the server closes: live streams end themselves then. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** From the start of a drain on: not ready, and every answer closes its connection. */
  get stopping(): boolean {
    return this.draining || this.controller.signal.aborted;
  }

  /** The stop has begun; the server still answers while the balancer turns away. */
  drain(): void {
    this.draining = true;
  }

  stop(): void {
    this.draining = true;
    this.controller.abort();
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    lifecycle: Lifecycle;
    traffic: TrafficWatch;
  }
  interface FastifyContextConfig {
    /** A balancer's or orchestrator's probe: answered while stopping, and no traffic. */
    probe?: boolean;
  }
}

/**
 * A read that a balancer may send to another server once this one has answered 503 (nginx
 * does so for every method but POST, PATCH and LOCK), and with that answer it leaves this
 * server alone for a while. An event stream is answered all the same: a browser's EventSource
 * gives up for good on a 503 it gets directly, but reconnects when the stream ends at the stop.
 */
function sentElsewhereWhileStopping(request: FastifyRequest): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !String(request.headers.accept ?? '').includes('text/event-stream')
  );
}

export default fp(
  async (app) => {
    const lifecycle = new Lifecycle();
    app.decorate('lifecycle', lifecycle);
    app.decorate('traffic', new TrafficWatch(app.server));
    app.addHook('preClose', async () => {
      lifecycle.stop();
    });
    // nginx checks its servers only by the answers they give, so a stopping server tells it
    // with a 503 to a read (which nginx then asks of the other server): from then on no new
    // connection reaches this one, and it can stop listening without resetting one. Orders
    // and the other changes are answered: a proxy must never send those twice.
    // Both hooks run for every request, so they take callbacks: an async hook costs each
    // request a promise and a turn of the microtask queue.
    app.addHook('onRequest', (request, reply, done) => {
      if (request.routeOptions.config.probe === true) return done();
      app.traffic.requestArrived();
      if (!lifecycle.stopping || !sentElsewhereWhileStopping(request)) return done();
      reply
        .code(503)
        .header('retry-after', '1')
        .send(errorReply(503, 'This server is stopping; ask again in a moment.'));
    });
    // The server stops only when its last connection has closed, and a kept-alive connection
    // would idle on for its whole timeout after the last answer: the answers in flight ask the
    // client to close it instead (a load balancer then opens the next one to another server).
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (lifecycle.stopping) reply.header('connection', 'close');
      done(null, payload);
    });
  },
  { name: 'lifecycle' },
);
