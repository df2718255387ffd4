import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../../http-error.ts';
import { MailParams } from '../../schemas/mail.ts';
import { NoticeParams } from '../../schemas/push.ts';
import { FailedOutbox } from '../../schemas/studio.ts';

/**
 * What the outbox gave up on, for an admin in the studio: the failed mails and ready notices,
 * and sending them again once the cause is mended, as the admin API does for scripts. Each
 * resend goes into the audit log.
 */
const studioOutboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.requireRole('admin'));

  app.get(
    '/outbox/failed',
    {
      schema: { response: { 200: FailedOutbox } },
    },
    async (_request, reply) => {
      // The list holds visitors' addresses.
      reply.header('cache-control', 'no-store');
      const [mails, notices] = await Promise.all([
        app.repositories.mail.listFailed(),
        app.repositories.push.listFailed(),
      ]);
      return { mails, notices };
    },
  );

  app.post(
    '/outbox/mail/:id/resend',
    { schema: { params: MailParams, response: { 204: Type.Null() } } },
    async (request, reply) => {
      if (!(await app.repositories.mail.resend(request.params.id)))
        throw notFound('There is no failed mail with this id.');
      await app.audit(request, 'outbox.resend', `mail ${request.params.id}`);
      app.mailSender.wake();
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/outbox/push/:eventId/resend',
    { schema: { params: NoticeParams, response: { 204: Type.Null() } } },
    async (request, reply) => {
      if (!(await app.repositories.push.resend(request.params.eventId)))
        throw notFound('There is no failed ready notice of this status change.');
      await app.audit(
        request,
        'outbox.resend',
        `ready notices of change ${request.params.eventId}`,
      );
      app.readyNotices.wake();
      return reply.code(204).send(null);
    },
  );
};

export default studioOutboxRoutes;
