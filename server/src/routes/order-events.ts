import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { HttpError } from '../http-error.ts';
import { eventStreamResponse } from '../live/event-stream.ts';
import { MAX_STREAM_ORDERS } from '../schemas/order-stream-limit.ts';

/**
 * The parameter shares its name with the order route's beside it (the router keeps one
 * name per path segment), and, like it, is masked in the request log.
 */
const OrderIdsParams = Type.Object({
  id: Type.String({
    pattern: '^[A-Za-z0-9_-]{1,64}(,[A-Za-z0-9_-]{1,64})*$',
    maxLength: 500,
    description: 'An order id, or several separated by commas',
  }),
});

/**
 * The live status of a visitor's orders while the giveaway screen is open. The ids are the
 * keys to the visitors' data, so they travel in the path, which the request log masks, and
 * the stream says nothing about any other order.
 */
const orderEventRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/orders/app/:id/events',
    {
      schema: {
        params: OrderIdsParams,
        response: eventStreamResponse(
          'visitor',
          'The live status of the given orders: a "snapshot" event with their records, then an "order" event with the record whenever one changes; Last-Event-ID resumes.',
        ),
      },
    },
    async (request, reply) => {
      const ids = [...new Set(request.params.id.split(','))];
      if (ids.length > MAX_STREAM_ORDERS)
        throw new HttpError(400, `ids: at most ${MAX_STREAM_ORDERS} orders per stream`);
      await app.orderEvents.open(
        'visitor',
        request,
        reply,
        { kind: 'public', address: request.ip },
        { orderIds: ids },
      );
    },
  );
};

export default orderEventRoutes;
