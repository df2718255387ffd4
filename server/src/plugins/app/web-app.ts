import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { addVary } from '../../cache-headers.ts';
import { isLanguage } from '../../schemas/common.ts';
import { builtAppFiles, sendScriptsAsTextJavascript } from './built-app-files.ts';
import { errorReply } from './error-handler.ts';

export const API_ROOT = '/company-api/';

/** The app's icon in its build, which browsers also ask for as /favicon.ico. */
const APP_ICON = 'assets/images/halvex-icon.svg';

/**
 * Serves the built app at "/" when its folder exists, with index.html for every other page
 * address, and answers unknown API addresses with the JSON error shape.
 */
export default fp<{ appDir: string }>(
  async (app, { appDir }) => {
    const serveApp = existsSync(path.join(appDir, 'index.html'));
    if (serveApp) {
      await app.register(async (files) => {
        // Addresses that can name no file of the build go to the not-found handler below (the
        // app's page, or a 404 in the common shape) instead of the file library's bare 403.
        files.addHook('onRequest', async (request, reply) => {
          if (!couldBeAppFile(decodedPath(request.url))) return reply.callNotFound();
        });
        sendScriptsAsTextJavascript(files);
        // Browsers ask for /favicon.ico of their own accord (the studio's tab, a bookmark, a
        // feed reader); the build has the icon as SVG only, which they all show by its type.
        // A build without the icon answers that address as any other missing file.
        if (existsSync(path.join(appDir, APP_ICON)))
          files.get('/favicon.ico', async (_request, reply) =>
            reply
              .header('cache-control', 'public, max-age=86400')
              .type('image/svg+xml')
              .sendFile(APP_ICON, appDir, { cacheControl: false }),
          );
        await files.register(
          fastifyStatic,
          builtAppFiles(appDir, (reply, name) => {
            if (name === 'index.html') announceFirstSlides(reply);
          }),
        );
      });
      app.log.info({ appDir }, 'serving the web app');
    }

    app.setNotFoundHandler({ preHandler: app.metrics.countUnmatched }, async (request, reply) => {
      const pathname = request.url.split('?')[0]!;
      const isPage =
        (request.method === 'GET' || request.method === 'HEAD') &&
        !pathname.startsWith(API_ROOT) &&
        !path.posix.basename(pathname).includes('.');
      if (serveApp && isPage) {
        announceFirstSlides(reply);
        return reply
          .header('cache-control', 'no-cache')
          .type('text/html; charset=utf-8')
          .sendFile('index.html', appDir, { cacheControl: false });
      }
      return reply.code(404).send(errorReply(404, `Nothing at ${request.method} ${pathname}.`));
    });
  },
  { name: 'web-app', dependencies: ['media-files'] },
);

/**
 * The start page's first request is its slides, in the language the app will choose from
 * the browser's language, which is the first of the languages the browser accepts. Named in
 * the page's answer, the slides load beside the app's script instead of after it. The rule
 * is the app's own (language-choice.ts): the primary tag, "zh" read as "cn", any language
 * but de, en and cn as en. A wrong guess costs one small request that nobody reads.
 */
function announceFirstSlides(reply: FastifyReply): void {
  const first = reply.request.headers['accept-language']?.split(',')[0]?.split(';')[0]?.trim();
  const code = first?.split(/[-_]/)[0];
  const candidate = code === 'zh' ? 'cn' : code;
  const language = candidate !== undefined && isLanguage(candidate) ? candidate : 'en';
  reply.header(
    'link',
    `<${API_ROOT}api/pages-by-version/${language}/2>; rel=preload; as=fetch; crossorigin`,
  );
  addVary(reply, 'Accept-Language');
}

function decodedPath(url: string): string {
  const pathname = url.split('?')[0]!;
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
}

/** The longest file name the file system takes, in bytes. */
const MAX_NAME_BYTES = 255;

/**
 * Whether a path could name a file of the build: outside the API, without control characters,
 * no empty or overlong names.
 */
export function couldBeAppFile(pathName: string): boolean {
  if (pathName.startsWith(API_ROOT) || /[\u0000-\u001f]/.test(pathName)) return false;
  const names = pathName.split('/').slice(1);
  return names.every(
    (name, i) =>
      Buffer.byteLength(name) <= MAX_NAME_BYTES && (name !== '' || i === names.length - 1),
  );
}
