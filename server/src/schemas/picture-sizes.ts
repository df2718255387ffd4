// The widths every published picture is offered in, and where each is found. The app builds
// its srcset from this module, which must therefore import nothing.

/** A phone, a large phone or small tablet, a tablet at its pixel density. */
export const PICTURE_WIDTHS = [480, 960, 1440] as const;

/** The folder, below the pictures' own address, that holds every picture's sizes. */
export const SIZES_FOLDER = '_sizes';

/**
 * The address, below the pictures' own, of a picture at one of PICTURE_WIDTHS. Every
 * published picture has all of them: a size a picture is too small for, or could not be
 * made in, is the picture itself.
 */
export function sizedPath(filename: string, width: number): string {
  return `${SIZES_FOLDER}/${width}/${filename}`;
}

/** Whether a published file's name is that of a picture at one of PICTURE_WIDTHS. */
export function isSizedPath(filename: string): boolean {
  return filename.startsWith(`${SIZES_FOLDER}/`);
}

/** The width and the picture a sized address names; undefined for any other address. */
export function parseSizedPath(path: string): { width: number; filename: string } | undefined {
  const match = /^_sizes\/(\d+)\/(.+)$/.exec(path);
  if (match === null) return undefined;
  const width = Number(match[1]);
  return (PICTURE_WIDTHS as readonly number[]).includes(width)
    ? { width, filename: match[2]! }
    : undefined;
}

/** One size made of a picture: the stored copy in its own format and its WebP form. */
export interface PictureSize {
  width: number;
  storedName: string;
  size: number;
  webpStoredName: string | null;
}
