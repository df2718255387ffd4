import { pictureCodec } from '../picture-codec.ts';
import { HttpError } from '../http-error.ts';

/** The largest file an editor may upload: a large phone photo, well above what is ever shown. */
export const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;
/** More pixels than that only cost memory when sharp decodes the picture to make its WebP form. */
export const MAX_UPLOAD_PIXELS = 40_000_000;
export const MAX_UPLOAD_SIDE = 10_000;

export const ONLY_PICTURES = 'Only PNG, JPEG or WebP pictures can be uploaded.';

export interface UploadedPicture {
  format: 'png' | 'jpeg' | 'webp';
  type: string;
  extension: '.png' | '.jpg' | '.webp';
  width: number;
  height: number;
}

const FORMATS = {
  png: { type: 'image/png', extension: '.png' },
  jpeg: { type: 'image/jpeg', extension: '.jpg' },
  webp: { type: 'image/webp', extension: '.webp' },
} as const;

/**
 * What an uploaded file is, by its content: its first bytes must be those of a PNG, JPEG or
 * WebP picture, and sharp must read it as that very format. The name and the declared type
 * count for nothing: a renamed program or an SVG (which may carry script) is refused.
 */
export async function inspectPicture(bytes: Buffer): Promise<UploadedPicture> {
  if (bytes.length > MAX_UPLOAD_BYTES)
    throw new HttpError(413, `The picture is larger than ${MAX_UPLOAD_BYTES / 1024 / 1024} MB.`);
  const format = sniffFormat(bytes);
  if (format === undefined) throw new HttpError(415, ONLY_PICTURES);
  // limitInputPixels false: the pixel limit is checked below, with a message of our own.
  const sharp = await pictureCodec();
  const metadata = await sharp(bytes, { limitInputPixels: false })
    .metadata()
    .catch(() => undefined);
  if (metadata?.format !== format || metadata.width === undefined || metadata.height === undefined)
    throw new HttpError(415, ONLY_PICTURES);
  const { width, height } = metadata;
  if (width > MAX_UPLOAD_SIDE || height > MAX_UPLOAD_SIDE || width * height > MAX_UPLOAD_PIXELS)
    throw new HttpError(
      413,
      `The picture has ${width} × ${height} pixels; at most ${MAX_UPLOAD_SIDE} per side and ${MAX_UPLOAD_PIXELS / 1_000_000} million in all can be uploaded.`,
    );
  return { format, ...FORMATS[format], width, height };
}

/** The format the file's first bytes announce, if it is one of the three. */
export function sniffFormat(bytes: Buffer): UploadedPicture['format'] | undefined {
  const starts = (signature: number[], at = 0) =>
    bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpeg';
  // "RIFF", the length, "WEBP".
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return undefined;
}

/**
 * The library name of an upload: its own name made safe (no folders, no odd characters), with
 * the extension of what it really is, below uploads/.
 */
export function uploadPath(fileName: string | undefined, extension: string): string {
  const base = (fileName ?? '')
    .split(/[\\/]/)
    .pop()!
    .replace(/\.[^.]*$/, '')
    .normalize('NFC')
    .replace(/[^\p{L}\p{N} ._-]+/gu, '-')
    .replace(/^[.\s-]+|[.\s-]+$/g, '')
    .slice(0, 80);
  return `uploads/${base === '' ? 'picture' : base}${extension}`;
}
