import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import studioAccountRoutes from './accounts.ts';
import studioAuditRoutes from './audit.ts';

/**
 * The studio's API. Every route here decides its roles itself (app.requireRole), because the
 * staff's own session calls need less than the rest. The content routes (records, media,
 * drafts, releases, preview) are registered here beside the staff's.
 */
const studioRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(studioAccountRoutes);
  await app.register(studioAuditRoutes);
};

export default studioRoutes;
