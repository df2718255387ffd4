import compress from '@fastify/compress';
import fp from 'fastify-plugin';

/** Compresses answers for clients that ask; the content lists shrink to a fraction. */
export default fp(
  async (app) => {
    await app.register(compress, {
      global: true,
      threshold: 1024,
      encodings: ['br', 'gzip', 'deflate'],
    });
  },
  { name: 'compress' },
);
