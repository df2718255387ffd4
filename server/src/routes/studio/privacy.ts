import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EmailRequest, ErasureReceipt, VisitorRecords } from '../../schemas/privacy.ts';
import { StudioErasureRequest } from '../../schemas/studio.ts';

/**
 * A visitor's privacy requests, answered by an admin in the studio: the copy of everything
 * stored about an address, and its erasure once confirmed. Both go into the audit log with
 * the address masked.
 */
const studioPrivacyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const privacy = app.repositories.privacy;
  app.addHook('onRequest', app.requireRole('admin'));

  app.post(
    '/privacy/export',
    { schema: { body: EmailRequest, response: { 200: VisitorRecords } } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const records = await privacy.findByEmail(request.body.email);
      await app.audit(request, 'privacy.export', request.body.email);
      return records;
    },
  );

  app.post(
    '/privacy/erase',
    { schema: { body: StudioErasureRequest, response: { 200: ErasureReceipt } } },
    async (request) => {
      const erased = await privacy.eraseByEmail(request.body.email);
      // Counts only: the address itself must not outlive its erasure in the log.
      request.log.info(erased, 'erased the records of one e-mail address');
      await app.audit(
        request,
        'privacy.erase',
        `${request.body.email}: ${erased.orders} orders, ${erased.registrations} registrations`,
      );
      return { erasedOrders: erased.orders, erasedRegistrations: erased.registrations };
    },
  );
};

export default studioPrivacyRoutes;
