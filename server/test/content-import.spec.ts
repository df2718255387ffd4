/*
 * Checks content imports three ways: called directly on each database kind with the results read
 * back through the app's public addresses, through the WebP conversion alone, and through the
 * import command in a child process. The import cases work on altered temporary copies of the
 * fixture bundle, so the fixture itself stays as it is for other tests. Both cases of one database
 * kind share an app, and what one publishes is what the next one starts from. Temporary folders go
 * into one shared list that is emptied after each test.
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ContentBundleError } from '../src/content-import/content-bundle.ts';
import { importContent } from '../src/content-import/import-content.ts';
import { storeWebpForm, WEBP_MAX_WIDTH } from '../src/content-import/media-store.ts';
import sharp from 'sharp';
import { createTestApp, DATABASE_KINDS, FIXTURE_BUNDLE, type TestApp } from './helpers/test-app.ts';

/**
 * The import command is started with a relative script path, which resolves only from this folder.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const temporary: string[] = [];
afterEach(() => {
  // Taking the entries out with splice empties the list in the same step, so the next test does
  // not go over folders that are already gone.
  for (const dir of temporary.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A copy of the fixture bundle in which the German news have the given titles. */
function bundleWithNewsTitles(titles: unknown[], change: (dir: string) => void = () => {}): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'halvex-bundle-'));
  temporary.push(dir);
  cpSync(FIXTURE_BUNDLE, dir, { recursive: true });
  const file = path.join(dir, 'de', 'news-items.json');
  const news = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>[];
  // Titles are matched by position, so pass one for each record: a missing one becomes undefined,
  // and JSON.stringify then leaves the title out of that record altogether.
  writeFileSync(file, JSON.stringify(news.map((item, i) => ({ ...item, title: titles[i] }))));
  // The change runs last, so it sees the new titles and can rewrite the same file without losing
  // them.
  change(dir);
  return dir;
}

describe.each(DATABASE_KINDS)('content import on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp(kind);
  });
  afterAll(async () => {
    // If the setup failed, t is still undefined; the optional call keeps a second error from
    // covering the first.
    await t?.close();
  });

  const newsTitles = async () =>
    (
      (await t.app.inject({ url: '/company-api/api/news-items/de' })).json() as { title: string }[]
    ).map((n) => n.title);

  it('should publish a new bundle at once, with a new entity tag, and drop the pictures it no longer has', async () => {
    const before = await t.app.inject({ url: '/company-api/api/news-items/de' });
    const bundle = bundleWithNewsTitles(['Erste', 'Zweite'], (dir) => {
      unlinkSync(path.join(dir, 'files', 'news', 'Robot cell 2026.png'));
      // The news stop naming the deleted picture in all three languages, so the bundle stays
      // consistent in itself.
      for (const lang of ['de', 'en', 'cn']) {
        const file = path.join(dir, lang, 'news-items.json');
        const news = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>[];
        writeFileSync(file, JSON.stringify(news.map((n) => ({ ...n, mediaItem: null }))));
      }
    });
    await importContent(t.db, bundle, t.config.dataDir);

    expect(await newsTitles()).toEqual(['Erste', 'Zweite']);
    // Sending the tag from before the import proves that it changed: had it stayed the same, the
    // answer would be a 304.
    const after = await t.app.inject({
      url: '/company-api/api/news-items/de',
      headers: { 'if-none-match': before.headers['etag'] as string },
    });
    expect(after.statusCode).toBe(200);
    expect(
      (await t.app.inject({ url: '/company-api/files/news/Robot%20cell%202026.png' })).statusCode,
    ).toBe(404);
    // A picture that is still in the bundle must survive the clean-up.
    expect((await t.app.inject({ url: '/company-api/files/slides/start.png' })).statusCode).toBe(
      200,
    );
  });

  it('should change nothing when a bundle is refused', async () => {
    // This starts from a fresh copy of the fixture, which also brings back the picture dropped by
    // the test before. Without it, the picture check at the end would fail.
    await importContent(t.db, bundleWithNewsTitles(['Gültig', 'Auch gültig']), t.config.dataDir);
    // Only an English file is missing, while the German news are complete and carry new titles. A
    // partly applied import would therefore show up as "Neu".
    const broken = bundleWithNewsTitles(['Neu', 'Neu'], (dir) =>
      unlinkSync(path.join(dir, 'en', 'locations.json')),
    );

    await expect(importContent(t.db, broken, t.config.dataDir)).rejects.toBeInstanceOf(
      ContentBundleError,
    );
    expect(await newsTitles()).toEqual(['Gültig', 'Auch gültig']);
    expect(
      (await t.app.inject({ url: '/company-api/files/news/Robot%20cell%202026.png' })).statusCode,
    ).toBe(200);
  });
});

