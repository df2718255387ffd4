import fp from 'fastify-plugin';
import { OrderEventHub, type LiveSettings } from '../../live/order-event-hub.ts';
import { StreamAdmission } from '../../live/stream-admission.ts';

const LOCAL_POLL_MS = 1000;
const ANNOUNCED_POLL_MS = 10_000;

declare module 'fastify' {
  interface FastifyInstance {
    /** The live streams of desks, board and visitors; wake() it after writing an order event. */
    orderEvents: OrderEventHub;
  }
}

interface OrderEventsOptions {
  settings: LiveSettings;
  streamsPerAddress: number;
  maxStreams: number;
  writesPerSlice?: number;
}

export default fp<OrderEventsOptions>(
  async (app, { settings, streamsPerAddress, maxStreams, writesPerSlice }) => {
    const hub = new OrderEventHub(app.repositories.orderEvents, settings, app.log, {
      admission: new StreamAdmission(streamsPerAddress, maxStreams),
      liveSessions: (ids) => app.repositories.staff.liveSessions(ids),
      writesPerSlice,
      refused: (channel, reason) => app.metrics.streamRefused(channel, reason),
    });
    // On PostgreSQL every order event is announced (whichever server wrote it) and read at
    // once; the slow look is the safety net. Alone on SQLite, the look finds the events that
    // a command line tool wrote.
    const feed = app.changeFeed;
    hub.start(feed === null ? LOCAL_POLL_MS : ANNOUNCED_POLL_MS);
    feed?.on('order_event', () => hub.wake());
    feed?.onResync(() => hub.wake());
    app.decorate('orderEvents', hub);
    // Open streams would keep the server from closing; their clients reconnect elsewhere.
    app.addHook('preClose', async () => hub.stop());
  },
  { name: 'order-events', dependencies: ['repositories', 'change-feed'] },
);
