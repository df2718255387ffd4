import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StoredMediaFile } from '../repositories/content-repository.ts';
import { addVary, entityTag, matchesEtag } from '../cache-headers.ts';
import { HttpError, notFound } from '../http-error.ts';
import { requestedRange } from './byte-range.ts';
import type { HeldAnswers } from '../http/held-answers.ts';
import { wantsWebp } from './webp-choice.ts';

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
/** A picture held in memory, with what its answer says of it, worked out once. */
interface HeldPicture {
  bytes: Buffer;
  type: string;
  etag: string;
}

interface FilesOptions {
  mediaDir: string;
  /** Learns the answers given here from memory, to give them again before Fastify. */
  heldAnswers?: HeldAnswers;
}

const filesRoutes: FastifyPluginAsyncTypebox<FilesOptions> = async (
  app,
  { mediaDir, heldAnswers },
) => {
  // A published picture, by its name, as the route below finds it; WebP or not is its form.
  heldAnswers?.shelve(`${app.prefix}/`, {
    lookupOf: (name) => () => app.contentCache.knownMediaFile(name) ?? undefined,
    formOf: (request, file) => (wantsWebp(file, request.headers.accept) ? 'webp' : 'original'),
  });
  const reading = new Map<string, Promise<HeldPicture>>();
  /** The pictures read so far, for an answer that need not wait for anything. */
  const held = new Map<string, HeldPicture>();
  let heldBytes = 0;

  function pictureOf(storedName: string, type: string, size: number): Promise<HeldPicture> {
    let picture = reading.get(storedName);
    if (picture === undefined) {
      if (heldBytes + size > IN_MEMORY_BUDGET_BYTES) {
        reading.clear();
        held.clear();
        heldAnswers?.forget();
        heldBytes = 0;
      }
      picture = fs.readFile(path.join(mediaDir, storedName)).then((bytes) => {
        const read = { bytes, type, etag: etagOf(storedName) };
        if (reading.get(storedName) === picture) held.set(storedName, read);
        return read;
      });
      picture.catch(() => reading.delete(storedName));
      reading.set(storedName, picture);
      heldBytes += size;
    }
    return picture;
  }

  function send(request: FastifyRequest, reply: FastifyReply, picture: HeldPicture): void {
    const size = picture.bytes.length;
    reply.header('etag', picture.etag).header('accept-ranges', 'bytes');
    if (matchesEtag(request.headers['if-none-match'], picture.etag)) {
      reply.code(304).send();
      return;
    }
    const range = requestedRange(request.method, request.headers, picture.etag, size);
    if (range === 'unsatisfiable') {
      reply.header('content-range', `bytes */${size}`);
      throw new HttpError(416, `The picture has ${size} bytes; no range asked for lies inside.`);
    }
    if (range === undefined) reply.type(picture.type).send(picture.bytes);
    else
      reply
        .code(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
        .type(picture.type)
        .send(picture.bytes.subarray(range.start, range.end + 1));
  }

  async function sendFromDisk(
    request: FastifyRequest,
    reply: FastifyReply,
    name: string,
  ): Promise<void> {
    const file = await app.contentCache.mediaFile(name);
    if (file === undefined) throw notFound(`There is no picture "${name}".`);
    const storedName = pictureHeaders(request, reply, file);
    const type = PICTURE_TYPES[path.extname(storedName)];
    if (type === undefined || file.size > IN_MEMORY_MAX_BYTES) {
      const etag = etagOf(storedName);
      reply.header('etag', etag).header('accept-ranges', 'bytes');
      if (matchesEtag(request.headers['if-none-match'], etag)) {
        await reply.code(304).send();
        return;
      }
      const stored = path.join(mediaDir, storedName);
      const { size } = await fs.stat(stored);
      const range = requestedRange(request.method, request.headers, etag, size);
      if (range === 'unsatisfiable') {
        reply.header('content-range', `bytes */${size}`);
        throw new HttpError(416, `The picture has ${size} bytes; no range asked for lies inside.`);
      }
      if (range !== undefined) {
        await reply
          .code(206)
          .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
          .header('content-length', String(range.end - range.start + 1))
          .type(type ?? 'application/octet-stream')
          .send(createReadStream(stored, { start: range.start, end: range.end }));
        return;
      }
      // The tag above, not the file library's own from size and time, names the picture; its
      // ranges are answered above, against that tag.
      await reply.sendFile(storedName, mediaDir, {
        cacheControl: false,
        etag: false,
        lastModified: false,
        acceptRanges: false,
      });
      return;
    }
    send(request, reply, await pictureOf(storedName, type, file.size));
    await reply;
  }

  app.get(
    '/*',
    // No params schema: TypeBox reads the wildcard's "*" member name as a pattern and fails on
    // it. Pictures are compressed already, and a GET has no body to decompress.
    { compress: false, decompress: false },
    // Not async: a picture that is in memory goes out without a promise.
    (request, reply) => {
      const name = (request.params as { '*': string })['*'];
      const file = app.contentCache.knownMediaFile(name);
      if (file === null) throw notFound(`There is no picture "${name}".`);
      const picture = file && held.get(storedNameFor(request, file));
      if (file === undefined || picture === undefined) return sendFromDisk(request, reply, name);
      pictureHeaders(request, reply, file);
      send(request, reply, picture);
      heldAnswers?.learn(request, reply, file, picture.bytes);
    },
  );
};

/** The headers of every picture answer; gives the file the client gets (WebP or the original). */
function pictureHeaders(
  request: FastifyRequest,
  reply: FastifyReply,
  file: StoredMediaFile,
): string {
  reply.header('cache-control', PICTURE_CACHE_CONTROL);
  if (file.webpStoredName !== null) addVary(reply, 'Accept');
  return storedNameFor(request, file);
}

function storedNameFor(request: FastifyRequest, file: StoredMediaFile): string {
  return wantsWebp(file, request.headers.accept) ? file.webpStoredName! : file.storedName;
}

function etagOf(storedName: string): string {
  return entityTag(path.basename(storedName, path.extname(storedName)));
}

export default filesRoutes;
