import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ErrorReply } from '../../schemas/error.ts';
import { StudioKindParam, StudioLanguage } from '../../schemas/studio.ts';
import { TranslationLink } from '../../schemas/translation-link.ts';
import { TranslationLinks } from '../../studio/translation-links.ts';

// Any kind may be asked for; the postcode areas, which have no languages, have no links.
const LinksQuery = Type.Object({ kind: Type.Optional(StudioKindParam) });
const UnlinkParams = Type.Object({
  kind: TranslationLink.properties.kind,
  lang: StudioLanguage,
  key: Type.String({ maxLength: 100 }),
});

/**
 * The draft's translation links: records of one item that carry other keys in other
 * languages, read by the studio's staff and joined or parted by editors.
 */
const studioLinkRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const links = new TranslationLinks(app.db, app.studioContent);
  const readers = app.requireRole('editor', 'publisher', 'admin');
  const editors = app.requireRole('editor');

  app.get(
    '/links',
    {
      onRequest: readers,
      schema: { querystring: LinksQuery, response: { 200: Type.Array(TranslationLink) } },
    },
    async (request) => links.links(request.query.kind),
  );

  app.post(
    '/links',
    {
      onRequest: editors,
      schema: { body: TranslationLink, response: { 204: Type.Null(), 400: ErrorReply } },
    },
    async (request, reply) => {
      await links.link(request.body);
      const keys = (['de', 'en', 'cn'] as const).map((lang) => request.body[lang] ?? '–');
      await app.audit(request, 'record.link', `${request.body.kind} ${keys.join('/')}`);
      return reply.code(204).send(null);
    },
  );

  app.delete(
    '/links/:kind/:lang/:key',
    { onRequest: editors, schema: { params: UnlinkParams, response: { 204: Type.Null() } } },
    async (request, reply) => {
      const { kind, lang, key } = request.params;
      await links.unlink(kind, lang, key);
      await app.audit(request, 'record.unlink', `${kind} ${key} (${lang})`);
      return reply.code(204).send(null);
    },
  );
};

export default studioLinkRoutes;
