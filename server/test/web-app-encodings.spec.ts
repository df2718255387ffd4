/*
 * Builds a small web app in a temporary directory, with compressed copies beside some of its
 * files, and checks which form the server sends for a given Accept-Encoding. Whatever form goes
 * out, the decoded content, type and caching rules must be those of the plain file, while the
 * entity tag must differ. The table of files drives both the setup and the expected bodies, so a
 * file added there is written and can be compared without further code.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_DECODERS } from './helpers/body-decoders.ts';
import { createTestApp, type TestApp } from './helpers/test-app.ts';

/** Long enough that the compression plugin would compress it on the fly. */
const script = `console.log(${JSON.stringify('HALVEX '.repeat(400))});`;
/**
 * About 2,400 characters of repeated paragraphs, which compress well.
 */
const page = `<!doctype html><title>HALVEX</title>${'<p>start</p>'.repeat(200)}`;

/** Each file of the build with the compressed copies the build writes beside it. */
const build: Record<string, { text: string; copies: ('br' | 'gz')[] }> = {
  'index.html': { text: page, copies: ['br', 'gz'] },
  'main-5XQKQ2ZT.js': { text: script, copies: ['br', 'gz'] },
  'chunk-GZIPONLY.js': { text: script, copies: ['gz'] },
  'chunk-NOCOPIES.js': { text: 'console.log(2)', copies: [] },
  'ngsw.json': {
    text: JSON.stringify({ hashTable: { '/index.html': 'x'.repeat(2000) } }),
    copies: ['br'],
  },
};
/**
 * Keyed by file ending, not by encoding name: the ending is gz where the header says gzip.
 */
const compressors = { br: brotliCompressSync, gz: gzipSync };

describe('serving the build’s compressed copies', () => {
  let t: TestApp;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'halvex-app-'));
    // Files and copies are all in place before the server starts, so it finds the complete
    // directory however early it looks. A copy's name is the full file name plus its ending, as in
    // index.html.br.
    for (const [name, { text, copies }] of Object.entries(build)) {
      writeFileSync(path.join(appDir, name), text);
      for (const copy of copies)
        writeFileSync(path.join(appDir, `${name}.${copy}`), compressors[copy](text));
    }
    t = await createTestApp('sqlite', { env: { APP_DIR: appDir } });
  });
  afterAll(async () => {
    // The server is closed before its directory is removed, so it never runs without its files.
    await t?.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // Each row gives the path, the Accept-Encoding sent and the encoding expected; undefined means
  // no such header. Brotli wins even when gzip is listed first, q=0 rules it out, and a file with
  // just a gzip copy is sent as gzip although brotli is accepted too.
  it.each([
    ['/main-5XQKQ2ZT.js', 'gzip, deflate, br, zstd', 'br'],
    ['/main-5XQKQ2ZT.js', 'gzip', 'gzip'],
    ['/main-5XQKQ2ZT.js', 'br;q=0, gzip', 'gzip'],
    ['/main-5XQKQ2ZT.js', undefined, undefined],
    ['/main-5XQKQ2ZT.js', 'identity', undefined],
    ['/', 'br, gzip', 'br'],
    ['/index.html', 'gzip', 'gzip'],
    ['/chunk-GZIPONLY.js', 'br, gzip', 'gzip'],
    // Without copies, the compression plugin compresses the file as it goes out.
    ['/chunk-NOCOPIES.js', 'br, gzip', 'br'],
    ['/chunk-NOCOPIES.js', undefined, undefined],
    ['/ngsw.json', 'br', 'br'],
  ])(
    'should answer %s for Accept-Encoding %j in encoding %j, the same content, varying on it',
    async (url, acceptEncoding, encoding) => {
      const response = await t.app.inject({
        url,
        headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      // Required of uncompressed answers too: without it, a shared cache could hand a stored form
      // to a client that asked for another.
      expect(String(response.headers['vary'])).toMatch(/\baccept-encoding\b/i);
      // The injected response leaves the payload encoded, so the test decodes it itself, or passes
      // the bytes through when no encoding is expected.
      const decode = encoding === undefined ? (bytes: Buffer) => bytes : BODY_DECODERS[encoding]!;
      const name = url === '/' ? 'index.html' : url.slice(1);
      expect(decode(response.rawPayload).toString()).toBe(build[name]!.text);
    },
  );

  // The type must come from the name without the copy's ending: main-5XQKQ2ZT.js.br is still
  // JavaScript. Scripts may be kept for 31,536,000 seconds, which is 365 days, while the page and
  // ngsw.json must be checked with the server before reuse.
  it.each([
    ['/main-5XQKQ2ZT.js', 'text/javascript', 'public, max-age=31536000, immutable'],
    ['/chunk-GZIPONLY.js', 'text/javascript', 'public, max-age=31536000, immutable'],
    ['/', 'text/html', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/ngsw.json', 'application/json', 'no-cache'],
  ])(
    'should give %s as a compressed copy the type %s and cache-control "%s" of the file itself',
    async (url, type, cacheControl) => {
      const response = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      // Either encoding will do, since the rows include a file with no brotli copy and one with no
      // gzip copy.
      expect(response.headers['content-encoding']).toMatch(/^(br|gzip)$/);
      expect(response.headers['content-type']).toContain(type);
      expect(response.headers['cache-control']).toBe(cacheControl);
    },
  );

  it('should still name the first slides in the page sent as a compressed copy', async () => {
    const response = await t.app.inject({
      url: '/',
      headers: { 'accept-encoding': 'br', 'accept-language': 'de-DE' },
    });
    // Establishes that the compressed form was sent, so the link header below is shown to survive
    // that route.
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['link']).toContain('/pages-by-version/de/2>');
    // The linked path holds the language, here de, so the answer depends on Accept-Language as
    // well.
    expect(String(response.headers['vary'])).toMatch(/\bAccept-Language\b/);
  });

  // The third column names the file whose size Content-Length must report.
  it.each([
    ['br, gzip', 'br', `main-5XQKQ2ZT.js.br`],
    [undefined, undefined, 'main-5XQKQ2ZT.js'],
  ])(
    'should answer HEAD for Accept-Encoding %j with the headers of the form GET sends, without a body',
    async (acceptEncoding, encoding, file) => {
      const response = await t.app.inject({
        method: 'HEAD',
        url: '/main-5XQKQ2ZT.js',
        headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(String(response.headers['vary'])).toMatch(/\baccept-encoding\b/i);
      // Compressing the same text again with the same function gives the length of the copy on
      // disk. For the plain file the character count serves as the byte count, because the script
      // is pure ASCII.
      const size = file.endsWith('.br')
        ? compressors.br(build['main-5XQKQ2ZT.js']!.text).length
        : script.length;
      expect(Number(response.headers['content-length'])).toBe(size);
      // The length is announced although no byte of the body follows, as HEAD requires.
      expect(response.rawPayload.length).toBe(0);
    },
  );

  // With one tag for both forms, a cache could confirm its brotli bytes as current for a client
  // that wants the plain file. Asking for identity yields the plain form to compare with.
  it('should give the compressed copy and the file itself different entity tags', async () => {
    const [br, plain] = await Promise.all(
      ['br', 'identity'].map((accept) =>
        t.app.inject({ url: '/main-5XQKQ2ZT.js', headers: { 'accept-encoding': accept } }),
      ),
    );
    expect(br!.headers['etag']).toBeDefined();
    expect(br!.headers['etag']).not.toBe(plain!.headers['etag']);
  });
});
