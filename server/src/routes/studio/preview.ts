/*
 * Answers reads of the draft: a list for each content endpoint, one location by postcode, and
 * pictures. Two hooks set up first cover all the routes, one for the role and one for the cache
 * header. A list leaves the draft as JSON text, gets the library's alt texts entry by entry and is
 * joined into JSON text again. A picture's name, perhaps with a size in it, is resolved to one
 * stored file, whose format depends on what the client accepts.
 */
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { notFound } from '../../http-error.ts';
import { LangParams } from '../../schemas/common.ts';
import { CONTENT_ENDPOINT_NAMES, CONTENT_ENDPOINTS } from '../../schemas/content.ts';
import { LocationByZipParams, LocationItem } from '../../schemas/location-item.ts';
import { requireLanguage, sendEmpty } from '../cached-answer.ts';
import { normalisePostcode, PAGES_VERSION } from '../content.ts';
import { acceptsWebp } from '../webp-choice.ts';
import { withAltTexts } from '../../repositories/alt-texts-in-entries.ts';
import { parseSizedPath, type PictureSize } from '../../schemas/picture-sizes.ts';
import { altTextsOfLibrary } from '../../studio/draft-pictures.ts';

/**
 * The draft as the app reads its content, at the same paths and in the same shapes as under
 * /company-api/api/, for the studio's preview. Only staff of the studio get it, and nothing
 * keeps it: neither a shared cache nor the browser's, so a visitor can never be handed a
 * draft, and signing out leaves none behind.
 */
const studioPreviewRoutes: FastifyPluginAsyncTypebox<{ mediaDir: string }> = async (
  app,
  { mediaDir },
) => {
  const content = app.studioContent;
  app.addHook('onRequest', app.requireRole('editor', 'publisher', 'admin'));
  // Runs after the handler, just before the answer leaves, so it also covers error replies and has
  // the last word over a handler's own cache-control. It returns nothing, which leaves the payload
  // as it is.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  // The text is JSON already, and Fastify sends a string of this type as it stands, so the
  // response schemas of these routes neither filter nor check it.
  const sendJson = (reply: FastifyReply, text: string) =>
    reply.type('application/json; charset=utf-8').send(text);

  for (const endpoint of CONTENT_ENDPOINT_NAMES) {
    const isPages = endpoint === 'pages-by-version';
    const params = isPages
      ? Type.Object({ lang: Type.String(), version: Type.String() })
      : LangParams;
    app.get(
      isPages ? `/api/${endpoint}/:lang/:version` : `/api/${endpoint}/:lang`,
      { schema: { params, response: { 200: Type.Array(CONTENT_ENDPOINTS[endpoint].record) } } },
      async (request, reply) => {
        const { lang, version } = request.params as { lang: string; version?: string };
        const language = requireLanguage(lang);
        // The version is a plain string in the schema, so a wrong one reaches this check and
        // answers 404 instead of failing validation.
        if (isPages && version !== PAGES_VERSION)
          throw notFound(`There are no slides for version "${version}".`);
        const list = JSON.parse(await content.previewList(endpoint, language)) as unknown[];
        const alts = altTextsOfLibrary(await content.media());
        // withAltTexts takes one record's JSON text, hence the parse of the whole list and a new
        // text for each entry. An empty list joins to nothing and still answers "[]".
        const bodies = list.map((r) => withAltTexts(endpoint, language, JSON.stringify(r), alts));
        return sendJson(reply, `[${bodies.join(',')}]`);
      },
    );
  }

  app.get(
    '/api/location-by-zip/:lang/:postcode',
    { schema: { params: LocationByZipParams, response: { 200: LocationItem } } },
    async (request, reply) => {
      const language = requireLanguage(request.params.lang);
      const postcode = normalisePostcode(request.params.postcode);
      // A postcode that cannot be normalised skips the lookup and gets the same empty answer as
      // one without a location.
      const site =
        postcode === undefined ? undefined : await content.previewLocation(language, postcode);
      return site === undefined ? sendEmpty(reply) : sendJson(reply, site);
    },
  );

  app.get('/files/*', async (request, reply) => {
    const name = (request.params as { '*': string })['*'];
    const sized = parseSizedPath(name);
    const file = await content.mediaFile(sized?.filename ?? name);
    if (file === undefined) throw notFound(`There is no picture "${name}" in the draft.`);
    // A size that was not made is the picture itself, as in the published content.
    const size = (JSON.parse(file.sizes ?? '[]') as PictureSize[]).find(
      (s) => s.width === sized?.width,
    );
    // With sizes of 400 and 800 stored, a request for 400 finds its own file, while 600, or a name
    // without a size, finds none and falls back to the full picture.
    const own = size?.storedName ?? file.stored_name;
    // Taken from the same size as the file above: a size without a WebP form is sent in its own
    // format, not as the full picture's WebP.
    const webp = size === undefined ? file.webp_stored_name : size.webpStoredName;
    const storedName = webp !== null && acceptsWebp(request.headers.accept) ? webp : own;
    // One address can answer in two formats, chosen by the Accept header.
    reply.header('vary', 'Accept');
    return reply
      .type(path.extname(storedName) === '.webp' ? 'image/webp' : file.type)
      .sendFile(storedName, mediaDir, { cacheControl: false });
  });
};

export default studioPreviewRoutes;
