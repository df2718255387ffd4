/*
 * Takes pictures through the studio's media endpoints, a publish and the public file route, once
 * per database kind, and checks what a visitor then receives. The tests share one app and build on
 * each other in order: the second searches for the file the first uploaded, and the third replaces
 * the file of the picture that the second gave its texts. An editor account changes the draft and
 * a publisher account makes it public, while published files are read without signing in. Test
 * pictures are drawn with sharp, which also measures the pictures that come back.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MediaItem } from '../src/schemas/studio.ts';
import { PICTURE_WIDTHS, sizedPath } from '../src/schemas/picture-sizes.ts';
import { markAllReady, signedInStaff, type StudioRequest } from './helpers/studio-staff.ts';
import { createTestApp, DATABASE_KINDS, type TestApp } from './helpers/test-app.ts';

const USED = 'news/Robot cell 2026.png';
/**
 * Encodes each path segment by itself so that the slashes stay separators: "news/Robot cell
 * 2026.png" becomes "news/Robot%20cell%202026.png".
 */
const address = (filename: string) => filename.split('/').map(encodeURIComponent).join('/');
/** A photo-like picture (a gradient with shapes), which WebP stores smaller than PNG. */
const picture = (width: number, height: number, colour = '#2a6') =>
  sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
        <defs><linearGradient id="g"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#fd4"/></linearGradient></defs>
        <rect width="100%" height="100%" fill="url(#g)"/>
        <circle cx="${width / 3}" cy="${height / 2}" r="${height / 3}" fill="#135" opacity="0.6"/>
      </svg>`,
    ),
  )
    .png()
    .toBuffer();

describe.each(DATABASE_KINDS)('the picture library on %s', (kind) => {
  let t: TestApp;
  let editor: StudioRequest;
  let publisher: StudioRequest;

  beforeAll(async () => {
    t = await createTestApp(kind);
    editor = await signedInStaff(t, 'erika', ['editor']);
    publisher = await signedInStaff(t, 'paul', ['publisher']);
  });
  afterAll(async () => {
    await t?.close();
  });

  // Without a term the query is left out altogether, which lists the whole library; a term is
  // encoded so that its spaces survive the URL.
  const library = async (q?: string) =>
    (
      await editor(
        'GET',
        `/company-api/studio/media${q === undefined ? '' : `?q=${encodeURIComponent(q)}`}`,
      )
    ).json() as MediaItem[];
  const publish = async () => {
    await markAllReady(t);
    expect(
      (await publisher('POST', '/company-api/studio/publish', { payload: {} })).statusCode,
    ).toBe(200);
    // Reads after this point must not be answered from content cached before the publish.
    t.app.contentCache.invalidate();
  };
  // The route picks the format by the Accept header, so PNG is asked for by default and the same
  // address gives WebP once image/webp is named.
  const published = (url: string, accept = 'image/png') =>
    t.app.inject({ url: `/company-api/files/${url}`, headers: { accept } });
  const widthOf = async (bytes: Buffer) => (await sharp(bytes).metadata()).width;

  it('should give each published picture at every width the app asks for, smaller where it is wider', async () => {
    const uploaded = await editor('POST', '/company-api/studio/media', {
      payload: await picture(2000, 1000),
      headers: { 'content-type': 'image/png', 'x-file-name': 'Halle.png' },
    });
    expect(uploaded.statusCode).toBe(201);
    const filename = (uploaded.json() as MediaItem).filename;
    const news = (await editor('GET', '/company-api/studio/records/news-items/2')).json() as {
      version: number;
      versions: Record<string, object>;
    };
    // Each language version gets the picture: the spread below keeps its other fields and replaces
    // only mediaItem.
    const uses = { mediaItem: { type: 'image', filename } };
    const saved = await editor('PUT', '/company-api/studio/records/news-items/2', {
      payload: {
        version: news.version,
        versions: Object.fromEntries(
          Object.entries(news.versions).map(([lang, v]) => [lang, { ...v, ...uses }]),
        ),
      },
    });
    await editor('POST', '/company-api/studio/records/news-items/2/ready', {
      payload: { version: (saved.json() as { version: number }).version },
    });
    await publish();

    // The upload is 2000 pixels wide, so an exact match holds for widths up to 2000. A wider entry
    // in PICTURE_WIDTHS would need a larger upload here.
    for (const width of PICTURE_WIDTHS) {
      const own = await published(address(sizedPath(filename, width)));
      expect(own.statusCode).toBe(200);
      expect(own.headers['content-type']).toBe('image/png');
      expect(await widthOf(own.rawPayload)).toBe(width);
      const webp = await published(address(sizedPath(filename, width)), 'image/webp,*/*');
      expect(webp.headers['content-type']).toBe('image/webp');
      expect(await widthOf(webp.rawPayload)).toBe(width);
    }
    // The imported picture is narrower than the larger widths: they are the picture itself.
    const original = await published(address(USED));
    const widest = await published(address(sizedPath(USED, 1440)));
    expect(widest.statusCode).toBe(200);
    // Equal bytes, not just an equal width, show that the file was passed on without being encoded
    // again.
    expect(widest.rawPayload.equals(original.rawPayload)).toBe(true);
  });

  it('should keep a text alternative per language, find pictures by it and by name, and give it to the app', async () => {
    expect((await library()).find((m) => m.filename === USED)?.alt).toEqual({
      de: '',
      en: '',
      cn: '',
    });
    const saved = await editor('PATCH', `/company-api/studio/media/${address(USED)}`, {
      payload: { alt: { de: 'Roboterzelle in Halle 3', en: 'Robot cell in hall 3', cn: '' } },
    });
    expect(saved.statusCode).toBe(200);
    expect((saved.json() as MediaItem).alt).toEqual({
      de: 'Roboterzelle in Halle 3',
      en: 'Robot cell in hall 3',
      cn: '',
    });

    // The words may stand in any order and case, but all must match: "Robot cell in hall 3" has
    // both, while the uploaded Halle.png contains "hall" and no "robot".
    expect((await library('hall robot')).map((m) => m.filename)).toEqual([USED]);
    expect((await library('HALLE.png')).map((m) => m.filename)).toEqual(['uploads/Halle.png']);
    expect(await library('nirgends')).toEqual([]);
    expect((await library()).length).toBeGreaterThan(2);

    const preview = (
      await editor('GET', '/company-api/studio/preview/api/news-items/en')
    ).json() as {
      id: number;
      mediaItem: { alt?: string } | null;
    }[];
    // The preview reads the draft, so the new text is there before anything is published.
    expect(preview.find((n) => n.id === 1)?.mediaItem?.alt).toBe('Robot cell in hall 3');

    await publish();
    const altIn = async (lang: string) =>
      (
        (await t.app.inject({ url: `/company-api/api/news-items/${lang}` })).json() as {
          id: number;
          mediaItem: { alt?: string } | null;
        }[]
      ).find((n) => n.id === 1)?.mediaItem;
    expect((await altIn('de'))?.alt).toBe('Roboterzelle in Halle 3');
    expect((await altIn('en'))?.alt).toBe('Robot cell in hall 3');
    // An empty text is left out of the public answer; an alt key holding an empty string would
    // fail this exact comparison.
    expect(await altIn('cn')).toEqual({ type: 'image', filename: USED });
  });

  it('should put another file under a picture and keep its name, uses and texts', async () => {
    const before = (await library()).find((m) => m.filename === USED)!;
    // The body is sent as plain bytes, so the 1200 by 600 expected below has to come from the
    // picture itself.
    const replaced = await editor('PUT', `/company-api/studio/media/${address(USED)}`, {
      payload: await picture(1200, 600, '#c33'),
      headers: { 'content-type': 'application/octet-stream' },
    });
    expect(replaced.statusCode).toBe(200);
    const after = replaced.json() as MediaItem;
    expect(after).toMatchObject({ filename: USED, width: 1200, height: 600 });
    expect(after.usedBy).toEqual(before.usedBy);
    expect(after.alt).toEqual(before.alt);

    await publish();
    const shown = await published(address(USED));
    expect(await widthOf(shown.rawPayload)).toBe(1200);
    // 960 lies below the new width of 1200, so this address gives a reduced picture and not the
    // file itself.
    expect(await widthOf((await published(address(sizedPath(USED, 960)))).rawPayload)).toBe(960);

    // Replacing does not create: a name that no picture has is answered with 404.
    const refused = await editor('PUT', '/company-api/studio/media/news/nowhere.png', {
      payload: await picture(10, 10),
      headers: { 'content-type': 'application/octet-stream' },
    });
    expect(refused.statusCode).toBe(404);
  });
});
