/*
 * Finds or erases what is stored about an e-mail address, and exports an event's registrations as
 * a CSV download. Each handler does its repository work first, then awaits an audit entry naming
 * the staff member or ADMIN_ACTOR, and answers last. A rejected audit call therefore fails the
 * request instead of letting the answer go out unrecorded.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { registrationsCsv, registrationsCsvFileName } from '../../privacy/registrations-csv.ts';
import { ADMIN_ACTOR } from '../../repositories/order-repository.ts';
import {
  CsvText,
  EmailRequest,
  ErasureReceipt,
  EventRegistrationsParams,
  VisitorRecords,
} from '../../schemas/privacy.ts';

/**
 * A visitor's rights over the data the forms collected: a copy of everything stored about an
 * e-mail address, and its erasure; and the organisers' list of an event's registrations.
 */
const adminPrivacyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const privacy = app.repositories.privacy;

  app.post(
    '/privacy/export',
    { schema: { body: EmailRequest, response: { 200: VisitorRecords } } },
    async (request, reply) => {
      // The answer is a person's stored data, so no cache on the way or in the browser may keep a
      // copy.
      reply.header('cache-control', 'no-store');
      const records = await privacy.findByEmail(request.body.email);
      await app.audit(request.staff?.name ?? ADMIN_ACTOR, 'privacy.export', request.body.email);
      return records;
    },
  );

  app.post(
    '/privacy/erase',
    { schema: { body: EmailRequest, response: { 200: ErasureReceipt } } },
    async (request) => {
      const erased = await privacy.eraseByEmail(request.body.email);
      // Counts only: the address itself must not outlive its erasure in the log.
      request.log.info(erased, 'erased the records of one e-mail address');
      await app.audit(
        request.staff?.name ?? ADMIN_ACTOR,
        'privacy.erase',
        `${request.body.email}: ${erased.orders} orders, ${erased.registrations} registrations`,
      );
      // The receipt carries counts, not the erased records; both are 0 if the repository erased
      // nothing.
      return { erasedOrders: erased.orders, erasedRegistrations: erased.registrations };
    },
  );

  app.get(
    '/events/:eventId/registrations.csv',
    {
      schema: {
        params: EventRegistrationsParams,
        response: {
          200: { description: 'The registrations', content: { 'text/csv': { schema: CsvText } } },
        },
      },
    },
    async (request, reply) => {
      // The eventId from the path picks the rows, and goes into the audit entry and the file name.
      const { eventId } = request.params;
      const csv = registrationsCsv(await app.repositories.registrations.list(eventId));
      await app.audit(
        request.staff?.name ?? ADMIN_ACTOR,
        'registrations.export',
        `event ${eventId}`,
      );
      // The attachment disposition makes a browser save the list under the given name instead of
      // showing it.
      return reply
        .header('cache-control', 'no-store')
        .header(
          'content-disposition',
          `attachment; filename="${registrationsCsvFileName(eventId)}"`,
        )
        .type('text/csv; charset=utf-8')
        .send(csv);
    },
  );
};

export default adminPrivacyRoutes;
