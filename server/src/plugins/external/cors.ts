/*
 * Wrapped with fastify-plugin so the CORS hook covers the whole server, not just this plugin's
 * scope; the allowed origins are gathered once, at registration.
 */
import cors from '@fastify/cors';
import fp from 'fastify-plugin';
import { NATIVE_SHELL_ORIGINS } from '../../config.ts';

/** Cross-origin calls only from the configured origins and the app's own native shells. */
export default fp<{ origins: string[] }>(
  async (app, { origins }) => {
    const allowed = new Set([...origins, ...NATIVE_SHELL_ORIGINS]);
    await app.register(cors, {
      // Origins match as exact strings, so another scheme or port is refused; a false answer only
      // leaves out the CORS headers, and the request itself still runs.
      origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: [
        'Content-Type',
        'Accept',
        'Authorization',
        'If-None-Match',
        'Idempotency-Key',
        'Device-Id',
      ],
      maxAge: 600,
    });
  },
  { name: 'cors' },
);
