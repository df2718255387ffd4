/*
 * Answers GET /audit by handing the query's cursor and page size to the audit repository and
 * returning what it lists.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { AuditEntry, AuditQuery } from '../../schemas/studio.ts';

/** The audit log, newest first, a page at a time: for admins only. */
const studioAuditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/audit',
    {
      onRequest: app.requireRole('admin'),
      schema: { querystring: AuditQuery, response: { 200: Type.Array(AuditEntry) } },
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      // A query without a limit asks for 50 entries, and one without before sets no starting
      // point.
      return app.repositories.audit.list({
        before: request.query.before,
        limit: request.query.limit ?? 50,
      });
    },
  );
};

export default studioAuditRoutes;
