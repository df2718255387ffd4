/*
 * Walks one test app through a whole editorial cycle over HTTP, once for each database kind:
 * editing the draft, previewing it, refused saves, publishing, rollback, uploads, audit and bundle
 * export. Signed-in staff with different roles send the studio requests, while plain injected
 * requests stand for a visitor. The tests share the app and its data and build on each other in
 * file order: the title the first one saves in the draft is what later ones find outdated, publish
 * and roll back. Moving a test or running it alone can therefore break it or the ones after it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importContent } from '../src/content-import/import-content.ts';
import { CONTENT_ENDPOINT_NAMES } from '../src/schemas/content.ts';
import type { StudioRecord } from '../src/schemas/studio.ts';
import { MAX_UPLOAD_SIDE, ONLY_PICTURES } from '../src/studio/picture-upload.ts';
import { signedInStaff, type StudioRequest } from './helpers/studio-staff.ts';
import { adminHeaders, createTestApp, DATABASE_KINDS, type TestApp } from './helpers/test-app.ts';

/**
 * Encodes a plain one-colour picture of the given size, so the upload tests need no picture files
 * beside them. It returns a promise, so callers have to await the bytes.
 */
const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#2a6' } })
    .png()
    .toBuffer();

// Each database kind gets its own app and runs the full sequence again. Fixed expectations such as
// the new record's key '3' rely on every app starting from the same content.
describe.each(DATABASE_KINDS)('the studio content on %s', (kind) => {
  let t: TestApp;
  let editor: StudioRequest;
  let publisher: StudioRequest;
  let stand: StudioRequest;

  beforeAll(async () => {
    t = await createTestApp(kind);
    editor = await signedInStaff(t, 'erika', ['editor']);
    publisher = await signedInStaff(t, 'paul', ['publisher']);
    stand = await signedInStaff(t, 'stefan', ['stand']);
  });
  afterAll(async () => {
    // If createTestApp fails, t is still undefined here; the optional call keeps the cleanup from
    // raising a second error on top of the real one.
    await t?.close();
  });

  // Asks the public endpoint without any sign-in, so the titles it returns come from the published
  // release and never show a mere draft change.
  const visitorNews = async (lang = 'de') =>
    (
      (await t.app.inject({ url: `/company-api/api/news-items/${lang}` })).json() as {
        title: string;
      }[]
    ).map((n) => n.title);
  // Reads the draft's state of a record, including its version. The status is not checked here, so
  // a failed read shows up in the expectations of the calling test.
  const record = async (kindName: string, key: string) =>
    (await editor('GET', `/company-api/studio/records/${kindName}/${key}`)).json() as StudioRecord;
  // Reads the record just before writing, so the version it sends is the current one and the save
  // does not conflict. The changes are merged member by member over the German version, which
  // means an object such as mediaItem is replaced as a whole; the other languages go back as they
  // were read. The response is returned unchecked because some callers expect a refusal.
  const saveGerman = async (key: string, changes: Record<string, unknown>) => {
    const current = await record('news-items', key);
    return editor('PUT', `/company-api/studio/records/news-items/${key}`, {
      payload: {
        version: current.version,
        versions: { ...current.versions, de: { ...(current.versions.de as object), ...changes } },
      },
    });
  };
  // Saving alone does not put a change up for publication; it has to be marked ready at its
  // current version. The status is checked here because a mark that failed unnoticed would make
  // the later publish expectations misleading.
  const markReady = async (kindName: string, key: string) => {
    const current = await record(kindName, key);
    const marked = await editor('POST', `/company-api/studio/records/${kindName}/${key}/ready`, {
      payload: { version: current.version },
    });
    expect(marked.statusCode).toBe(200);
  };
  // Comparing this number before and after an attempt shows whether a release was stored.
  const releaseCount = async () =>
    ((await publisher('GET', '/company-api/studio/releases')).json() as unknown[]).length;

  it('should give a visitor the published release while the preview gives staff the draft', async () => {
    // This title stays in the draft of item 1 after the test ends; the translation, publish and
    // diff tests below rely on it.
    expect((await saveGerman('1', { title: 'Nur im Entwurf' })).statusCode).toBe(200);

    expect(await visitorNews()).not.toContain('Nur im Entwurf');
    // No session at all gives 401, while a signed-in member whose role lacks the right gives 403
    // below. The body is checked too, so that a refusal cannot carry the draft along.
    const anonymous = await t.app.inject({ url: '/company-api/studio/preview/api/news-items/de' });
    expect(anonymous.statusCode).toBe(401);
    expect(anonymous.body).not.toContain('Nur im Entwurf');
    const desk = await stand('GET', '/company-api/studio/preview/api/news-items/de');
    expect(desk.statusCode).toBe(403);

    for (const staff of [editor, publisher]) {
      const preview = await staff('GET', '/company-api/studio/preview/api/news-items/de');
      expect(preview.statusCode).toBe(200);
      // A preview changes with each save and is meant for staff, so no browser or proxy may keep a
      // copy of it.
      expect(preview.headers['cache-control']).toBe('no-store');
      expect((preview.json() as { title: string }[]).map((n) => n.title)).toContain(
        'Nur im Entwurf',
      );
    }
    const picture = await editor('GET', '/company-api/studio/preview/files/slides/start.png');
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['cache-control']).toBe('no-store');
    // The preview is asked for 1067 and the public endpoint for 01067; equal answers mean that a
    // postcode that lost its leading zero finds the same place.
    const site = await editor('GET', '/company-api/studio/preview/api/location-by-zip/de/1067');
    expect(site.json()).toEqual(
      (await t.app.inject({ url: '/company-api/api/location-by-zip/de/01067' })).json(),
    );
    // The slides have not been edited in the draft, so the preview must give exactly what the
    // visitor gets.
    const slides = await editor('GET', '/company-api/studio/preview/api/pages-by-version/en/2');
    expect(slides.json()).toEqual(
      (await t.app.inject({ url: '/company-api/api/pages-by-version/en/2' })).json(),
    );
  });

  it('should mark the translations older than a German change and filter the list by it', async () => {
    const news = await record('news-items', '1');
    // The first test changed the German version and nothing else, which leaves both translations
    // of item 1 older than their source.
    expect(news.translation).toEqual({ de: 'current', en: 'outdated', cn: 'outdated' });
    const outdated = await editor(
      'GET',
      '/company-api/studio/records/news-items?lang=en&state=outdated',
    );
    // Item 1 is the one news item edited so far, so the filter must leave out item 2, whose
    // English is still current.
    expect((outdated.json() as { key: string }[]).map((r) => r.key)).toEqual(['1']);

    // Saving a changed English version after the German one brings English back to current.
    // Chinese was sent back unchanged and stays outdated, as each language is judged by its own
    // last change.
    const englishAgain = await editor('PUT', '/company-api/studio/records/news-items/1', {
      payload: {
        version: news.version,
        versions: {
          ...news.versions,
          en: { ...(news.versions.en as object), title: 'Draft only' },
        },
      },
    });
    expect((englishAgain.json() as StudioRecord).translation).toEqual({
      de: 'current',
      en: 'current',
      cn: 'outdated',
    });
  });

  it('should answer a save over a newer version with 409 and the newer record', async () => {
    // Kept from before the next save, so that the PUT further down carries a version that has been
    // overtaken: if this is 1, the save makes it 2, and sending 1 again has to conflict.
    const start = await record('news-items', '2');
    expect((await saveGerman('2', { title: 'Von Erika' })).statusCode).toBe(200);
    const stale = await editor('PUT', '/company-api/studio/records/news-items/2', {
      payload: { version: start.version, versions: start.versions },
    });
    expect(stale.statusCode).toBe(409);
    const conflict = stale.json() as { statusCode: number; current: StudioRecord };
    expect(conflict.statusCode).toBe(409);
    // The conflict answer holds the stored record, so a client can show what it would have
    // overwritten without asking again. The version has risen by one, for the successful save; the
    // refused one did not count.
    expect(conflict.current.version).toBe(start.version + 1);
    expect(conflict.current.versions.de).toMatchObject({ title: 'Von Erika' });
    expect((await record('news-items', '2')).versions.de).toMatchObject({ title: 'Von Erika' });
  });

  // Each row gives the case for the test's name, the members to merge into German and a part of
  // the expected message. The first case breaks the member's type; the other two are well formed
  // but refer to something that does not exist.
  it.each([
    ['a member of the wrong type', { content: 42 }, 'de/news-items.json, record 2 (id 2): content'],
    [
      'a picture the library lacks',
      { mediaItem: { type: 'image', filename: 'news/nowhere.png' } },
      'mediaItem names the picture "news/nowhere.png"',
    ],
    [
      'a category the list lacks',
      { newsCategory: { guid: 'ghost', title: 'Gespenst' } },
      'newsCategory "ghost" is not in de/news-categories.json',
    ],
  ])(
    'should refuse a save with %s, naming record and member, and change nothing',
    async (_c, changes, message) => {
      const before = await record('news-items', '2');
      const refused = await saveGerman('2', changes);
      expect(refused.statusCode).toBe(400);
      expect(refused.json().message).toContain(message);
      // Comparing the whole record covers the version and translation states too: a refused save
      // may not raise the version, or other editors would get conflicts over nothing.
      expect(await record('news-items', '2')).toEqual(before);
    },
  );

  it('should refuse to delete a category that records use, or a record at a stale version', async () => {
    const category = (
      (await editor('GET', '/company-api/studio/records/news-categories')).json() as {
        key: string;
        version: number;
      }[]
    ).find((c) => c.key === 'company')!;
    // The current version is sent along, so the refusal comes from the category being in use and
    // not from a version conflict, which would be 409 instead of 400.
    const inUse = await editor(
      'DELETE',
      `/company-api/studio/records/news-categories/company?version=${category.version}`,
    );
    expect(inUse.statusCode).toBe(400);
    // The message is the one a save with an unknown category gets: it describes the items as they
    // would be left once the category is gone.
    expect(inUse.json().message).toContain(
      'newsCategory "company" is not in de/news-categories.json',
    );
    // Item 2 has been saved since the start, so version 1 is overtaken. The read afterwards shows
    // that the record is still there.
    const stale = await editor('DELETE', '/company-api/studio/records/news-items/2?version=1');
    expect(stale.statusCode).toBe(409);
    expect((await record('news-items', '2')).version).toBeGreaterThan(1);
  });

  it('should refuse to publish a draft the import would refuse, and publish nothing', async () => {
    const area = await record('location-zip-areas', '2');
    // Letting the area start at 50100 uncovers the postcodes 50000 to 50099, the range the
    // messages below name.
    const gap = { ...(area.versions.de as object), from: '50100' };
    const saved = await editor('PUT', '/company-api/studio/records/location-zip-areas/2', {
      payload: { version: area.version, versions: { de: gap } },
    });
    // One area at a time passes through a gap; the draft says so and cannot be published.
    expect(saved.statusCode).toBe(200);
    const draft = (await editor('GET', '/company-api/studio/draft')).json() as {
      problems: string[];
    };
    // The problems are worked out for what would be published. The gap is saved but not yet ready,
    // so it does not appear until markReady has run.
    expect(draft.problems).not.toContain('location-zip-areas.json: no area covers 50000–50099');
    await markReady('location-zip-areas', '2');
    const ready = (await editor('GET', '/company-api/studio/draft')).json() as {
      problems: string[];
    };
    expect(ready.problems).toContain('location-zip-areas.json: no area covers 50000–50099');

    const releases = await releaseCount();
    const refused = await publisher('POST', '/company-api/studio/publish', { payload: {} });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toContain('no area covers 50000–50099');
    // The refusal has to come before anything is stored: neither a new release nor the waiting
    // title of item 1 may have got out.
    expect(await releaseCount()).toBe(releases);
    expect(await visitorNews()).not.toContain('Nur im Entwurf');

    // Puts the original area back over the version it has by now. Left in place, the ready gap
    // would make the publish in a later test fail as well.
    const back = await record('location-zip-areas', '2');
    await editor('PUT', '/company-api/studio/records/location-zip-areas/2', {
      payload: { version: back.version, versions: area.versions },
    });
  });

  it('should let an editor save but not publish, and a publisher publish but not save', async () => {
    expect((await editor('POST', '/company-api/studio/publish', { payload: {} })).statusCode).toBe(
      403,
    );
    const news = await record('news-items', '1');
    // The payload is the current record at its current version, a save an editor could make, so
    // the 403 can only come from the publisher's role.
    const save = await publisher('PUT', '/company-api/studio/records/news-items/1', {
      payload: { version: news.version, versions: news.versions },
    });
    expect(save.statusCode).toBe(403);
  });

  it('should tell the gaps of a new record and publish it with them, for every server at once', async () => {
    // Version 0 stands for a record that does not exist yet, and id 0 is replaced by the server:
    // the answer has key '3' and id 3. Chinese is left out on purpose to produce the gap the test
    // looks for.
    const created = await editor('POST', '/company-api/studio/records/news-items', {
      payload: {
        version: 0,
        versions: {
          de: { id: 0, title: 'Nur Deutsch', content: '<p>Neu</p>' },
          en: { id: 0, title: 'English too', content: '<p>New</p>' },
        },
      },
    });
    expect(created.statusCode).toBe(201);
    const item = created.json() as StudioRecord;
    expect(item.key).toBe('3');
    expect(item.versions.de).toMatchObject({ id: 3 });
    expect(item.translation.cn).toBe('missing');
    const draft = (await editor('GET', '/company-api/studio/draft')).json() as {
      gaps: unknown[];
      changes: unknown[];
    };
    // As with the problems, gaps count for records marked ready; the new item is not ready at this
    // point.
    expect(draft.gaps).not.toContainEqual({ kind: 'news-items', lang: 'cn', missing: 1 });
    for (const key of ['1', '2', '3']) await markReady('news-items', key);
    const ready = (await editor('GET', '/company-api/studio/draft')).json() as typeof draft;
    expect(ready.gaps).toContainEqual({ kind: 'news-items', lang: 'cn', missing: 1 });
    // Item 3 is the one added, while items 1 and 2 carry edits from the tests before; that makes
    // one added and two changed.
    expect(ready.changes).toContainEqual({ kind: 'news-items', added: 1, changed: 2, removed: 0 });

    const published = await publisher('POST', '/company-api/studio/publish', { payload: {} });
    expect(published.statusCode).toBe(200);
    expect(published.json()).toMatchObject({ publishedBy: 'paul', current: true });
    expect(await visitorNews()).toEqual(expect.arrayContaining(['Nur im Entwurf', 'Nur Deutsch']));
    // A missing translation leaves the item out of that language's list; visitors do not get the
    // German text in its place.
    expect(await visitorNews('cn')).not.toContain('Nur Deutsch');

    const diff = await publisher('GET', `/company-api/studio/releases/${published.json().id}/diff`);
    // The diff names just the members that differ, with both values, separately for each language.
    // A new record is listed as added in the languages it has.
    expect(diff.json().records).toContainEqual({
      kind: 'news-items',
      key: '1',
      lang: 'de',
      change: 'changed',
      members: [{ member: 'title', before: 'Neue Schweißzelle', after: 'Nur im Entwurf' }],
    });
    expect(diff.json().records).toContainEqual(
      expect.objectContaining({ kind: 'news-items', key: '3', lang: 'en', change: 'added' }),
    );
  });

  it('should roll back by publishing the earlier release again as a new one', async () => {
    // The list comes newest first, so the second entry is the release that was current before the
    // last publish.
    const [latest, earlier] = (await publisher('GET', '/company-api/studio/releases')).json() as {
      id: number;
    }[];
    const rolled = await publisher('POST', `/company-api/studio/releases/${earlier!.id}/rollback`);
    expect(rolled.statusCode).toBe(200);
    expect(rolled.json()).toMatchObject({ rollbackOf: earlier!.id, current: true });
    // A rollback adds a release with a higher id and leaves the earlier ones in place, so it can
    // itself be rolled back.
    expect(rolled.json().id).toBeGreaterThan(latest!.id);
    expect(await visitorNews()).not.toContain('Nur Deutsch');
    expect(await visitorNews()).toContain('Neue Schweißzelle');
    // The draft starts again from what is published.
    expect((await record('news-items', '1')).versions.de).toMatchObject({
      title: 'Neue Schweißzelle',
    });
  });

  // The bytes come from functions so that they are made when the case runs and not while tests are
  // collected; that matters for the 16 MiB buffer. Content that is no readable picture gives 415,
  // too many pixels or bytes 413. The wide picture is one pixel over the limit and small as a
  // file, so the pixel check has to catch it.
  it.each([
    [
      'a program renamed to .png',
      () => Buffer.from('\x7fELF\x02\x01\x01\0 program'),
      'tool.png',
      415,
      ONLY_PICTURES,
    ],
    [
      'an SVG',
      () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'logo.svg',
      415,
      ONLY_PICTURES,
    ],
    [
      'a PNG header over nothing',
      () => Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]),
      'broken.png',
      415,
      ONLY_PICTURES,
    ],
    [
      'a picture wider than the limit',
      () => png(MAX_UPLOAD_SIDE + 1, 2),
      'wide.png',
      413,
      'pixels',
    ],
    [
      'a file over the size limit',
      () => Buffer.alloc(16 * 1024 * 1024, 1),
      'huge.jpg',
      413,
      'too large',
    ],
  ])('should refuse %s', async (_case, bytes, name, status, message) => {
    const before = (await editor('GET', '/company-api/studio/media')).json() as unknown[];
    // Every case claims to be image/png, so the refusal must rest on the bytes and not on the
    // declared type. Awaiting works for plain buffers as well as for the promise from png.
    const refused = await editor('POST', '/company-api/studio/media', {
      payload: await bytes(),
      headers: { 'content-type': 'image/png', 'x-file-name': name },
    });
    expect(refused.statusCode).toBe(status);
    expect(refused.json().message).toContain(message);
    expect((await editor('GET', '/company-api/studio/media')).json()).toEqual(before);
  });

  it('should give the items that embed a renamed category its new title, and keep their translations', async () => {
    const before = await record('news-items', '1');
    const category = await record('news-categories', 'products');
    const renamed = await editor('PUT', '/company-api/studio/records/news-categories/products', {
      payload: {
        version: category.version,
        versions: { ...category.versions, de: { guid: 'products', title: 'Maschinen' } },
      },
    });
    expect(renamed.statusCode).toBe(200);
    const after = await record('news-items', '1');
    // News items hold a copy of the category's title beside its guid, so a rename has to be
    // written into each item that uses it.
    expect(after.versions.de).toMatchObject({
      newsCategory: { guid: 'products', title: 'Maschinen' },
    });
    expect(after.versions.en).toEqual(before.versions.en);
    // The embedded title changes the item, so its version rises by one, and an editor holding the
    // old version gets a conflict instead of undoing the rename.
    expect(after.version).toBe(before.version + 1);
    // A renamed category leaves nothing to translate in the item itself, so it must not turn the
    // English and Chinese versions outdated.
    expect(after.translation).toEqual(before.translation);
  });

  it('should take a picture by its content, store its WebP form, show its use and keep it while used', async () => {
    // The generic content type gives no hint, so the image/png in the answer was found from the
    // bytes. The name travels percent-encoded because header values cannot safely hold the ü; it
    // is decoded and placed under uploads/.
    const uploaded = await editor('POST', '/company-api/studio/media', {
      payload: await png(1600, 900),
      headers: {
        'content-type': 'application/octet-stream',
        'x-file-name': 'Halle%20S%C3%BCd.png',
      },
    });
    expect(uploaded.statusCode).toBe(201);
    const picture = uploaded.json() as {
      filename: string;
      url: string;
      width: number;
      type: string;
    };
    expect(picture).toMatchObject({
      filename: 'uploads/Halle Süd.png',
      width: 1600,
      type: 'image/png',
    });
    const webp = await editor('GET', picture.url.replace(/^/, ''), {
      headers: { accept: 'image/webp,*/*' },
    });
    expect(webp.headers['content-type']).toBe('image/webp');
    // The upload is 1600 pixels wide and is still reported so, but a client that accepts WebP gets
    // a form scaled down to 1080.
    expect((await sharp(webp.rawPayload).metadata()).width).toBe(1080);

    expect(
      (await saveGerman('2', { mediaItem: { type: 'image', filename: picture.filename } }))
        .statusCode,
    ).toBe(200);
    const library = (await editor('GET', '/company-api/studio/media')).json() as {
      filename: string;
      usedBy: unknown[];
    }[];
    // A picture is one for every language: saved in German, every version shows it.
    expect(library.find((m) => m.filename === picture.filename)!.usedBy).toEqual([
      { kind: 'news-items', key: '2', lang: 'de' },
      { kind: 'news-items', key: '2', lang: 'en' },
      { kind: 'news-items', key: '2', lang: 'cn' },
    ]);
    // encodeURI escapes the space and the ü but keeps the slash, so the folder stays a part of the
    // path.
    const inUse = await editor(
      'DELETE',
      `/company-api/studio/media/${encodeURI(picture.filename)}`,
    );
    expect(inUse.statusCode).toBe(409);

    // Clearing the German mediaItem takes the picture out of all three language versions; one
    // remaining use would keep the deletion at 409.
    await saveGerman('2', { mediaItem: null });
    const deleted = await editor(
      'DELETE',
      `/company-api/studio/media/${encodeURI(picture.filename)}`,
    );
    expect(deleted.statusCode).toBe(204);
  });

  it('should write audit entries for edits, publications and rollbacks', async () => {
    // The expected entries are left by the tests above. The high limit keeps the early ones from
    // falling off the page.
    const entries = (
      await t.app.inject({ url: '/company-api/studio/audit?limit=200', headers: adminHeaders })
    ).json() as { actor: string; action: string; subject: string }[];
    const seen = entries.map((e) => `${e.actor} ${e.action}`);
    expect(seen).toEqual(
      expect.arrayContaining([
        'erika record.save',
        'erika record.create',
        'erika media.upload',
        'erika media.delete',
        'paul publish',
        'paul rollback',
      ]),
    );
    expect(entries.find((e) => e.action === 'record.create')!.subject).toBe('news-items 3');
  });

  it('should download a release as a bundle that the import publishes with the same content', async () => {
    // Takes a snapshot of what visitors get: every content endpoint in every language, two
    // postcodes and one picture. Two snapshots can then be compared in a single expectation.
    const answers = async () => {
      const all: Record<string, { body: string; etag: unknown }> = {};
      for (const lang of ['de', 'en', 'cn'])
        for (const endpoint of CONTENT_ENDPOINT_NAMES) {
          // pages-by-version needs a version as a further path segment; the other endpoints take
          // the language alone.
          const url = `/company-api/api/${endpoint === 'pages-by-version' ? `${endpoint}/${lang}/2` : `${endpoint}/${lang}`}`;
          const response = await t.app.inject({ url });
          all[url] = { body: response.body, etag: response.headers.etag };
        }
      for (const postcode of ['01067', '80331'])
        all[postcode] = {
          body: (await t.app.inject({ url: `/company-api/api/location-by-zip/de/${postcode}` }))
            .body,
          etag: null,
        };
      // Base64 turns the picture's bytes into a string, so they compare exactly.
      all['picture'] = {
        body: (
          await t.app.inject({ url: '/company-api/files/slides/start.png' })
        ).rawPayload.toString('base64'),
        etag: null,
      };
      return all;
    };
    const [current] = (await publisher('GET', '/company-api/studio/releases')).json() as {
      id: number;
    }[];
    const zip = await publisher('GET', `/company-api/studio/releases/${current!.id}/bundle.zip`);
    expect(zip.statusCode).toBe(200);
    expect(zip.headers['content-type']).toBe('application/zip');

    const dir = mkdtempSync(path.join(tmpdir(), 'halvex-release-'));
    try {
      writeFileSync(path.join(dir, 'bundle.zip'), zip.rawPayload);
      // Needs the unzip command on the machine. execFileSync throws when it exits with an error,
      // so a damaged archive fails the test here.
      execFileSync('unzip', ['-q', 'bundle.zip', '-d', 'bundle'], { cwd: dir });
      const before = await answers();
      await importContent(t.db, path.join(dir, 'bundle'), t.config.dataDir);
      // The ETags are part of the comparison, so they have to depend on the content and not on the
      // number of the release that serves it.
      expect(await answers()).toEqual(before);
      // Compares a count with an id, which relies on ids keeping step with the number of releases:
      // with ids 1 to 3 stored, the import makes the count 4.
      expect(await releaseCount()).toBeGreaterThan(current!.id);
    } finally {
      // Runs after a failed expectation too, so no unpacked bundle is left in the temporary
      // folder.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
