import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ErrorReply } from '../../schemas/error.ts';
import { NewPreviewLink, PreviewLink, PreviewLinkRequest } from '../../schemas/studio.ts';
import { PreviewLinks } from '../../studio/preview-links.ts';

/**
 * Preview links of a record, made and revoked by the staff who work on the content: each
 * shows that record's draft to someone without an account, for a day.
 */
const studioPreviewLinkRoutes: FastifyPluginAsyncTypebox<{ clock: () => Date }> = async (
  app,
  { clock },
) => {
  const links = new PreviewLinks(app.db, clock);
  const staff = app.requireRole('editor', 'publisher');

  app.post(
    '/preview-links',
    {
      onRequest: staff,
      schema: { body: PreviewLinkRequest, response: { 201: NewPreviewLink, 404: ErrorReply } },
    },
    async (request, reply) => {
      const { kind, key } = request.body;
      // Only a record of the draft gets a link; this throws 404 for any other.
      await app.studioContent.record(kind, key);
      const link = await links.create(kind, key, request.staff!.name);
      await app.audit(request, 'preview-link.create', `${kind} ${key}`);
      return reply.code(201).send(link);
    },
  );

  app.get(
    '/preview-links',
    {
      onRequest: staff,
      schema: { querystring: PreviewLinkRequest, response: { 200: Type.Array(PreviewLink) } },
    },
    async (request) => links.openOf(request.query.kind, request.query.key),
  );

  app.delete(
    '/preview-links/:id',
    {
      onRequest: staff,
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 100 }) }),
        response: { 204: Type.Null({ description: 'Revoked' }), 404: ErrorReply },
      },
    },
    async (request, reply) => {
      await links.revoke(request.params.id);
      await app.audit(request, 'preview-link.revoke', request.params.id);
      return reply.code(204).send(null);
    },
  );
};

export default studioPreviewLinkRoutes;
