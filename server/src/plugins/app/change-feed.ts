import fp from 'fastify-plugin';
import { ChangeFeed } from '../../cluster/change-feed.ts';
import type { DatabaseSettings } from '../../config.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The other servers' changes as they happen, on PostgreSQL. Null on SQLite, where one
     * server runs alone and a change made by another process is found by looking.
     */
    changeFeed: ChangeFeed | null;
  }
}

export default fp<{ database: DatabaseSettings }>(
  async (app, { database }) => {
    if (database.kind !== 'postgres') {
      app.decorate('changeFeed', null);
      return;
    }
    const feed = new ChangeFeed(database.url, app.log);
    await feed.start();
    app.decorate('changeFeed', feed);
    app.addHook('onClose', async () => {
      await feed.close();
    });
  },
  { name: 'change-feed' },
);
