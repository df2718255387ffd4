/*
 * Lists failed push notices for the admin and puts those of one event up for sending again; both
 * routes go through the push repository, and the resend then wakes the sender.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../../http-error.ts';
import { FailedNotice, NoticeParams } from '../../schemas/push.ts';

/** The ready notices the server gave up on, and sending those of a status change again. */
const adminPushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/push/failed',
    { schema: { response: { 200: Type.Array(FailedNotice) } } },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return app.repositories.push.listFailed();
    },
  );

  app.post(
    '/push/:eventId/resend',
    { schema: { params: NoticeParams, response: { 204: Type.Null() } } },
    async (request, reply) => {
      // A falsy result ends the request with 404 here, so the wake below is skipped.
      if (!(await app.repositories.push.resend(request.params.eventId)))
        throw notFound('There is no failed ready notice of this status change.');
      // Comes after the awaited resend, so the woken sender can find its change.
      app.readyNotices.wake();
      return reply.code(204).send(null);
    },
  );
};

export default adminPushRoutes;
