/*
 * Reads the public content addresses of an app on each database kind and compares the answers with
 * the files of the fixture bundle, which serve as the expected values. The requests are injected
 * into the app, so no port is opened. One app per database kind serves all cases, which works
 * because they only read and leave nothing behind for each other. Besides the records themselves,
 * the cases cover what caches and browsers rely on: entity tags, compression, the choice of
 * picture format and the answers for unknown addresses.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_ENDPOINT_NAMES } from '../src/schemas/content.ts';
import { LANGUAGES } from '../src/schemas/common.ts';
import { createTestApp, DATABASE_KINDS, FIXTURE_BUNDLE, type TestApp } from './helpers/test-app.ts';

/**
 * Parsed afresh on each call and typed as unknown, since it is only ever compared as a whole.
 */
const fixture = (lang: string, endpoint: string): unknown =>
  JSON.parse(readFileSync(path.join(FIXTURE_BUNDLE, lang, `${endpoint}.json`), 'utf8'));

/**
 * Slides are the one list whose address also needs a version; 2 is the one that is answered, and a
 * later case shows 3 being refused.
 */
const apiPath = (endpoint: string, lang: string): string =>
  endpoint === 'pages-by-version'
    ? `/company-api/api/${endpoint}/${lang}/2`
    : `/company-api/api/${endpoint}/${lang}`;

