import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { migrations } from '../migrations/index.ts';
import { Liveness, Readiness } from '../schemas/health.ts';

/** A database that has not answered by then counts as gone: the balancer asks again soon. */
const DATABASE_CHECK_MS = 2000;

/**
 * The load balancer's and the orchestrator's probes. They come every few seconds from every
 * balancer, so they are not logged: they would bury the requests that matter.
 */
const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repository = app.repositories.readiness;

  app.get(
    '/healthz',
    { logLevel: 'silent', config: { probe: true }, schema: { response: { 200: Liveness } } },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return { status: 'ok' as const };
    },
  );

  app.get(
    '/readyz',
    {
      logLevel: 'silent',
      config: { probe: true },
      schema: { response: { 200: Readiness, 503: Readiness } },
    },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      if (app.lifecycle.stopping) {
        return reply
          .code(503)
          .send({ status: 'stopping', database: 'not checked', missingMigrations: [] });
      }
      let readiness: Readiness;
      try {
        const applied = await withTimeout(repository.appliedMigrations(), DATABASE_CHECK_MS);
        const missingMigrations = Object.keys(migrations).filter((name) => !applied.has(name));
        readiness = {
          status: missingMigrations.length === 0 ? 'ready' : 'not ready',
          database: 'ok',
          missingMigrations,
        };
      } catch (error) {
        app.log.warn({ err: error }, 'readiness: the database does not answer');
        readiness = { status: 'not ready', database: 'unreachable', missingMigrations: [] };
      }
      return reply.code(readiness.status === 'ready' ? 200 : 503).send(readiness);
    },
  );
};

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export default healthRoutes;
