import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { csvDocument } from '../../privacy/csv.ts';
import {
  CsvText,
  EmailRequest,
  ErasureReceipt,
  EventRegistrationsParams,
  VisitorRecords,
} from '../../schemas/privacy.ts';

const REGISTRATION_COLUMNS = [
  'attempt',
  'forename',
  'surename',
  'email',
  'company',
  'street',
  'zip',
  'city',
  'phone',
  'position',
  'consentedAt',
  'consentTextVersion',
  'createdAt',
  'updatedAt',
] as const;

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
      reply.header('cache-control', 'no-store');
      return privacy.findByEmail(request.body.email);
    },
  );

  app.post(
    '/privacy/erase',
    { schema: { body: EmailRequest, response: { 200: ErasureReceipt } } },
    async (request) => {
      const erased = await privacy.eraseByEmail(request.body.email);
      // Counts only: the address itself must not outlive its erasure in the log.
      request.log.info(erased, 'erased the records of one e-mail address');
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
      const { eventId } = request.params;
      const registrations = await app.repositories.registrations.list(eventId);
      const csv = csvDocument(
        [...REGISTRATION_COLUMNS],
        registrations.map((r) => REGISTRATION_COLUMNS.map((column) => r[column])),
      );
      return reply
        .header('cache-control', 'no-store')
        .header('content-disposition', `attachment; filename="registrations-event-${eventId}.csv"`)
        .type('text/csv; charset=utf-8')
        .send(csv);
    },
  );
};

export default adminPrivacyRoutes;
