import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { notFound } from '../http-error.ts';

/** Pictures may change with a new import under the same name, so they are not marked immutable. */
const PICTURE_CACHE_CONTROL = 'public, max-age=2592000';

/**
 * The pictures of the published content, by the filename of their MediaRef. The name is only
 * ever looked up among the published ones, never joined to a folder path, so "..", encoded or
 * not, finds nothing.
 */
const filesRoutes: FastifyPluginAsyncTypebox<{ mediaDir: string }> = async (app, { mediaDir }) => {
  app.get(
    '/*',
    // No params schema: TypeBox reads the wildcard's "*" member name as a pattern and fails on it.
    async (request, reply) => {
      const name = (request.params as { '*': string })['*'];
      const file = await app.contentCache.mediaFile(name);
      if (file === undefined) throw notFound(`There is no picture "${name}".`);
      reply.header('cache-control', PICTURE_CACHE_CONTROL);
      return reply.sendFile(file.storedName, mediaDir, { cacheControl: false });
    },
  );
};

export default filesRoutes;
