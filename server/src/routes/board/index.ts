/*
 * Opens the board's live stream by handing the request and reply to the order events' stream
 * opener, which writes the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { eventStreamResponse } from '../../live/event-stream.ts';

/** The booth board's stream: public, so it carries order numbers and stages, nothing else. */
const boardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/events',
    {
      schema: {
        response: eventStreamResponse(
          'board',
          'The board\'s live stream: a "snapshot" event with the order numbers in production and ready, then a "change" event (order number, stage, since) when one moves; Last-Event-ID resumes.',
        ),
      },
    },
    async (request, reply) => {
      // A board has no session, so the caller's IP address identifies the stream, where a desk
      // stream is identified by its session.
      await app.orderEvents.open('board', request, reply, {
        kind: 'public',
        address: request.ip,
      });
    },
  );
};

export default boardRoutes;