describe('WebP forms of the pictures', () => {
  const folder = (): string => {
    const dir = mkdtempSync(path.join(tmpdir(), 'halvex-media-'));
    temporary.push(dir);
    return dir;
  };
  /** A photo-like picture: soft gradients and waves, which PNG keeps losslessly and so large. */
  const photoLikePicture = (width: number, height: number) => {
    const pixels = Buffer.alloc(width * height * 3);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        // Three bytes per pixel, row by row: at width 2400, the pixel x = 1, y = 1 starts at byte
        // (2400 + 1) * 3 = 7203.
        const i = (y * width + x) * 3;
        pixels[i] = (x * 255) / width;
        pixels[i + 1] = (y * 255) / height;
        // Sine times cosine lies between -1 and 1, so the result stays between 0 and 254 and fits
        // a byte without wrapping round.
        pixels[i + 2] = (Math.sin(x / 37) * Math.cos(y / 23) + 1) * 127;
      }
    return sharp(pixels, { raw: { width, height, channels: 3 } });
  };

  it('should be no wider than a picture is shown, keep the proportions and be smaller', async () => {
    const dir = folder();
    const source = path.join(dir, 'wide.png');
    await photoLikePicture(2400, 1200).png().toFile(source);
    const stored = await storeWebpForm(dir, source);
    expect(stored).toMatch(/^[0-9a-f]{64}\.webp$/);
    const webp = await sharp(path.join(dir, stored!)).metadata();
    // The source is 2400 by 1200, so a height of 540 keeps the 2:1 proportion only with a maximum
    // width of 1080. Changing WEBP_MAX_WIDTH means changing this number too.
    expect([webp.format, webp.width, webp.height]).toEqual(['webp', WEBP_MAX_WIDTH, 540]);
    expect(readFileSync(path.join(dir, stored!)).length).toBeLessThan(readFileSync(source).length);
  });

  it.each([
    ['a picture that is not PNG or JPEG', 'logo.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['a PNG the converter cannot read', 'broken.png', 'not a picture'],
  ])('should not be made for %s', async (_case, name, content) => {
    const dir = folder();
    writeFileSync(path.join(dir, name), content);
    // Both cases must resolve to undefined rather than reject, so a picture without a WebP form is
    // no error for the caller.
    expect(await storeWebpForm(dir, path.join(dir, name))).toBeUndefined();
  });
});

describe('npm run content:import', () => {
  // The promisified form rejects when the command exits with a code other than 0, and the error
  // carries the exit code and the collected stderr.
  const run = promisify(execFile);
  const importCommand = (dir: string, dataDir: string) =>
    run(process.execPath, ['--import', 'tsx', 'src/content-import/cli.ts', dir], {
      cwd: serverRoot,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    });

  it('should publish a bundle and report what it published', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'halvex-data-'));
    temporary.push(dataDir);
    const { stdout } = await importCommand(FIXTURE_BUNDLE, dataDir);
    // The number of records is left open, but the postcode areas and pictures are fixed, so adding
    // either to the fixture means changing this line.
    expect(stdout).toMatch(/^Published \d+ records, 2 postcode areas and 2 pictures from /);
  });

  it('should refuse a bad bundle with a message naming the file and the record, and exit 1', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'halvex-data-'));
    temporary.push(dataDir);
    // Success is turned into undefined, so a command that wrongly accepts the bundle fails at the
    // exit code check below.
    const failure = await importCommand(
      bundleWithNewsTitles([{ de: 'Titel' }, 'ok']),
      dataDir,
    ).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    // The object stands in the first title, hence record 1: the message counts from one, not from
    // zero.
    expect(failure?.stderr).toContain(
      'de/news-items.json, record 1 (id 1): title must be string or null',
    );
  });
});
