/*
 * Gives admins three reads: the registrations of an event as JSON, the same rows as a CSV
 * download, and the orders that match a query. The role check and the no-store header are hooks of
 * the whole plugin, so a route added here gets both without naming them. Of the three, the CSV
 * export alone is written to the audit log.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { registrationsCsv, registrationsCsvFileName } from '../../privacy/registrations-csv.ts';
import { AdminRegistration } from '../../schemas/event-registration.ts';
import { AdminOrder, AdminOrderQuery } from '../../schemas/order.ts';
import { CsvText, EventRegistrationsParams } from '../../schemas/privacy.ts';

/**
 * The organisers' view of what visitors sent: an event's registrations, as a list and as the
 * spreadsheet, and the giveaway orders. Visitors' data, so for admins only and never cached.
 */
const studioOrganiserRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.requireRole('admin'));
  // Fastify runs onSend for error replies too, so a refused request carries the header as well.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.get(
    '/events/:eventId/registrations',
    {
      schema: {
        params: EventRegistrationsParams,
        response: { 200: Type.Array(AdminRegistration) },
      },
    },
    async (request) => app.repositories.registrations.list(request.params.eventId),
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
      const csv = registrationsCsv(await app.repositories.registrations.list(eventId));
      // The entry is written before the file is sent: if that fails, the request fails and no rows
      // go out.
      await app.audit(request, 'registrations.export', `event ${eventId}`);
      return reply
        .header(
          'content-disposition',
          `attachment; filename="${registrationsCsvFileName(eventId)}"`,
        )
        .type('text/csv; charset=utf-8')
        .send(csv);
    },
  );

  app.get(
    '/orders',
    { schema: { querystring: AdminOrderQuery, response: { 200: Type.Array(AdminOrder) } } },
    async (request) => {
      const { status, hash, limit } = request.query;
      // A query without a limit asks for 200 orders; status and hash stay undefined when they are
      // left out.
      return app.repositories.orders.list({ status, hash, limit: limit ?? 200 });
    },
  );
};

export default studioOrganiserRoutes;
