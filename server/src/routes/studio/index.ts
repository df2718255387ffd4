import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import studioAccountRoutes from './accounts.ts';
import studioAuditRoutes from './audit.ts';
import studioMediaRoutes from './media.ts';
import studioPreviewRoutes from './preview.ts';
import studioRecordRoutes from './records.ts';
import studioReleaseRoutes from './releases.ts';

/**
 * The studio's API. Every route here decides its roles itself (app.requireRole), because the
 * staff's own session calls need less than the rest. The content routes (records, media,
 * drafts, releases, preview) are registered here beside the staff's.
 */
const studioRoutes: FastifyPluginAsyncTypebox<{ mediaDir: string; clock: () => Date }> = async (
  app,
  { mediaDir, clock },
) => {
  await app.register(studioAccountRoutes);
  await app.register(studioAuditRoutes);
  await app.register(studioRecordRoutes);
  await app.register(studioMediaRoutes, { mediaDir });
  await app.register(studioReleaseRoutes, { mediaDir, clock });
  await app.register(studioPreviewRoutes, { prefix: '/preview', mediaDir });
};

export default studioRoutes;
