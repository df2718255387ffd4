/*
 * Checks that an upload is judged by its content and filed under a cleaned name. The two tables
 * call sniffFormat and uploadPath directly, while the later tests run inspectPicture, where the
 * first bytes and sharp must agree. One small SVG is both the refused upload and the source of the
 * accepted pictures.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http-error.ts';
import { inspectPicture, sniffFormat, uploadPath } from './picture-upload.ts';

/** An SVG with a size, which sharp reads as a picture of its own format, and a script. */
const SIZED_SVG = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><script>alert(1)</script><rect width="40" height="30" fill="#c00"/></svg>',
);

describe('an upload by its content and name', () => {
  it.each([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'png'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'jpeg'],
    ['WebP', [...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WEBP')], 'webp'],
    ['GIF', [...Buffer.from('GIF89a')], undefined],
    ['SVG', [...Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')], undefined],
    [
      'a RIFF that is no WebP',
      [...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WAVE')],
      undefined,
    ],
    ['a program', [0x7f, 0x45, 0x4c, 0x46, 2, 1], undefined],
    ['nothing', [], undefined],
  ])('should tell %s by its first bytes', (_case, bytes, format) => {
    // "WEBP" must stand at offset 8, after four length bytes whose values are not looked at, so
    // "WAVE" there gives undefined.
    expect(sniffFormat(Buffer.from(bytes))).toBe(format);
  });

  it.each([
    ['Halle Süd.png', '.png', 'uploads/Halle Süd.png'],
    ['photo.PNG.exe', '.jpg', 'uploads/photo.PNG.jpg'],
    ['../../etc/passwd', '.png', 'uploads/passwd.png'],
    ['C:\\Bilder\\Stand 3.jpeg', '.jpg', 'uploads/Stand 3.jpg'],
    ['<script>.webp', '.webp', 'uploads/script.webp'],
    [undefined, '.webp', 'uploads/picture.webp'],
  ])('should file %s as a safe name with the extension of its content', (name, extension, path) => {
    // Only the last extension goes: "photo.PNG.exe" becomes "photo.PNG", then gains ".jpg".
    // "<script>" turns into "-script-", and trimming the dashes leaves "script".
    expect(uploadPath(name, extension)).toBe(path);
  });

  it('should refuse an SVG that sharp can read, since its content is no PNG, JPEG or WebP', async () => {
    // sharp reads it, so only the file's own first bytes tell it from a picture.
    expect((await sharp(SIZED_SVG).metadata()).format).toBe('svg');
    // The catch turns the rejection into a value, so that both its class and its status can be
    // checked.
    const refused = await inspectPicture(SIZED_SVG).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HttpError);
    expect((refused as HttpError).statusCode).toBe(415);
  });

  it.each(['png', 'jpeg', 'webp'] as const)(
    'should take a %s picture as the format its bytes and sharp agree on',
    async (format) => {
      // Converting gives real bytes of each format at the SVG's own 40 by 30 pixels.
      const bytes = await sharp(SIZED_SVG).toFormat(format).toBuffer();
      expect(await inspectPicture(bytes)).toMatchObject({ format, width: 40, height: 30 });
    },
  );
});
