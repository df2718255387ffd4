import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { AuditAction } from '../../schemas/audit-action.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Adds an entry to the audit log. The actor is the request's staff member (after
     * requireRole or requireSession), or a name given as it is, as for a sign-in. The
     * subject may hold a visitor's address: the log keeps it masked.
     */
    audit: (actor: FastifyRequest | string, action: AuditAction, subject: string) => Promise<void>;
  }
}

export default fp(
  async (app) => {
    app.decorate(
      'audit',
      async (actor: FastifyRequest | string, action: AuditAction, subject: string) => {
        const name = typeof actor === 'string' ? actor : actor.staff?.name;
        if (name === undefined)
          throw new Error(`"${action}" was audited for a request without staff`);
        await app.repositories.audit.record(name, action, subject);
      },
    );
  },
  { name: 'audit', dependencies: ['repositories'] },
);
