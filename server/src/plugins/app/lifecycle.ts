import fp from 'fastify-plugin';

/**
 * Tells long-lived work that the server is stopping. The signal fires before the server stops
 * listening, so that live streams end themselves (with a hint to reconnect, which reaches
 * another server) instead of holding the stop up until its time runs out.
 */
export class Lifecycle {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get stopping(): boolean {
    return this.controller.signal.aborted;
  }

  stop(): void {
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
