/*
 * Takes pictures as raw request bodies, stores their files in the media directory and keeps a row
 * for each in the draft, found by its path. Upload and replacement share storedFile, which checks
 * the bytes, writes the files and returns the row's file columns; upload adds a path and empty
 * texts, replacement hands the columns to the library for an existing path. The answers that show
 * a picture are built by mediaItem from its row and the places that use it. Changes are audited
 * once they have succeeded.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { storeBytes, storeSizes, storeWebpFormOf } from '../../content-import/media-store.ts';
import { ErrorReply } from '../../schemas/error.ts';
import { MediaAltTexts, MediaItem } from '../../schemas/studio.ts';
import { inspectPicture, MAX_UPLOAD_BYTES, uploadPath } from '../../studio/picture-upload.ts';
import type { DraftMediaRow } from '../../repositories/draft-repository.ts';
import type { PictureUse } from '../../studio/draft-pictures.ts';
import {
  altTextEntry,
  matchesPictureSearch,
  PictureLibrary,
} from '../../studio/picture-library.ts';

/** Where the studio shows a picture of the draft. */
export const PREVIEW_FILES = '/company-api/studio/preview/files/';

const MediaQuery = Type.Object({
  q: Type.Optional(
    Type.String({
      maxLength: 200,
      description: 'Only the pictures with every word in their name or a text alternative.',
    }),
  ),
});

/**
 * The limit counts the encoded characters: "ü" travels as %C3%BC and takes six of the 300.
 */
const FileNameHeader = Type.Object({
  'x-file-name': Type.Optional(
    Type.String({
      maxLength: 300,
      description: "The file's name, percent-encoded where it is not ASCII.",
    }),
  ),
});

/**
 * The draft's picture library: upload, list with where each is used and what it says to a
 * screen reader, search, change its texts or its file, delete what is unused.
 */
