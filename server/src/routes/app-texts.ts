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
        response: { 200: PublishedCatalogue, 404: ErrorReply },
      },
    },
    async (request, reply) => {
      const catalogue = await app.repositories.appTexts.published(request.params.lang);
      if (catalogue === undefined)
        throw notFound(`No release has published the app's texts in ${request.params.lang}.`);
      // Checked again on every start of the app: a publication changes it at once.
      void reply.header('cache-control', 'no-cache');
      return catalogue;
    },
  );
};

export default appTextRoutes;
