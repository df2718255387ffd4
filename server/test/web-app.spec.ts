/*
 * Writes a small built app into a temporary directory, points the server at it through APP_DIR and
 * checks what each sort of address gets. Files are served with a cache rule that depends on their
 * name, page addresses get index.html, and other unknown addresses get a JSON 404. The page also
 * announces the first slides in the visitor's language. The tests only read, so they do not depend
 * on their order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/test-app.ts';

describe('serving the built app', () => {
  let t: TestApp;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'halvex-app-'));
    // The names matter more than the contents. Three carry a hash of eight characters after a
    // dash, and in the chunk's name the hash itself begins with a dash; the others keep the same
    // name from build to build.
    const files: Record<string, string> = {
      'index.html': '<!doctype html><title>HALVEX</title>',
      'main-5XQKQ2ZT.js': 'console.log(1)',
      'chunk--AJcHkaF.js': 'console.log(2)',
      'styles-FTVOW7WE.css': 'body{}',
      'assets/images/halvex-logotype.svg': '<svg/>',
      'assets/images/halvex-icon.svg': '<svg/>',
      'ngsw.json': '{}',
      'ngsw-worker.js': '',
      'manifest.webmanifest': '{}',
      'assets/i18n/de.json': '{}',
    };
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(appDir, name)), { recursive: true });
      writeFileSync(path.join(appDir, name), text);
    }
    t = await createTestApp('sqlite', { env: { APP_DIR: appDir } });
  });
  afterAll(async () => {
    await t?.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // The max-age counts seconds: 31536000 is 365 days, given to hashed names, whose address changes
  // with their content. With no-cache a browser may keep the file but must ask again before using
  // it. No favicon.ico is written above, yet its address is answered with an SVG.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/ngsw.json', 'application/json', 'no-cache'],
    ['/ngsw-worker.js', 'text/javascript', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/main-5XQKQ2ZT.js', 'text/javascript', 'public, max-age=31536000, immutable'],
    ['/chunk--AJcHkaF.js', 'text/javascript', 'public, max-age=31536000, immutable'],
    ['/styles-FTVOW7WE.css', 'text/css', 'public, max-age=31536000, immutable'],
    ['/assets/images/halvex-logotype.svg', 'image/svg+xml', 'no-cache'],
    ['/assets/i18n/de.json', 'application/json', 'no-cache'],
    ['/favicon.ico', 'image/svg+xml', 'public, max-age=86400'],
  ])('should serve %s as %s with cache-control "%s"', async (url, type, cacheControl) => {
    const response = await t.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it.each(['/news', '/some/deep/page', '/news//page', `/${'n'.repeat(300)}`])(
    'should answer the page address %s with index.html',
    async (url) => {
      const response = await t.app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('<title>HALVEX</title>');
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  // An address of a missing script must not get index.html, or the browser would take HTML for
  // JavaScript. The last one decodes to a name with a null character, which must end in a 404 and
  // not in a server error.
  it.each([
    '/main-MISSING1.js',
    '/company-api/api/nothing/de',
    '/company-api/',
    '/company-api/api/news-items/a//b',
    `/company-api/api/news-items/${'ü'.repeat(200)}`,
    '/main%00.js',
  ])('should answer %s, which is no page, with a JSON 404', async (url) => {
    const response = await t.app.inject({ url });
    expect(response.statusCode).toBe(404);
    expect(response.json().statusCode).toBe(404);
  });

  // The language liked best decides, and any other than German or Chinese gives English: French
  // first with German at 0.5 still gives en. Chinese is zh in the header but cn in the address.
  it.each([
    ['/', 'de-DE,de;q=0.9,en;q=0.8', 'de'],
    ['/index.html', 'en-US,en;q=0.9', 'en'],
    ['/news', 'zh-CN,zh;q=0.9', 'cn'],
    ['/', 'fr-FR, de;q=0.5', 'en'],
    ['/', undefined, 'en'],
  ])(
    'should name the first slides of the app’s language in the page %s for Accept-Language %j',
    async (url, acceptLanguage, language) => {
      // Without a language in the row the header is left out altogether, not sent empty.
      const response = await t.app.inject({
        url,
        headers: acceptLanguage ? { 'accept-language': acceptLanguage } : {},
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['link']).toBe(
        `</company-api/api/pages-by-version/${language}/2>; rel=preload; as=fetch; crossorigin`,
      );
      // The link differs by language, so a shared cache has to keep the answers apart by this
      // header.
      expect(String(response.headers['vary'])).toMatch(/\bAccept-Language\b/);
      // Fetches the announced address itself, as a preload that ends in a 404 would be of no use.
      const slides = await t.app.inject({ url: `/company-api/api/pages-by-version/${language}/2` });
      expect(slides.statusCode).toBe(200);
    },
  );

  it('should still answer the API', async () => {
    expect((await t.app.inject({ url: '/company-api/api/news-categories/en' })).json()[0]).toEqual({
      guid: 'products',
      title: 'Products',
    });
  });
});
