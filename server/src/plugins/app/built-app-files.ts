import path from 'node:path';
import type { FastifyStaticOptions } from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Files the service worker and the browser must always fetch fresh, or an update never arrives. */
const ALWAYS_REVALIDATE = new Set([
  'index.html',
  'ngsw.json',
  'ngsw-worker.js',
  'app-worker.js',
  'manifest.webmanifest',
  'safety-worker.js',
  'worker-basic.min.js',
]);
/**
 * The build names its bundles with a content hash of eight characters, upper-case
 * (main-5XQKQ2ZT.js) or, from the chunk optimiser, base64url (chunk--AJcHkaF.js); those
 * never change. A word of eight small letters (halvex-logotype.svg) is no hash.
 */
const HASHED_NAME = /-(?=[\w-]{0,7}[A-Z0-9])[\w-]{8}\.[a-z0-9]+$/;
/** The copies the build writes beside a file (client/scripts/precompress.mjs). */
const PRECOMPRESSED_SUFFIX = /\.(?:br|gz)$/;

/** How long a browser may keep a file of the build, by the name it was asked for. */
export function cacheControlFor(filePath: string): string {
  const name = path.basename(filePath);
  if (ALWAYS_REVALIDATE.has(name)) return 'no-cache';
  if (HASHED_NAME.test(name)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/**
 * The file library's options for a built web app in `root`, for a scope of its own. Each
 * text file goes out as the build's brotli or gzip copy when the request accepts it (with
 * Vary: Accept-Encoding whichever form is sent), else as itself; the compression plugin
 * leaves an answer alone that has its encoding already. `onFile` adds what one file needs.
 */
export function builtAppFiles(
  root: string,
  onFile?: (reply: FastifyReply, name: string) => void,
): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      // The file sent may be a compressed copy; what counts is the file it stands for.
      const name = path.basename(filePath).replace(PRECOMPRESSED_SUFFIX, '');
      reply.header('cache-control', cacheControlFor(name));
      onFile?.(reply, name);
    },
  };
}

/**
 * The file library still says application/javascript, and says it again after the file's
 * headers when it sends a compressed copy; text/javascript is the registered type.
 */
export function sendScriptsAsTextJavascript(files: FastifyInstance): void {
  files.addHook('onSend', async (_request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('application/javascript'))
      reply.header('content-type', 'text/javascript; charset=utf-8');
    return payload;
  });
}
