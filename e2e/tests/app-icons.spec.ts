import sharp from 'sharp';
import { readyNotice } from '../../server/src/push/ready-notice';
import { expect, test } from '../support/fixtures';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

/** A served picture as sharp reads it: its size, its pixels as RGBA, and whether it is a PNG. */
async function picture(request: import('@playwright/test').APIRequestContext, path: string) {
  const answer = await request.get(path);
  expect(answer.status(), path).toBe(200);
  expect(answer.headers()['content-type'], path).toBe('image/png');
  const image = sharp(await answer.body());
  const { format, width, height } = await image.metadata();
  const { data } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const pixel = (x: number, y: number) => [
    ...data.subarray((y * width! + x) * 4, (y * width! + x) * 4 + 4),
  ];
  return { format, width, height, data, pixel };
}

test('should give the home screen PNG icons of every size it asks for, a maskable one among them', async ({
  request,
}) => {
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    icons: ManifestIcon[];
  };
  const pngs = manifest.icons.filter((icon) => icon.type === 'image/png');
  expect(pngs.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of pngs) {
    const image = await picture(request, `/${icon.src}`);
    expect(`${image.width}x${image.height}`, icon.src).toBe(icon.sizes);
    expect(image.format).toBe('png');
  }
  // A launcher may cut the maskable icon to the middle 80 % circle: the ground reaches the
  // corners, and the whole mark lies inside the circle.
  const maskable = await picture(request, `/${pngs[2]!.src}`);
  expect(maskable.pixel(0, 0)).toEqual(maskable.pixel(256, 60));
  expect(maskable.pixel(0, 0)[3]).toBe(255);
  const radius = 0.4 * 512;
  for (let y = 0; y < 512; y += 4)
    for (let x = 0; x < 512; x += 4) {
      if (Math.hypot(x - 256, y - 256) <= radius) continue;
      expect(maskable.pixel(x, y), `${x},${y} outside the safe circle`).toEqual(
        maskable.pixel(0, 0),
      );
    }
});

test('should name an opaque 180 px touch icon and a description in the page', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  const image = await picture(request, `/${touchIcon}`);
  expect([image.width, image.height]).toEqual([180, 180]);
  const seeThrough = image.data.filter((value, i) => i % 4 === 3 && value !== 255);
  expect(seeThrough.length, 'pixels not wholly opaque').toBe(0);
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /HALVEX.{40,}/);
});

test('should show a ready notice with a PNG icon and a monochrome badge', async ({ request }) => {
  const { notification } = JSON.parse(readyNotice('K7QX2M', 'de')) as {
    notification: { icon: string; badge: string };
  };
  const icon = await picture(request, notification.icon);
  expect(icon.width).toBeGreaterThanOrEqual(192);
  const badge = await picture(request, notification.badge);
  expect([badge.width, badge.height]).toEqual([96, 96]);
  // The status bar reads a badge by its alpha alone: every pixel that shows is white.
  let shown = 0;
  let coloured = 0;
  for (let i = 0; i < badge.data.length; i += 4) {
    if (badge.data[i + 3]! === 0) continue;
    shown++;
    if (badge.data[i] !== 255 || badge.data[i + 1] !== 255 || badge.data[i + 2] !== 255) coloured++;
  }
  expect(coloured, 'pixels that show in a colour').toBe(0);
  expect(shown).toBeGreaterThan(96 * 96 * 0.3);
});
