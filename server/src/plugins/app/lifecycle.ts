import fp from 'fastify-plugin';

/**
 * Tells the server's parts that it is stopping. During the drain it still takes requests but
 * closes each connection after its answer. The signal fires before the server stops
 * listening, so that live streams end themselves (with a hint to reconnect, which reaches
 * another server) instead of holding the stop up until its time runs out.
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
  }
}

export default fp(
  async (app) => {
    const lifecycle = new Lifecycle();
    app.decorate('lifecycle', lifecycle);
    app.addHook('preClose', async () => {
      lifecycle.stop();
    });
    // The server stops only when its last connection has closed, and a kept-alive connection
    // would idle on for its whole timeout after the last answer: the answers in flight ask the
    // client to close it instead (a load balancer then opens the next one to another server).
    app.addHook('onSend', async (_request, reply) => {
      if (lifecycle.stopping) reply.header('connection', 'close');
    });
  },
  { name: 'lifecycle' },
);
