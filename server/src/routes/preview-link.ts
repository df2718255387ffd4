import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { notFound } from '../http-error.ts';
import { withAltTexts } from '../repositories/alt-texts-in-entries.ts';
import { ErrorReply } from '../schemas/error.ts';
import { CONTENT_ENDPOINT_NAMES, type ContentEndpointName } from '../schemas/content.ts';
import { altTextsOfLibrary } from '../studio/draft-pictures.ts';
import { PreviewLinks } from '../studio/preview-links.ts';
import { isEndpointKind } from '../studio/studio-kinds.ts';
import { requireLanguage } from './cached-answer.ts';

const ENDED = 'This preview link does not open: it is unknown, revoked or expired.';

/**
 * One record's draft for whoever holds its preview link (a colleague without a studio
 * account): the record's list with that record alone, in one language. The token comes in
 * a header, never in an address that logs and caches would keep; no answer here is kept by
 * any cache, and anything but the link's own record is not found.
 */
const previewLinkRoutes: FastifyPluginAsyncTypebox<{ clock: () => Date }> = async (
  app,
  { clock },
) => {
  const links = new PreviewLinks(app.db, clock);
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.get(
    '/preview/:endpoint/:lang',
    {
      schema: {
        params: Type.Object({
          endpoint: Type.Union(CONTENT_ENDPOINT_NAMES.map((name) => Type.Literal(name))),
          lang: Type.String(),
        }),
        headers: Type.Object({
          'x-preview-token': Type.String({
            minLength: 1,
            maxLength: 100,
            description: 'The token of a preview link (after #preview-token= in its address)',
          }),
        }),
        response: { 200: Type.Array(Type.Unknown()), 404: ErrorReply },
      },
    },
    async (request, reply) => {
      const lang = requireLanguage(request.params.lang);
      const endpoint = request.params.endpoint as ContentEndpointName;
      const link = await links.recordOf(request.headers['x-preview-token']);
      if (link === undefined || link.kind !== endpoint || !isEndpointKind(endpoint))
        throw notFound(ENDED);
      const record = await app.studioContent.record(endpoint, link.key).catch(() => undefined);
      if (record === undefined) throw notFound(ENDED);
      const version = record.versions[lang];
      const alts = altTextsOfLibrary(await app.studioContent.media());
      const body =
        version === undefined
          ? '[]'
          : `[${withAltTexts(endpoint, lang, JSON.stringify(version), alts)}]`;
      return (reply as FastifyReply).type('application/json; charset=utf-8').send(body);
    },
  );
};

export default previewLinkRoutes;
