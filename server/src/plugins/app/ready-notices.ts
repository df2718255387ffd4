import type { Agent } from 'node:https';
import fp from 'fastify-plugin';
import type { PushSettings } from '../../config.ts';
import { makePushKeys, ReadyNotifier } from '../../push/ready-notifier.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends the "your holder is ready" notices; wake() it after a status change. */
    readyNotices: ReadyNotifier;
    /** The VAPID public key browsers subscribe with. */
    pushPublicKey: string;
  }
}

export default fp<{ settings: PushSettings; agent?: Agent }>(
  async (app, { settings, agent }) => {
    const keys = settings.keys ?? (await app.repositories.push.keys(makePushKeys));
    const notifier = new ReadyNotifier(
      app.repositories.push,
      { keys, subject: settings.subject, agent },
      app.log,
      app.metrics.outboxes,
    );
    notifier.start();
    // Whichever server wrote the event, every server looks; the claim lets one of them send.
    app.changeFeed?.on('order_event', () => notifier.wake());
    app.decorate('readyNotices', notifier);
    app.decorate('pushPublicKey', keys.publicKey);
    app.addHook('onClose', async () => notifier.stop());
  },
  { name: 'ready-notices', dependencies: ['repositories', 'change-feed'] },
);
