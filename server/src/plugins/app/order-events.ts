import fp from 'fastify-plugin';
import { OrderEventHub, type LiveSettings } from '../../live/order-event-hub.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The live streams of desks, board and visitors; wake() it after writing an order event. */
    orderEvents: OrderEventHub;
  }
}

export default fp<{ settings: LiveSettings }>(
  async (app, { settings }) => {
    const hub = new OrderEventHub(app.repositories.orderEvents, settings, app.log);
    await hub.start();
    app.decorate('orderEvents', hub);
    // Open streams would keep the server from closing; their clients reconnect elsewhere.
    app.addHook('preClose', async () => hub.stop());
  },
  { name: 'order-events', dependencies: ['repositories'] },
);
