import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../../http-error.ts';
import { EventStream, eventStreamResponse, lastEventId } from '../../live/event-stream.ts';
import { MAX_STREAMS } from '../../live/order-event-hub.ts';

/** The booth board's stream: public, so it carries order numbers and stages, nothing else. */
const boardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/events',
    {
      schema: {
        response: eventStreamResponse(
          'The board\'s live stream: a "snapshot" event with the order numbers in production and ready, then a "change" event (order number, stage, since) when one moves; Last-Event-ID resumes.',
        ),
      },
    },
    async (request, reply) => {
      if (app.orderEvents.streamCount >= MAX_STREAMS)
        throw new HttpError(503, 'Too many live clients; try again shortly.');
      const stream = new EventStream(reply);
      await app.orderEvents.subscribe('board', stream, {
        lastEventId: lastEventId(request),
      });
    },
  );
};

export default boardRoutes;
