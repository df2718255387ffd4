/*
 * Answers with the registrations the repository lists for the query's eventId, which is handed on
 * as it came. There is no access check here; the scope that registers these routes applies it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { AdminRegistration, AdminRegistrationQuery } from '../../schemas/event-registration.ts';

const adminRegistrationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/registrations',
    {
      schema: {
        querystring: AdminRegistrationQuery,
        response: { 200: Type.Array(AdminRegistration) },
      },
    },
    async (request) => app.repositories.registrations.list(request.query.eventId),
  );
};

export default adminRegistrationRoutes;
