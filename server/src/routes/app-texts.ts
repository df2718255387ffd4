import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../http-error.ts';
import { PublishedCatalogue } from '../schemas/app-texts.ts';
import { ErrorReply } from '../schemas/error.ts';
import { StudioLanguage } from '../schemas/studio.ts';

const CatalogueParams = Type.Object({ lang: StudioLanguage });

/**
 * The app's own texts as the last release that changed them published them. The app reads
 * this before its built-in catalogue, which stays its fallback (404 before any release
 * published texts, and offline on a first start).
 */
const appTextRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/app-texts/:lang',
    {
      schema: {
        summary: "The app's own texts in a language",
        params: CatalogueParams,
        response: { 200: PublishedCatalogue, 304: Type.Null(), 404: ErrorReply },
      },
    },
    async (request, reply) => {
      const { lang } = request.params;
      const catalogue = await app.repositories.appTexts.published(lang);
      if (catalogue === undefined)
        throw notFound(`No release has published the app's texts in ${lang}.`);
      // Checked again on every start of the app, which a publication changes at once; the
      // release's id tells whether the app holds these texts already.
      const tag = `"app-texts-${catalogue.releaseId}-${lang}"`;
      void reply.header('cache-control', 'no-cache').header('etag', tag);
      if (request.headers['if-none-match'] === tag) return reply.code(304).send(null);
      return JSON.parse(catalogue.json) as PublishedCatalogue;
    },
  );
};

export default appTextRoutes;
