import { createHash, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Sharp } from 'sharp';
import { pictureCodec } from '../picture-codec.ts';
import { PICTURE_WIDTHS, type PictureSize } from '../schemas/picture-sizes.ts';

/**
 * The pictures live in one folder, each stored under the SHA-256 of its bytes. A bundle's
 * pictures can so be copied in before its records are published: a refused or failed import
 * leaves only unreferenced copies, and a running server keeps serving the previous pictures.
 */
export async function storePicture(mediaDir: string, sourcePath: string): Promise<string> {
  const bytes = await fs.readFile(sourcePath);
  return storeBytes(mediaDir, bytes, safeExtension(sourcePath));
}

/** The widest a picture is shown: the full width of a large phone at its pixel density. */
export const WEBP_MAX_WIDTH = 1080;
const CONVERTED = new Set(['.png', '.jpg', '.jpeg']);

/**
 * Stores the WebP form of a PNG or JPEG picture, no wider than it is ever shown, and gives
 * its stored name; undefined for other files and when WebP would not be smaller. The
 * original stays as it is for clients that do not take WebP.
 */
export async function storeWebpForm(
  mediaDir: string,
  sourcePath: string,
): Promise<string | undefined> {
  if (!CONVERTED.has(safeExtension(sourcePath))) return undefined;
  return storeWebpFormOf(mediaDir, sourcePath, (await fs.stat(sourcePath)).size);
}

/** As storeWebpForm, for a PNG or JPEG picture given by its path or its bytes. */
export async function storeWebpFormOf(
  mediaDir: string,
  picture: string | Buffer,
  originalSize: number,
): Promise<string | undefined> {
  const sharp = await pictureCodec();
  let webp: Buffer;
  try {
    webp = await sharp(picture)
      .resize({ width: WEBP_MAX_WIDTH, withoutEnlargement: true })
      .webp({ quality: 80, effort: 4 })
      .toBuffer();
  } catch {
    // A picture the converter cannot read is still published, as it is.
    return undefined;
  }
  if (webp.length >= originalSize) return undefined;
  return storeBytes(mediaDir, webp, '.webp');
}

/**
 * Makes the picture at each of the app's widths it is wider than, in its own format and as
 * WebP (where that is smaller), and gives what it stored; the app asks for the width it
 * needs. A picture the converter cannot read, or one in another format, gets no sizes.
 */
export async function storeSizes(
  mediaDir: string,
  picture: string | Buffer,
  extension: string,
): Promise<PictureSize[]> {
  const encode = ENCODERS[extension.toLowerCase()];
  if (encode === undefined) return [];
  const sharp = await pictureCodec();
  const width = await sharp(picture)
    .metadata()
    .then((m) => m.width)
    .catch(() => undefined);
  if (width === undefined) return [];
  const sizes: PictureSize[] = [];
  for (const target of PICTURE_WIDTHS) {
    if (target >= width) break;
    const resized = () => sharp(picture).resize({ width: target });
    const own = await encode(resized()).toBuffer();
    const webp = await resized().webp({ quality: 80, effort: 4 }).toBuffer();
    sizes.push({
      width: target,
      storedName: await storeBytes(mediaDir, own, extension.toLowerCase()),
      size: own.length,
      webpStoredName: webp.length < own.length ? await storeBytes(mediaDir, webp, '.webp') : null,
    });
  }
  return sizes;
}

const ENCODERS: Readonly<Record<string, (image: Sharp) => Sharp>> = {
  '.png': (image) => image.png({ compressionLevel: 9, palette: true }),
  '.jpg': (image) => image.jpeg({ quality: 82, mozjpeg: true }),
  '.jpeg': (image) => image.jpeg({ quality: 82, mozjpeg: true }),
  '.webp': (image) => image.webp({ quality: 80, effort: 4 }),
};

/** Stores bytes under their SHA-256 and the extension, and gives the stored name. */
export async function storeBytes(
  mediaDir: string,
  bytes: Buffer,
  extension: string,
): Promise<string> {
  const storedName = createHash('sha256').update(bytes).digest('hex') + extension;
  const target = path.join(mediaDir, storedName);
  const present = await fs.stat(target).catch(() => undefined);
  if (present?.size !== bytes.length) {
    // Written under a temporary name and renamed, so a reader never sees half a file.
    const temporary = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    await fs.writeFile(temporary, bytes);
    await fs.rename(temporary, target);
  }
  return storedName;
}

/** Removes the stored pictures that the published content no longer names. */
export async function removeUnusedPictures(mediaDir: string, keep: Set<string>): Promise<number> {
  let removed = 0;
  for (const name of await fs.readdir(mediaDir).catch(() => [] as string[])) {
    if (keep.has(name)) continue;
    await fs.rm(path.join(mediaDir, name), { force: true });
    removed++;
  }
  return removed;
}

/** The extension decides the content type the picture is served with; anything odd is dropped. */
function safeExtension(file: string): string {
  const extension = path.extname(file).toLowerCase();
  return /^\.[a-z0-9]{1,8}$/.test(extension) ? extension : '';
}
