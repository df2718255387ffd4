import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../../http-error.ts';
import { FailedMail, MailParams } from '../../schemas/mail.ts';

/** The mails the server gave up on, and sending one of them again once the cause is mended. */
const adminMailRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/mail/failed',
    { schema: { response: { 200: Type.Array(FailedMail) } } },
    async (_request, reply) => {
      // The list holds visitors' addresses.
      reply.header('cache-control', 'no-store');
      return app.repositories.mail.listFailed();
    },
  );

  app.post(
    '/mail/:id/resend',
    { schema: { params: MailParams, response: { 204: Type.Null() } } },
    async (request, reply) => {
      if (!(await app.repositories.mail.resend(request.params.id)))
        throw notFound('There is no failed mail with this id.');
      app.mailSender.wake();
      return reply.code(204).send(null);
    },
  );
};

export default adminMailRoutes;
