import fp from 'fastify-plugin';
import { DAY_MS, purgeExpired } from '../../privacy/retention.ts';

/** Soon after start, so that a server restarted every night still purges. */
const FIRST_PURGE_MS = 60_000;

/**
 * Erases expired personal data once a day while the server runs. Several servers on one
 * database each do so; the purge is idempotent, so that costs a few empty deletes and nothing
 * else. The log gets the counts, never what was erased.
 */
export default fp<{ retentionDays: number | null }>(
  async (app, { retentionDays }) => {
    if (retentionDays === null) return;
    const privacy = app.repositories.privacy;
    const purge = async (): Promise<void> => {
      try {
        const erased = await purgeExpired(privacy, retentionDays);
        app.log.info({ ...erased, retentionDays }, 'purged expired orders and registrations');
      } catch (error) {
        app.log.error({ err: error }, 'the purge of expired personal data failed');
      }
    };
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      timer = setTimeout(function again() {
        void purge();
        timer = setTimeout(again, DAY_MS).unref();
      }, FIRST_PURGE_MS).unref();
    });
    app.addHook('preClose', async () => {
      clearTimeout(timer);
    });
  },
  { name: 'retention', dependencies: ['repositories'] },
);
