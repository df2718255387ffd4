import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { entityTag, contentDigest, matchesEtag } from '../../cache-headers.ts';

/** The desk's and the board's sources: plain TypeScript pages, apart from the Angular app. */
export const STAFF_PAGES_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  '..',
  'staff-pages',
);

interface PageFile {
  type: string;
  body: string;
  etag: string;
}

/**
 * Serves /desk/ and /board/. Each page's script is bundled once at start, in memory, so the
 * pages need no build step of their own and can never be served stale; a page is a few
 * kilobytes and loads nothing of the app.
 */
export default fp(
  async (app) => {
    for (const page of ['desk', 'board']) {
      const dir = path.join(STAFF_PAGES_DIR, page);
      const bundle = await build({
        entryPoints: [path.join(dir, `${page}.ts`)],
        bundle: true,
        write: false,
        minify: true,
        format: 'esm',
        target: 'es2022',
        legalComments: 'none',
        logLevel: 'silent',
      });
      const files = new Map<string, PageFile>([
        [
          '',
          file('text/html; charset=utf-8', await readFile(path.join(dir, 'index.html'), 'utf8')),
        ],
        [`${page}.js`, file('text/javascript; charset=utf-8', bundle.outputFiles[0]!.text)],
        [
          `${page}.css`,
          file('text/css; charset=utf-8', await readFile(path.join(dir, `${page}.css`), 'utf8')),
        ],
      ]);

      app.get(`/${page}`, async (_request, reply) => reply.redirect(`/${page}/`, 301));
      for (const [name, content] of files) {
        app.get(`/${page}/${name}`, async (request, reply) => send(request, reply, content));
      }
    }
  },
  { name: 'staff-pages' },
);

function file(type: string, body: string): PageFile {
  return { type, body, etag: entityTag(contentDigest(body)) };
}

function send(request: FastifyRequest, reply: FastifyReply, content: PageFile): FastifyReply {
  // Revalidated on every load, so a new server version reaches the stand's screens at once.
  reply.header('cache-control', 'no-cache').header('etag', content.etag);
  if (matchesEtag(request.headers['if-none-match'], content.etag)) return reply.code(304).send();
  return reply.type(content.type).send(content.body);
}
