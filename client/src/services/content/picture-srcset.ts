import { PICTURE_WIDTHS, sizedPath } from '@halvex/server/picture-sizes';

/**
 * The `srcset` of a server picture: the same picture at each width the server offers, from
 * which the browser takes the one its layout and pixel density need. Empty for an address
 * that is not one of the server's pictures (a bundled asset, a blob from the image cache).
 * A filename may hold blanks and commas, which `srcset` reads as separators: they are escaped.
 */
export function pictureSrcset(fileUrl: string, url: string): string {
  if (!url.startsWith(fileUrl)) return '';
  const filename = url.slice(fileUrl.length);
  if (filename === '') return '';
  return PICTURE_WIDTHS.map((width) => {
    const address = encodeURI(sizedPath(filename, width)).replaceAll(',', '%2C');
    return `${fileUrl}${address} ${width}w`;
  }).join(', ');
}
