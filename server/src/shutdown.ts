import type { FastifyInstance } from 'fastify';

/** How long a stopping server waits before it takes it that nothing more is on its way. */
export interface QuietTimes {
  /**
   * No request a balancer sent has come for this long: the balancer has turned to another
   * server, and no new connection is on its way. A fresh connection that has not brought its
   * first request within this time is taken to bring none.
   */
  quietMs: number;
  /**
   * A kept-alive connection idle this long is no longer used by its client: longer than the
   * time a proxy keeps an idle connection to a server before it closes it itself.
   */
  idleMs: number;
}

export interface StopSettings {
  /** The whole stop may take this long; what is still open then is cut. */
  timeoutMs: number;
  /**
   * After SIGTERM, the server keeps listening and answering until the balancer has turned
   * away and the idle connections are old enough, so that stopping to listen resets no
   * request; at most half of timeoutMs, leaving the rest for the answers in flight.
   */
  quiet: QuietTimes;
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
  { timeoutMs, quiet }: StopSettings,
  exit: (code: number) => void = (code) => process.exit(code),
): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal, timeoutMs }, 'stopping: finishing the requests in flight');
    const deadline = setTimeout(() => {
      app.log.error({ timeoutMs }, 'the requests in flight did not finish in time; cutting them');
      app.server.closeAllConnections();
      exit(1);
    }, timeoutMs);
    deadline.unref();
    app.lifecycle.drain();
    const handedOver =
      signal === 'SIGTERM' ? app.traffic.quiet(quiet, timeoutMs / 2) : Promise.resolve(true);
    handedOver
      .then((settled) => {
        if (!settled) app.log.warn('requests kept coming; the server stops listening all the same');
        return app.close();
      })
      .then(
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
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
