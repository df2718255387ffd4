import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { addVary, entityTag, matchesEtag } from '../cache-headers.ts';
import { notFound } from '../http-error.ts';

/** Pictures may change with a new import under the same name, so they are not marked immutable. */
const PICTURE_CACHE_CONTROL = 'public, max-age=2592000';

/** Pictures up to this size are answered from memory; larger files are streamed from disk. */
const IN_MEMORY_MAX_BYTES = 512 * 1024;
/** What the pictures held in memory may take together before they are read afresh. */
const IN_MEMORY_BUDGET_BYTES = 64 * 1024 * 1024;

const PICTURE_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
};

/**
 * The pictures of the published content, by the filename of their MediaRef. The name is only
 * ever looked up among the published ones, never joined to a folder path, so "..", encoded or
 * not, finds nothing.
 *
 * A client that takes WebP (its Accept names image/webp) gets the WebP form the import made,
 * others the original. Pictures are small and asked for again and again, so each is read
 * once and answered from memory; the stored name is the SHA-256 of the bytes, which makes it
 * both a strong entity tag and a key that never goes stale.
 */
const filesRoutes: FastifyPluginAsyncTypebox<{ mediaDir: string }> = async (app, { mediaDir }) => {
  const inMemory = new Map<string, Promise<Buffer>>();
  let inMemoryBytes = 0;

  function bytesOf(storedName: string, size: number): Promise<Buffer> {
    let bytes = inMemory.get(storedName);
    if (bytes === undefined) {
      if (inMemoryBytes + size > IN_MEMORY_BUDGET_BYTES) {
        inMemory.clear();
        inMemoryBytes = 0;
      }
      bytes = fs.readFile(path.join(mediaDir, storedName));
      bytes.catch(() => inMemory.delete(storedName));
      inMemory.set(storedName, bytes);
      inMemoryBytes += size;
    }
    return bytes;
  }

  app.get(
    '/*',
    // No params schema: TypeBox reads the wildcard's "*" member name as a pattern and fails on
    // it. Pictures are compressed already, and a GET has no body to decompress.
    { compress: false, decompress: false },
    async (request, reply) => {
      const name = (request.params as { '*': string })['*'];
      const file = await app.contentCache.mediaFile(name);
      if (file === undefined) throw notFound(`There is no picture "${name}".`);
      reply.header('cache-control', PICTURE_CACHE_CONTROL);
      if (file.webpStoredName !== null) addVary(reply, 'Accept');
      const storedName =
        file.webpStoredName !== null && acceptsWebp(request.headers.accept)
          ? file.webpStoredName
          : file.storedName;
      const etag = entityTag(path.basename(storedName, path.extname(storedName)));
      reply.header('etag', etag);
      if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
      const type = PICTURE_TYPES[path.extname(storedName)];
      if (type === undefined || file.size > IN_MEMORY_MAX_BYTES) {
        // The tag above, not the file library's own from size and time, names the picture.
        return reply.sendFile(storedName, mediaDir, {
          cacheControl: false,
          etag: false,
          lastModified: false,
        });
      }
      return reply.type(type).send(await bytesOf(storedName, file.size));
    },
  );
};

/** Whether an Accept header names WebP with a weight above zero; a bare wildcard does not count. */
export function acceptsWebp(accept: string | undefined): boolean {
  if (accept === undefined) return false;
  return accept.split(',').some((part) => {
    const [type, ...parameters] = part.trim().toLowerCase().split(';');
    if (type!.trim() !== 'image/webp') return false;
    const q = parameters.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    return q ? Number(q[1]) > 0 : true;
  });
}

export default filesRoutes;
