import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { errorReply } from './error-handler.ts';
import { builtAppFiles, sendScriptsAsTextJavascript } from './built-app-files.ts';

/** Where the studio is served; its build names this as its base address. */
export const STUDIO_ROOT = '/studio/';

/**
 * Serves the built studio at /studio/ when its folder exists, with its index.html for every
 * page address below it, so that a reload of /studio/records/news-items opens that screen.
 * The app's service worker leaves /studio/ alone (client/ngsw-config.json).
 */
export default fp<{ studioDir: string }>(
  async (app, { studioDir }) => {
    if (!existsSync(path.join(studioDir, 'index.html'))) return;
    app.get('/studio', async (_request, reply) => reply.redirect(STUDIO_ROOT, 301));
    await app.register(
      async (studio) => {
        sendScriptsAsTextJavascript(studio);
        await studio.register(fastifyStatic, builtAppFiles(studioDir));
        studio.setNotFoundHandler(
          { preHandler: app.metrics.countUnmatched },
          async (request, reply) => {
            const pathname = request.url.split('?')[0]!;
            const isPage =
              (request.method === 'GET' || request.method === 'HEAD') &&
              !path.posix.basename(pathname).includes('.');
            if (!isPage)
              return reply
                .code(404)
                .send(errorReply(404, `Nothing at ${request.method} ${pathname}.`));
            return reply
              .header('cache-control', 'no-cache')
              .type('text/html; charset=utf-8')
              .sendFile('index.html', studioDir, { cacheControl: false });
          },
        );
      },
      { prefix: '/studio' },
    );
    app.log.info({ studioDir }, 'serving the studio');
  },
  { name: 'studio-app' },
);