const studioMediaRoutes: FastifyPluginAsyncTypebox<{ mediaDir: string }> = async (
  app,
  { mediaDir },
) => {
  const content = app.studioContent;
  const library = new PictureLibrary(app.db);
  const readers = app.requireRole('editor', 'publisher', 'admin');
  const editors = app.requireRole('editor');

  // The file's bytes as they are, whatever type the browser names: the content decides.
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES + 1 },
    (_r, body, done) => done(null, body),
  );

  /** The picture in the body, checked and stored with its WebP form and its sizes. */
  async function storedFile(request: FastifyRequest) {
    // A request without a body, or one that another parser has turned into something else, carries
    // no Buffer; it goes on as zero bytes and meets the same check as an upload.
    const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    // Comes before the storing, so bytes that make it throw are not written to the media
    // directory.
    const picture = await inspectPicture(bytes);
    const storedName = await storeBytes(mediaDir, bytes, picture.extension);
    // A WebP upload is its own WebP form and gets no second file; its column is then null, as it
    // is when storeWebpFormOf returns undefined.
    const webp =
      picture.format === 'webp' ? undefined : await storeWebpFormOf(mediaDir, bytes, bytes.length);
    const sizes = await storeSizes(mediaDir, bytes, picture.extension);
    // The file columns leave out the path and the text alternatives, so a replacement passes on
    // nothing that could change them.
    return {
      picture,
      file: {
        stored_name: storedName,
        webp_stored_name: webp ?? null,
        type: picture.type,
        size: bytes.length,
        width: picture.width,
        height: picture.height,
        uploaded_at: new Date().toISOString(),
        uploaded_by: request.staff!.name,
        sizes: JSON.stringify(sizes),
      },
    };
  }

  app.get(
    '/media',
    {
      onRequest: readers,
      schema: { querystring: MediaQuery, response: { 200: Type.Array(MediaItem) } },
    },
    async (request) => {
      // Fetched once for the whole list and looked up by path; a picture without an entry is shown
      // as unused.
      const uses = await content.pictureUses();
      const { q } = request.query;
      return (await content.media())
        .filter((m) => q === undefined || matchesPictureSearch(m, q))
        .map((m) => mediaItem(m, uses.get(m.path) ?? []));
    },
  );

  app.post(
    '/media',
    {
      onRequest: editors,
      bodyLimit: MAX_UPLOAD_BYTES + 1,
      schema: {
        description:
          "The picture's bytes as the body, in any content type: PNG, JPEG or WebP by its content.",
        headers: FileNameHeader,
        response: { 201: MediaItem, 413: ErrorReply, 415: ErrorReply },
      },
    },
    async (request, reply) => {
      // The files are written before the row is added, so the new row refers to files that are
      // already there.
      const { picture, file } = await storedFile(request);
      const name = decodeName(request.headers['x-file-name']);
      // The paths in use, so that a second "cat.png" gets a name of its own instead of the first
      // one's path.
      const existing = new Set((await content.media()).map((m) => m.path));
      const row: DraftMediaRow = {
        path: freePath(uploadPath(name, picture.extension), existing),
        ...file,
        alt_de: null,
        alt_en: null,
        alt_cn: null,
      };
      await content.addPicture(row);
      await app.audit(request, 'media.upload', row.path);
      return reply.code(201).send(mediaItem(row, []));
    },
  );

  app.put(
    '/media/*',
    {
      onRequest: editors,
      bodyLimit: MAX_UPLOAD_BYTES + 1,
      schema: {
        description:
          'Another file for the picture, which keeps its name, its uses and its texts: the bytes as the body, PNG, JPEG or WebP by its content.',
        response: { 200: MediaItem, 404: ErrorReply, 413: ErrorReply, 415: ErrorReply },
      },
    },
    async (request) => {
      // A picture's path may contain slashes, which a named parameter would not match; the
      // wildcard takes the whole rest of the address.
      const filePath = (request.params as { '*': string })['*'];
      await content.media();
      const { file } = await storedFile(request);
      const row = await library.replaceFile(filePath, file);
      await app.audit(request, 'media.replace', filePath);
      return mediaItem(row, (await content.pictureUses()).get(filePath) ?? []);
    },
  );

  app.patch(
    '/media/*',
    {
      onRequest: editors,
      schema: { body: MediaAltTexts, response: { 200: MediaItem, 404: ErrorReply } },
    },
    async (request) => {
      const filePath = (request.params as { '*': string })['*'];
      await content.media();
      const row = await library.setAltTexts(filePath, request.body.alt);
      await app.audit(request, 'media.alt', filePath);
      return mediaItem(row, (await content.pictureUses()).get(filePath) ?? []);
    },
  );

  app.delete(
    '/media/*',
    {
      onRequest: editors,
      schema: { response: { 204: Type.Null({ description: 'Deleted' }), 409: ErrorReply } },
    },
    async (request, reply) => {
      const filePath = (request.params as { '*': string })['*'];
      // The result is not looked at: a refusal has to come as a throw, which skips both the audit
      // entry and the 204.
      await content.removePicture(filePath);
      await app.audit(request, 'media.delete', filePath);
      return reply.code(204).send(null);
    },
  );
};

/**
 * Turns a row's column names into those of the API. The uses are not part of the row, so the
 * caller passes them in, an empty list for a new upload.
 */
function mediaItem(row: DraftMediaRow, usedBy: PictureUse[]) {
  // Each path segment is encoded by itself to keep the slashes as separators: "a b/c.png" ends the
  // address as "a%20b/c.png".
  return {
    filename: row.path,
    url: PREVIEW_FILES + row.path.split('/').map(encodeURIComponent).join('/'),
    type: row.type,
    size: row.size,
    width: row.width,
    height: row.height,
    uploadedAt: row.uploaded_at,
    usedBy,
    alt: altTextEntry(row),
  };
}

/** A header carries ASCII only; the studio sends a name with other letters percent-encoded. */
function decodeName(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  // decodeURIComponent throws on a percent sign that starts no valid escape, as in "100%.png";
  // such a name is taken as it was sent.
  try {
    return decodeURIComponent(header);
  } catch {
    return header;
  }
}

/** The name, or the name with a number added, that no picture of the library has yet. */
function freePath(wanted: string, taken: Set<string>): string {
  if (!taken.has(wanted)) return wanted;
  // The number goes before the last dot, so the extension stays at the end: with "a.b.png" taken,
  // the next try is "a.b-2.png". The name must contain a dot, since the slices would cut it
  // wrongly at -1.
  const dot = wanted.lastIndexOf('.');
  // Counts from 2 without an upper bound and ends because the set is finite: with "cat.png" and
  // "cat-2.png" taken, it returns "cat-3.png".
  for (let n = 2; ; n++) {
    const candidate = `${wanted.slice(0, dot)}-${n}${wanted.slice(dot)}`;
    if (!taken.has(candidate)) return candidate;
  }
}

export default studioMediaRoutes;
