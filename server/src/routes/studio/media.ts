/*
 * Manages the pictures of the draft. An upload is inspected, its bytes and, where needed, a WebP
 * form are stored in mediaDir, and then a row naming the stored files joins the draft through
 * app.studioContent. Listing and upload answer in one shape, whose url points at the preview's
 * file route. An upload or deletion is written to the audit log once it has succeeded.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { storeBytes, storeWebpFormOf } from '../../content-import/media-store.ts';
import { ErrorReply } from '../../schemas/error.ts';
import { MediaItem } from '../../schemas/studio.ts';
import { inspectPicture, MAX_UPLOAD_BYTES, uploadPath } from '../../studio/picture-upload.ts';
import type { DraftMediaRow } from '../../repositories/draft-repository.ts';
import type { PictureUse } from '../../studio/draft-pictures.ts';

/** Where the studio shows a picture of the draft. */
export const PREVIEW_FILES = '/company-api/studio/preview/files/';

/** The draft's picture library: upload, list with where each is used, delete what is unused. */
const studioMediaRoutes: FastifyPluginAsyncTypebox<{ mediaDir: string }> = async (
  app,
  { mediaDir },
) => {
  const content = app.studioContent;
  const readers = app.requireRole('editor', 'publisher', 'admin');
  const editors = app.requireRole('editor');

  // The file's bytes as they are, whatever type the browser names: the content decides.
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES + 1 },
    (_r, body, done) => done(null, body),
  );

  app.get(
    '/media',
    { onRequest: readers, schema: { response: { 200: Type.Array(MediaItem) } } },
    async () => {
      // The uses come as one map keyed by path, so a picture missing from it is listed with an
      // empty usedBy.
      const uses = await content.pictureUses();
      return (await content.media()).map((m) => mediaItem(m, uses.get(m.path) ?? []));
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
        headers: Type.Object({
          'x-file-name': Type.Optional(
            Type.String({
              maxLength: 300,
              description: "The file's name, percent-encoded where it is not ASCII.",
            }),
          ),
        }),
        response: { 201: MediaItem, 413: ErrorReply, 415: ErrorReply },
      },
    },
    async (request, reply) => {
      // A body that did not arrive as a buffer, such as an absent one, becomes zero bytes, so
      // inspectPicture judges it like any other content.
      const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const picture = await inspectPicture(bytes);
      const storedName = await storeBytes(mediaDir, bytes, picture.extension);
      // A picture that is WebP already gets no second form; its row holds null there, and the
      // preview then serves the stored file itself.
      const webp =
        picture.format === 'webp'
          ? undefined
          : await storeWebpFormOf(mediaDir, bytes, bytes.length);
      const name = decodeName(request.headers['x-file-name']);
      const existing = new Set((await content.media()).map((m) => m.path));
      const row: DraftMediaRow = {
        path: freePath(uploadPath(name, picture.extension), existing),
        stored_name: storedName,
        webp_stored_name: webp ?? null,
        type: picture.type,
        size: bytes.length,
        width: picture.width,
        height: picture.height,
        uploaded_at: new Date().toISOString(),
        uploaded_by: request.staff!.name,
      };
      // The row is added only after the files are stored, so a store that fails leaves no row
      // naming a missing file.
      await content.addPicture(row);
      await app.audit(request, 'media.upload', row.path);
      return reply.code(201).send(mediaItem(row, []));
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
      // When the removal throws, the audit entry below is not written.
      await content.removePicture(filePath);
      await app.audit(request, 'media.delete', filePath);
      return reply.code(204).send(null);
    },
  );
};

function mediaItem(row: DraftMediaRow, usedBy: PictureUse[]) {
  // Each segment of the path is encoded by itself, so the slashes stay separators: "a/b c.png"
  // becomes "a/b%20c.png" at the end of the url.
  return {
    filename: row.path,
    url: PREVIEW_FILES + row.path.split('/').map(encodeURIComponent).join('/'),
    type: row.type,
    size: row.size,
    width: row.width,
    height: row.height,
    uploadedAt: row.uploaded_at,
    usedBy,
  };
}

/** A header carries ASCII only; the studio sends a name with other letters percent-encoded. */
function decodeName(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  try {
    return decodeURIComponent(header);
  } catch {
    // A stray percent sign, as in "100%.png", makes decodeURIComponent throw; the name is then
    // taken as it was sent.
    return header;
  }
}

/** The name, or the name with a number added, that no picture of the library has yet. */
function freePath(wanted: string, taken: Set<string>): string {
  if (!taken.has(wanted)) return wanted;
  const dot = wanted.lastIndexOf('.');
  // Counting starts at 2 and the number goes before the last dot, so wanted needs an extension:
  // with "photo.png" and "photo-2.png" taken, the answer is "photo-3.png".
  for (let n = 2; ; n++) {
    const candidate = `${wanted.slice(0, dot)}-${n}${wanted.slice(dot)}`;
    if (!taken.has(candidate)) return candidate;
  }
}

export default studioMediaRoutes;
