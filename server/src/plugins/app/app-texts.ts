import path from 'node:path';
import fp from 'fastify-plugin';
import { AppTextDraft } from '../../studio/app-text-draft.ts';

declare module 'fastify' {
  interface FastifyInstance {
    appTexts: AppTextDraft;
  }
}

/** Where the app's build keeps its catalogues, below its folder. */
const CATALOGUE_FOLDER = path.join('assets', 'i18n');

/**
 * The app's own texts as the studio edits them, starting from the catalogues of the app's
 * build that this server serves.
 */
export default fp<{ appDir: string; clock: () => Date }>(
  async (app, { appDir, clock }) => {
    app.decorate('appTexts', new AppTextDraft(app.db, path.join(appDir, CATALOGUE_FOLDER), clock));
  },
  { name: 'app-texts', dependencies: ['database'] },
);
