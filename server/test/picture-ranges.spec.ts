/*
 * Checks how the public file route answers Range requests for one picture, comparing each part
 * with bytes cut from the same file. The first group asks for the small fixture picture; the
 * second puts a large one in its place, so that a file not held in memory is seen to answer alike.
 * Three outcomes are told apart: 206 with a part, 416 when no byte can be given, and 200 with the
 * whole picture when the range is set aside. Entity tags are read from the running app, since
 * If-Range and If-None-Match depend on them.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importContent } from '../src/content-import/import-content.ts';
import { createTestApp, FIXTURE_BUNDLE, type TestApp } from './helpers/test-app.ts';

/**
 * Hides the global URL class within this file; both groups ask for this one picture.
 */
const URL = '/company-api/files/slides/start.png';
const PICTURE = readFileSync(path.join(FIXTURE_BUNDLE, 'files', 'slides', 'start.png'));
const SIZE = PICTURE.length;

describe('parts of a picture by Range', () => {
  let t: TestApp;
  let etag: string;
  beforeAll(async () => {
    t = await createTestApp('sqlite');
    etag = String((await t.app.inject({ url: URL })).headers['etag']);
  });
  afterAll(async () => {
    await t?.close();
  });

  it('should say that it answers ranges of bytes on a whole picture', async () => {
    const whole = await t.app.inject({ url: URL });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
  });

  // Start and end are both inclusive, as in the header. "bytes=-7" counts back from the end,
  // giving SIZE - 7 to SIZE - 1, and an end past the file is cut to SIZE - 1.
  it.each<[string, Record<string, string>, number, number]>([
    ['the first bytes', { range: 'bytes=0-49' }, 0, 49],
    ['bytes in the middle', { range: 'bytes=10-19' }, 10, 19],
    ['the bytes from one on', { range: `bytes=${SIZE - 5}-` }, SIZE - 5, SIZE - 1],
    ['the last bytes', { range: 'bytes=-7' }, SIZE - 7, SIZE - 1],
    [
      'a range beyond the end, cut at it',
      { range: `bytes=${SIZE - 3}-${SIZE + 500}` },
      SIZE - 3,
      SIZE - 1,
    ],
    ['two ranges that touch, as one', { range: 'bytes=0-9,10-19' }, 0, 19],
    ['a range under the picture’s own entity tag', { range: 'bytes=0-3', 'if-range': '' }, 0, 3],
  ])('should answer %s with 206 and those bytes', async (_case, headers, start, end) => {
    // The table of cases is built while the file loads, before beforeAll has read the tag, so the
    // tag is filled in here, on a copy that leaves the table untouched.
    if (headers['if-range'] === '') headers = { ...headers, 'if-range': etag };
    const part = await t.app.inject({ url: URL, headers });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes ${start}-${end}/${SIZE}`);
    // Both ends count: bytes 10 to 19 are 19 - 10 + 1 = 10 bytes.
    expect(part.headers['content-length']).toBe(String(end - start + 1));
    expect(part.headers['content-type']).toBe('image/png');
    expect(part.headers['etag']).toBe(etag);
    // subarray leaves out its end index, hence end + 1.
    expect(part.rawPayload).toEqual(PICTURE.subarray(start, end + 1));
  });

  // Both are well formed but select no byte: the last one sits at SIZE - 1, so a start at SIZE is
  // already past it, and a suffix of zero bytes is empty.
  it.each<[string, Record<string, string>]>([
    ['a range that starts beyond the end', { range: `bytes=${SIZE}-` }],
    ['a range of no bytes at the end', { range: 'bytes=-0' }],
  ])('should answer %s with 416 and the picture’s size', async (_case, headers) => {
    const refused = await t.app.inject({ url: URL, headers });
    expect(refused.statusCode).toBe(416);
    expect(refused.headers['content-range']).toBe(`bytes */${SIZE}`);
    expect(refused.json()).toMatchObject({ statusCode: 416 });
  });

  // Here the range is ignored, not refused. The ranges 0-1 and 50-60 leave a gap, so unlike 0-9
  // and 10-19 above they cannot be joined into one part, and an If-Range date counts like a tag
  // that does not match.
  it.each<[string, Record<string, string>, string]>([
    ['a malformed range', { range: 'bytes=abc' }, 'GET'],
    ['another unit', { range: 'items=0-1' }, 'GET'],
    ['several ranges apart', { range: 'bytes=0-1,50-60' }, 'GET'],
    ['If-Range naming another version', { range: 'bytes=0-1', 'if-range': '"old"' }, 'GET'],
    [
      'If-Range with a date',
      { range: 'bytes=0-1', 'if-range': 'Tue, 01 Dec 2026 08:00:00 GMT' },
      'GET',
    ],
    ['a range on HEAD', { range: 'bytes=0-1' }, 'HEAD'],
  ])('should answer the whole picture with 200 for %s', async (_case, headers, method) => {
    const whole = await t.app.inject({ url: URL, headers, method: method as 'GET' | 'HEAD' });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-range']).toBeUndefined();
    expect(whole.headers['content-length']).toBe(String(SIZE));
    // A HEAD answer states the full length but carries no body, so bytes are compared for GET
    // alone.
    if (method === 'GET') expect(whole.rawPayload).toEqual(PICTURE);
  });

  it('should answer 304 to a client that holds the picture, whatever range it asks for', async () => {
    // If-None-Match is decided before the range: a client whose copy is current gets no bytes at
    // all, not the ten it asked for.
    const held = await t.app.inject({
      url: URL,
      headers: { range: 'bytes=0-9', 'if-none-match': etag },
    });
    expect(held.statusCode).toBe(304);
  });
});

describe('parts of a picture too large to be held in memory', () => {
  let t: TestApp;
  let dir: string;
  let picture: Buffer;
  beforeAll(async () => {
    t = await createTestApp('sqlite');
    // Noise does not compress: a PNG of well over the half megabyte held in memory.
    picture = await sharp({
      create: {
        width: 700,
        height: 700,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .png()
      .toBuffer();
    // The bundle is copied first, because overwriting the picture in place would change the
    // fixture for the other tests.
    dir = mkdtempSync(path.join(tmpdir(), 'halvex-large-picture-'));
    cpSync(FIXTURE_BUNDLE, dir, { recursive: true });
    writeFileSync(path.join(dir, 'files', 'slides', 'start.png'), picture);
    await importContent(t.db, dir, t.config.dataDir);
    // The app was already running with the fixture's picture under the same address, so anything
    // cached from it has to go.
    t.app.contentCache.invalidate();
  });
  afterAll(async () => {
    await t?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('should answer a range of its bytes with 206 as the pictures in memory do', async () => {
    // Guards the premise of this group: a picture that compressed too well would be held in memory
    // and test the other path.
    expect(picture.length).toBeGreaterThan(1024 * 1024);
    const whole = await t.app.inject({ url: URL });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const etag = String(whole.headers['etag']);
    const part = await t.app.inject({
      url: URL,
      headers: { range: 'bytes=1000-1999', 'if-range': etag },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 1000-1999/${picture.length}`);
    expect(part.rawPayload).toEqual(picture.subarray(1000, 2000));
    const beyond = await t.app.inject({ url: URL, headers: { range: `bytes=${picture.length}-` } });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${picture.length}`);
    const stale = await t.app.inject({
      url: URL,
      headers: { range: 'bytes=0-9', 'if-range': '"old"' },
    });
    expect(stale.statusCode).toBe(200);
  });
});
