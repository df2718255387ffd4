import rateLimit from '@fastify/rate-limit';
import type { onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** The limit of the visitors' POSTs: one budget per client for orders and registrations together. */
    visitorPostLimit: onRequestHookHandler;
  }
}

/**
 * Only the two POSTs are limited; reads are not, since the app fetches every list on every
 * screen. One limiter serves both POST routes, so they share one count per client.
 */
export default fp<{ postsPerMinute: number }>(
  async (app, { postsPerMinute }) => {
    await app.register(rateLimit, { global: false });
    app.decorate(
      'visitorPostLimit',
      app.rateLimit({ max: postsPerMinute, timeWindow: '1 minute' }),
    );
  },
  { name: 'rate-limit' },
);
