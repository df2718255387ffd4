import { randomUUID } from 'node:crypto';
import fp from 'fastify-plugin';
import { ReleaseRepository } from '../../repositories/release-repository.ts';
import { PublicationSchedule, type PublishedListener } from '../../studio/publication-schedule.ts';
import { StudioContent } from '../../studio/studio-content.ts';

declare module 'fastify' {
  interface FastifyInstance {
    studioContent: StudioContent;
    publicationSchedule: PublicationSchedule;
    /** Called when this server has published a scheduled publication, or its checks refused it. */
    onScheduledPublication: (listener: PublishedListener) => void;
  }
}

/** The studio's draft and its publications, on the clock the app is given. */
export default fp<{ mediaDir: string; clock: () => Date }>(
  async (app, { mediaDir, clock }) => {
    const content = new StudioContent(app.db, mediaDir, clock, (ms) => app.metrics.published(ms));
    const listeners: PublishedListener[] = [];
    const schedule = new PublicationSchedule(
      content,
      new ReleaseRepository(app.db),
      randomUUID(),
      clock,
      app.log,
      async (publication, outcome) => {
        // This server's answers change at once; the others hear of the release as of any other.
        if ('releaseId' in outcome) app.contentCache.invalidate();
        for (const listener of listeners) await listener(publication, outcome);
      },
    );
    app.decorate('studioContent', content);
    app.decorate('publicationSchedule', schedule);
    app.decorate('onScheduledPublication', (listener: PublishedListener) => {
      listeners.push(listener);
    });
    app.addHook('onReady', async () => schedule.start());
    app.addHook('onClose', async () => schedule.stop());
  },
  { name: 'studio-content', dependencies: ['database', 'content-cache'] },
);