describe.each(DATABASE_KINDS)('content endpoints on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp(kind);
  });
  afterAll(async () => {
    await t?.close();
  });

  // Pairs each endpoint with each language, so a new endpoint or language is tested without a
  // change here, provided the fixture has a file for it.
  const everyList = CONTENT_ENDPOINT_NAMES.flatMap((endpoint) =>
    LANGUAGES.map((lang) => [endpoint, lang] as const),
  );

  it.each(everyList)(
    'should answer %s in %s with the bundle’s records, in bundle order',
    async (endpoint, lang) => {
      const response = await t.app.inject({ url: apiPath(endpoint, lang) });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      // Arrays are compared element by element, so records in a different order fail as well.
      expect(response.json()).toEqual(fixture(lang, endpoint));
    },
  );

  // The upper-case "DE" shows that language codes are case-sensitive. The last address has a valid
  // postcode, so only its language can be the reason for the 404.
  it.each([
    ['/company-api/api/news-items/fr', 'fr'],
    ['/company-api/api/locations/DE', 'DE'],
    ['/company-api/api/pages-by-version/xx/2', 'xx'],
    ['/company-api/api/location-by-zip/fr/33106', 'fr'],
  ])('should answer %s with a 404 that names the unknown language', async (url, lang) => {
    const response = await t.app.inject({ url });
    expect(response.statusCode).toBe(404);
    // Compared as a whole, so an additional field in the error body fails too; only the wording
    // around the quoted language is free.
    expect(response.json()).toEqual({
      statusCode: 404,
      error: 'Not Found',
      message: expect.stringContaining(`"${lang}"`),
    });
  });

  it('should answer slides only for the version the app asks for', async () => {
    const response = await t.app.inject({ url: '/company-api/api/pages-by-version/de/3' });
    expect(response.statusCode).toBe(404);
    expect(response.json().message).toContain('version');
  });

  it('should answer 304 to a matching If-None-Match and the full list to a stale one', async () => {
    const first = await t.app.inject({ url: '/company-api/api/news-items/de' });
    const etag = first.headers['etag'] as string;
    expect(etag).toMatch(/^W\/".+"$/);
    // With no-cache a client may keep the list but must ask again before using it, which is what
    // makes the 304 answers below matter.
    expect(first.headers['cache-control']).toBe('no-cache');

    const again = await t.app.inject({
      url: '/company-api/api/news-items/de',
      headers: { 'if-none-match': etag },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');

    // If-None-Match may hold several tags, and one match anywhere in the list is enough. The
    // matching tag stands second, so a comparison with the whole header or with its first entry
    // would fail.
    const listed = await t.app.inject({
      url: '/company-api/api/news-items/de',
      headers: { 'if-none-match': `"other", ${etag}` },
    });
    expect(listed.statusCode).toBe(304);

    const stale = await t.app.inject({
      url: '/company-api/api/news-items/de',
      headers: { 'if-none-match': 'W/"stale"' },
    });
    expect(stale.statusCode).toBe(200);
    expect(stale.json()).toEqual(fixture('de', 'news-items'));
  });

  it('should give each language its own entity tag', async () => {
    const de = await t.app.inject({ url: '/company-api/api/news-items/de' });
    const en = await t.app.inject({ url: '/company-api/api/news-items/en' });
    // A tag shared between languages could earn a 304 for a list the client holds only in the
    // other language.
    expect(de.headers['etag']).not.toBe(en.headers['etag']);
  });

  // Brotli wins in the second case although it is named last, so the order in the header does not
  // decide. In the third, q=0 rules Brotli out and gzip must be used.
  it.each([
    ['gzip', 'gzip', gunzipSync],
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'br;q=0, gzip', gunzipSync],
  ] as const)(
    'should send the list as %s to a client that accepts "%s", the same list every time',
    async (encoding, accepts, decode) => {
      // The second round catches a compressed body that is right once but used up or altered by
      // the time it is sent again.
      for (let round = 0; round < 2; round++) {
        const answer = await t.app.inject({
          url: '/company-api/api/news-items/de',
          headers: { 'accept-encoding': accepts },
        });
        expect(answer.headers['content-encoding']).toBe(encoding);
        // Without Vary, a shared cache could hand a compressed list to a client that cannot unpack
        // it.
        expect(answer.headers['vary']).toMatch(/accept-encoding/i);
        // The right side counts characters, which are never more than the UTF-8 bytes of the same
        // text, so the check is slightly stricter than comparing bytes.
        expect(answer.rawPayload.length).toBeLessThan(
          JSON.stringify(fixture('de', 'news-items')).length,
        );
        expect(JSON.parse(decode(answer.rawPayload).toString('utf8'))).toEqual(
          fixture('de', 'news-items'),
        );
      }
    },
  );

  it('should send the plain list to a client that asks for no compression', async () => {
    const plain = await t.app.inject({
      url: '/company-api/api/news-items/de',
      headers: { 'accept-encoding': 'identity' },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json()).toEqual(fixture('de', 'news-items'));
  });

  describe('location-by-zip', () => {
    // The cases sit on the edges of the two areas: 01000 and 49999 still belong to site 1, while
    // 50000 and 99999 belong to site 2. Postcode 80331 is asked in two further languages to show
    // that the site stays the same and only its title changes.
    it.each([
      ['de', '33106', 1, 'HALVEX Paderborn'],
      ['de', '01000', 1, 'HALVEX Paderborn'],
      ['de', '49999', 1, 'HALVEX Paderborn'],
      ['de', '50000', 2, 'HALVEX München'],
      ['de', '99999', 2, 'HALVEX München'],
      ['en', '80331', 2, 'HALVEX Munich'],
      ['cn', '80331', 2, 'HALVEX 慕尼黑'],
      // A located postcode arrives as a number and loses its leading zero.
      ['de', '1067', 1, 'HALVEX Paderborn'],
    ])('should answer %s/%s with site %i', async (lang, postcode, id, title) => {
      const response = await t.app.inject({
        url: `/company-api/api/location-by-zip/${lang}/${postcode}`,
      });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({ id, title });
    });

    // 00999 lies just below the first area, and 123 would still be below it if filled up with
    // zeros. The five encoded spaces have the length of a postcode but no digits.
    it.each(['00999', 'abcde', '123456', '123', '%20%20%20%20%20'])(
      'should answer %s, which no site serves, with an empty 200',
      async (postcode) => {
        const response = await t.app.inject({
          url: `/company-api/api/location-by-zip/de/${postcode}`,
        });
        // No match is not an error here: callers get a 200 and must check for an empty body before
        // parsing it as JSON.
        expect(response.statusCode).toBe(200);
        expect(response.body).toBe('');
      },
    );
  });

  describe('pictures', () => {
    it('should serve a picture whose name holds a sub-folder and a space, with long-lived caching', async () => {
      const response = await t.app.inject({
        url: '/company-api/files/news/Robot%20cell%202026.png',
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      expect(response.headers['cache-control']).toBe('public, max-age=2592000');
      // No Accept header is sent, so the answer must be the original file, byte for byte.
      expect(response.rawPayload).toEqual(
        readFileSync(path.join(FIXTURE_BUNDLE, 'files', 'news', 'Robot cell 2026.png')),
      );
    });

    it('should give clients that take WebP its WebP form and others the original, varying by Accept', async () => {
      const url = '/company-api/files/slides/start.png';
      const original = readFileSync(path.join(FIXTURE_BUNDLE, 'files', 'slides', 'start.png'));
      // A wildcard alone does not count as taking WebP: the client has to name the type, and with
      // a q above 0.
      const cases = [
        ['image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'image/webp'],
        ['image/webp;q=0, image/png', 'image/png'],
        ['*/*', 'image/png'],
        [undefined, 'image/png'],
      ] as const;
      const tags = new Set<string>();
      for (const [accept, type] of cases) {
        const response = await t.app.inject({ url, headers: accept ? { accept } : {} });
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-type']).toBe(type);
        expect(String(response.headers['vary'])).toMatch(/\bAccept\b/);
        expect(response.headers['cache-control']).toBe('public, max-age=2592000');
        // A WebP file starts with "RIFF" and a four-byte length, so its own mark "WEBP" stands in
        // bytes 8 to 11.
        if (type === 'image/png') expect(response.rawPayload).toEqual(original);
        else expect(response.rawPayload.subarray(8, 12).toString('latin1')).toBe('WEBP');
        tags.add(String(response.headers['etag']));
      }
      // Four requests but two forms: the three PNG answers must share one tag, and the WebP answer
      // must have another.
      expect(tags.size).toBe(2);
    });

    it('should answer 304 when the client holds the very form it would get', async () => {
      const url = '/company-api/files/slides/start.png';
      const accept = 'image/webp,*/*';
      const first = await t.app.inject({ url, headers: { accept } });
      const etag = String(first.headers['etag']);
      const again = await t.app.inject({ url, headers: { accept, 'if-none-match': etag } });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers['etag']).toBe(etag);
      // The same tag without the Accept header now asks for the PNG. A 304 here would leave the
      // client with a form it did not ask for.
      const otherForm = await t.app.inject({ url, headers: { 'if-none-match': etag } });
      expect(otherForm.statusCode).toBe(200);
      expect(otherForm.headers['content-type']).toBe('image/png');
    });

    // The first five addresses spell a way out of the picture folder differently: plain dots,
    // encoded dots, encoded slashes, encoded backslashes and an absolute path. The last two stay
    // inside it but name a missing file and a folder, which must not be listed.
    it.each([
      '/company-api/files/../package.json',
      '/company-api/files/%2e%2e/%2e%2e/package.json',
      '/company-api/files/news/..%2f..%2f..%2fpackage.json',
      '/company-api/files/..%5c..%5cpackage.json',
      '/company-api/files/%2Fetc%2Fpasswd',
      '/company-api/files/news/missing.png',
      '/company-api/files/news',
    ])('should answer %s with a JSON 404', async (url) => {
      const response = await t.app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ statusCode: 404, error: 'Not Found' });
    });
  });
});
