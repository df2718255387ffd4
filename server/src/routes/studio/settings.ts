import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { StudioSettings } from '../../schemas/studio.ts';

/**
 * The settings the studio's screens depend on. The Maps key is a browser key, restricted by
 * Google to the company's addresses, yet it is still handed only to signed-in staff: a
 * public answer would let anyone spend the company's quota.
 */
const studioSettingsRoutes: FastifyPluginAsyncTypebox<{ mapsApiKey: string | null }> = async (
  app,
  { mapsApiKey },
) => {
  app.get(
    '/settings',
    {
      onRequest: app.requireRole('editor', 'publisher', 'admin'),
      schema: { response: { 200: StudioSettings } },
    },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return { mapsApiKey };
    },
  );
};

export default studioSettingsRoutes;
