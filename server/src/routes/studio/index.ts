import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import studioAccountRoutes from './accounts.ts';
import studioAppTextRoutes from './app-texts.ts';
import studioAuditRoutes from './audit.ts';
import studioLinkRoutes from './links.ts';
import studioMediaRoutes from './media.ts';
import studioOrganiserRoutes from './organisers.ts';
import studioPreviewLinkRoutes from './preview-links.ts';
import studioPreviewRoutes from './preview.ts';
import studioOutboxRoutes from './outbox.ts';
import studioPrivacyRoutes from './privacy.ts';
import studioRecordRoutes from './records.ts';
import studioReleaseRoutes from './releases.ts';
import studioSessionRoutes from './session.ts';
import studioSettingsRoutes from './settings.ts';

/**
 * The studio's API. Each group decides its roles itself (app.requireRole), since a staff
 * member's own session calls need less than the rest; every change made with a session also
 * passes the Origin check. The content's groups (records, media, drafts, releases, preview)
 * are registered here beside the staff's.
 */
const studioRoutes: FastifyPluginAsyncTypebox<{
  mediaDir: string;
  clock: () => Date;
  mapsApiKey: string | null;
}> = async (app, { mediaDir, clock, mapsApiKey }) => {
  await app.register(studioSessionRoutes);
  await app.register(studioSettingsRoutes, { mapsApiKey });
  await app.register(studioAccountRoutes);
  await app.register(studioAuditRoutes);
  await app.register(studioOrganiserRoutes);
  await app.register(studioPrivacyRoutes);
  await app.register(studioOutboxRoutes);
  await app.register(studioRecordRoutes);
  await app.register(studioLinkRoutes);
  await app.register(studioAppTextRoutes);
  await app.register(studioMediaRoutes, { mediaDir });
  await app.register(studioReleaseRoutes, { mediaDir, clock });
  await app.register(studioPreviewRoutes, { prefix: '/preview', mediaDir });
  await app.register(studioPreviewLinkRoutes, { clock });
};

export default studioRoutes;
