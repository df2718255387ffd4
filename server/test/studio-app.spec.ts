import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/test-app.ts';

describe('serving the built studio', () => {
  let t: TestApp;
  let folder: string;
  beforeAll(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'halvex-studio-'));
    const files: Record<string, string> = {
      'app/index.html': '<!doctype html><title>HALVEX</title>',
      'studio/index.html': '<!doctype html><title>HALVEX Studio</title>',
      'studio/main-5XQKQ2ZT.js': 'console.log(1)',
    };
    for (const [name, text] of Object.entries(files)) {
      // Each file needs its folder first; with recursive, making the studio folder a second time
      // is no error.
      mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
      writeFileSync(path.join(folder, name), text);
    }
    t = await createTestApp('sqlite', {
      env: { APP_DIR: path.join(folder, 'app'), STUDIO_DIR: path.join(folder, 'studio') },
    });
  });
  afterAll(async () => {
    // The app is closed before the folder it serves from is deleted.
    await t?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // The index page must be checked anew each time, while the script may be kept for 31536000
  // seconds, 365 days. A new build therefore has to reach browsers through new script names in the
  // index.
  it.each([
    ['/studio/', 'text/html', 'no-cache', 'HALVEX Studio'],
    ['/studio/main-5XQKQ2ZT.js', 'text/javascript', 'public, max-age=31536000, immutable', ''],
  ])('should serve %s as %s with cache-control "%s"', async (url, type, cacheControl, title) => {
    const response = await t.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.body).toContain(title);
  });

  // No files exist at these addresses. The studio's own routing handles them, so a reload there
  // must return its index page.
  it.each(['/studio/records/news-items', '/studio/records/news-items/12', '/studio/sign-in'])(
    "should answer the studio's page address %s with the studio's index.html",
    async (url) => {
      const response = await t.app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('<title>HALVEX Studio</title>');
    },
  );

  it("should leave the app's own page addresses to the app", async () => {
    const response = await t.app.inject({ url: '/news' });
    expect(response.body).toContain('<title>HALVEX</title>');
    expect(response.body).not.toContain('Studio');
  });

  it('should send /studio to /studio/', async () => {
    const response = await t.app.inject({ url: '/studio' });
    // inject does not follow redirects, so the 301 itself can be examined.
    expect(response.statusCode).toBe(301);
    expect(response.headers['location']).toBe('/studio/');
  });

  // Unlike a page address, a missing script must not get the index page, which a browser would try
  // to run as code.
  it('should answer a missing studio file with the error shape', async () => {
    const response = await t.app.inject({ url: '/studio/main-MISSING1.js' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ statusCode: 404, error: 'Not Found' });
  });
});
