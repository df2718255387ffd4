import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { errorReply } from '../../plugins/app/error-handler.ts';
import {
  APP_TEXT_SAVE_MAX_BYTES,
  AppText,
  AppTextConflict,
  AppTextList,
  AppTextParams,
  AppTextSave,
  PublishedCatalogue,
} from '../../schemas/app-texts.ts';
import { ErrorReply } from '../../schemas/error.ts';
import { StudioLanguage } from '../../schemas/studio.ts';
import { AppTextConflictError } from '../../studio/app-text-draft.ts';

/**
 * The app's own texts in the studio: read by its staff, changed by editors, published with
 * the next release.
 */
const studioAppTextRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const readers = app.requireRole('editor', 'publisher', 'admin');
  const editors = app.requireRole('editor');

  app.get(
    '/app-texts',
    { onRequest: readers, schema: { response: { 200: AppTextList } } },
    async () => app.appTexts.list(),
  );

  // The draft's texts at the app's path below the preview, so that the preview shows them.
  // Like the rest of the preview, no cache keeps them.
  app.get(
    '/preview/api/app-texts/:lang',
    {
      onRequest: readers,
      schema: {
        params: Type.Object({ lang: StudioLanguage }),
        response: { 200: PublishedCatalogue },
      },
    },
    async (request, reply) => {
      void reply.header('cache-control', 'no-store');
      return app.appTexts.catalogue(request.params.lang);
    },
  );

  app.put(
    '/app-texts/:key',
    {
      onRequest: editors,
      bodyLimit: APP_TEXT_SAVE_MAX_BYTES,
      schema: {
        params: AppTextParams,
        body: AppTextSave,
        response: { 200: AppText, 404: ErrorReply, 409: AppTextConflict },
      },
    },
    async (request, reply) => {
      const { key } = request.params;
      try {
        const text = await app.appTexts.save(key, request.body, request.staff!.name);
        await app.audit(request, 'app-texts.save', key);
        return text;
      } catch (error) {
        if (!(error instanceof AppTextConflictError)) throw error;
        return reply
          .code(409)
          .send({ ...errorReply(409, error.message), statusCode: 409, current: error.current });
      }
    },
  );
};

export default studioAppTextRoutes;
