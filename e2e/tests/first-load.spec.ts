import { expect, openApp, test } from '../support/fixtures';

interface Slide {
  mediaItem?: { type: string; filename: string } | null;
}

test.describe('first load', () => {
  test('should fetch the first slide’s picture at once, as WebP, and the others only as their slides come near', async ({
    page,
    request,
  }) => {
    const slides = (await (
      await request.get('/company-api/api/pages-by-version/de/2')
    ).json()) as Slide[];
    const pictures = slides.map((slide) => `/company-api/files/${slide.mediaItem?.filename}`);
    expect(new Set(pictures).size).toBeGreaterThan(3);
    const asked: string[] = [];
    const types = new Map<string, string>();
    // A picture is asked for at the width the phone needs (srcset): counted as that picture.
    const pictureOf = (url: string) =>
      decodeURI(new URL(url).pathname).replace(
        /^\/company-api\/files\/_sizes\/\d+\//,
        '/company-api/files/',
      );
    page.on('request', (r) => {
      const path = pictureOf(r.url());
      if (path.startsWith('/company-api/files/')) asked.push(path);
    });
    page.on('response', (r) => {
      types.set(pictureOf(r.url()), r.headers()['content-type'] ?? '');
    });

    await openApp(page);
    // The first picture, then its neighbour once it is in; nothing further away.
    await expect.poll(() => asked).toContain(pictures[1]);
    expect(asked.slice(0, 2)).toEqual([pictures[0], pictures[1]]);
    expect(asked).not.toContain(pictures[3]);
    expect(types.get(pictures[0])).toBe('image/webp');

    const pager = page.locator('page-start').getByRole('navigation').getByRole('button');
    await pager.nth(2).click();
    await expect(pager.nth(2)).toHaveAttribute('aria-current', 'true');
    await expect.poll(() => asked).toContain(pictures[3]);
    expect(asked).not.toContain(pictures[4]);
  });

  test('should load the slides once, from the preload the page names in the visitor’s language', async ({
    page,
    request,
  }) => {
    const answer = await request.get('/', { headers: { 'accept-language': 'de-DE,de;q=0.9' } });
    expect(answer.headers()['link']).toBe(
      '</company-api/api/pages-by-version/de/2>; rel=preload; as=fetch; crossorigin',
    );
    const slideRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/pages-by-version/')) slideRequests.push(new URL(r.url()).pathname);
    });
    await openApp(page);
    expect(slideRequests).toEqual(['/company-api/api/pages-by-version/de/2']);
  });
});
