/*
 * Runs two functions over tables of cases: sniffFormat has to tell a format from leading bytes
 * alone, and uploadPath has to turn a given file name into a path below uploads/. Neither test
 * decodes a picture, so a few signature bytes are enough for each case.
 */
import { describe, expect, it } from 'vitest';
import { sniffFormat, uploadPath } from './picture-upload.ts';

// Only the last extension is cut, so photo.PNG.exe keeps its inner .PNG. The WAVE row shares
// "RIFF" with WebP and is told apart by bytes 8 to 11.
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
    expect(uploadPath(name, extension)).toBe(path);
  });
});
