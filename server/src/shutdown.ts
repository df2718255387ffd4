import type { FastifyInstance } from 'fastify';

export interface StopSettings {
  /** The whole stop may take this long; what is still open then is cut. */
  timeoutMs: number;
  /**
   * After SIGTERM, the server keeps answering this long before it stops listening, each
   * answer closing its connection. A proxy's kept-alive connection that sits idle meanwhile
   * is closed by the proxy itself (nginx's keepalive_timeout is shorter), so the server
   * never closes one just as the proxy sends a request on it, which a POST would not survive.
   */
  drainMs: number;
}

/**
 * Stops the server on SIGTERM (an orchestrator's or systemd's stop) or SIGINT (Ctrl-C, no
 * drain): it stops taking connections, answers the requests in flight, ends the live streams
 * with a reconnect hint and closes the database (app.close does all of that). If that takes
 * longer than timeoutMs, the remaining connections are cut and the process ends with 1, so
 * that a stuck client cannot hold a rolling restart up for good.
 */
export function stopOnSignals(
  app: FastifyInstance,
  { timeoutMs, drainMs }: StopSettings,
  exit: (code: number) => void = (code) => process.exit(code),
): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    const drain = signal === 'SIGTERM' ? Math.min(drainMs, timeoutMs / 2) : 0;
    app.log.info(
      { signal, timeoutMs, drainMs: drain },
      'stopping: finishing the requests in flight',
    );
    const deadline = setTimeout(() => {
      app.log.error({ timeoutMs }, 'the requests in flight did not finish in time; cutting them');
      app.server.closeAllConnections();
      exit(1);
    }, timeoutMs);
    deadline.unref();
    app.lifecycle.drain();
    setTimeout(() => {
      app.close().then(
        () => {
          clearTimeout(deadline);
          app.log.info('stopped');
          exit(0);
        },
        (error: unknown) => {
          clearTimeout(deadline);
          app.log.error({ err: error }, 'the server did not stop cleanly');
          exit(1);
        },
      );
    }, drain);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
