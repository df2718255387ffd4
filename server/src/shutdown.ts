import type { FastifyInstance } from 'fastify';

/**
 * Stops the server on SIGTERM or SIGINT: it stops taking connections, answers the requests in
 * flight, ends the live streams with a reconnect hint and closes the database (app.close runs
 * all of that). If that takes longer than timeoutMs, the remaining connections are cut and the
 * process ends with 1, so that a stuck client cannot hold a rolling restart up for good.
 */
export function stopOnSignals(
  app: FastifyInstance,
  timeoutMs: number,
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
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
