import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import {
  builtFiles,
  STAFF_PAGES,
  STAFF_PAGES_BUILD_DIR,
  type StaffPage,
} from '../../build/staff-pages-output.ts';
import { contentDigest, entityTag, matchesEtag } from '../../cache-headers.ts';
import { errorReply } from './error-handler.ts';

interface PageFile {
  type: string;
  body: string;
  etag: string;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
};

export const NOT_BUILT =
  'The desk and the board are not built: run "npm run build" (or "npm run build -w server") and start the server again.';

/**
 * Serves /desk/ and /board/ from their build (`npm run build`), read once at start: a page is
 * a few kilobytes and loads nothing of the app. Without a build the server still starts,
 * for the app and the API, and says at start and on the pages' addresses what is missing.
 */
export default fp<{ dir?: string }>(
  async (app, { dir = STAFF_PAGES_BUILD_DIR }) => {
    const pages = await readPages(dir);
    if (pages === undefined) {
      app.log.warn({ dir }, NOT_BUILT);
      for (const page of STAFF_PAGES) {
        for (const url of [`/${page}`, `/${page}/*`]) {
          app.get(url, async (_request, reply) => reply.code(503).send(errorReply(503, NOT_BUILT)));
        }
      }
      return;
    }
    for (const [page, files] of pages) {
      app.get(`/${page}`, async (_request, reply) => reply.redirect(`/${page}/`, 301));
      for (const [name, content] of files) {
        app.get(`/${page}/${name}`, async (request, reply) => send(request, reply, content));
      }
    }
  },
  { name: 'staff-pages' },
);

/** Every page's files, or undefined when one of them is missing. */
async function readPages(dir: string): Promise<Map<StaffPage, Map<string, PageFile>> | undefined> {
  const pages = new Map<StaffPage, Map<string, PageFile>>();
  try {
    for (const page of STAFF_PAGES) {
      const files = new Map<string, PageFile>();
      for (const [name, file] of Object.entries(builtFiles(page))) {
        const body = await readFile(path.join(dir, page, file), 'utf8');
        files.set(name, {
          type: TYPES[path.extname(file)]!,
          body,
          etag: entityTag(contentDigest(body)),
        });
      }
      pages.set(page, files);
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  return pages;
}

function send(request: FastifyRequest, reply: FastifyReply, content: PageFile): FastifyReply {
  // Revalidated on every load, so a new server version reaches the stand's screens at once.
  reply.header('cache-control', 'no-cache').header('etag', content.etag);
  if (matchesEtag(request.headers['if-none-match'], content.etag)) return reply.code(304).send();
  return reply.type(content.type).send(content.body);
}
