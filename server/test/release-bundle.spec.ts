/*
 * Checks that a published release survives the trip through its zip. One server's content and app
 * texts are edited in the studio and published, the release is downloaded and unpacked, and a
 * second server starts from the unpacked bundle. The visitor answers of both, collected by URL,
 * must then be equal. The order matters: the first server's answers count only after publishing
 * and clearing its content cache. Unpacking calls the `unzip` command, which the machine must
 * have.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_TEXTS_FILE, PICTURE_ALT_TEXTS_FILE } from '../src/content-import/content-bundle.ts';
import { CONTENT_ENDPOINT_NAMES } from '../src/schemas/content.ts';
import { LANGUAGES } from '../src/schemas/common.ts';
import type { AppText } from '../src/schemas/app-texts.ts';
import { markAllReady, signedInStaff, type StudioRequest } from './helpers/studio-staff.ts';
import { createTestApp, DATABASE_KINDS, type TestApp } from './helpers/test-app.ts';

const PICTURE = 'news/Robot cell 2026.png';
/**
 * Resolved from this file's own folder, so the tests do not depend on the directory they are
 * started in.
 */
const CLIENT_CATALOGUES = path.resolve(import.meta.dirname, '../../client/src/assets/i18n');

const folders: string[] = [];
afterAll(() => {
  // `splice(0)` hands over the entries and empties the list in one step. This hook stands at file
  // level, so it runs after the suites have closed the servers that use the folders.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Makes a uniquely named folder, so parallel runs do not collide, and notes it at once so that it
 * is removed even when a test fails.
 */
function folder(prefix: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  folders.push(dir);
  return dir;
}

/** An app build with the app's real catalogues, which the studio's texts start from. */
function appBuild(): string {
  const appDir = folder('halvex-bundle-app-');
  mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  cpSync(CLIENT_CATALOGUES, path.join(appDir, 'assets', 'i18n'), { recursive: true });
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>HALVEX</title>');
  return appDir;
}

/** Every answer a visitor's app reads of the content and of the app's own texts. */
async function answers(t: TestApp): Promise<Record<string, unknown>> {
  // Keyed by URL, so that the answers of two servers can be compared whole and a difference names
  // its endpoint.
  const all: Record<string, unknown> = {};
  for (const lang of LANGUAGES) {
    for (const endpoint of CONTENT_ENDPOINT_NAMES) {
      // `pages-by-version` needs a version after the language, so it is asked for version 2; the
      // other endpoints end with the language.
      const url = `/company-api/api/${endpoint === 'pages-by-version' ? `${endpoint}/${lang}/2` : `${endpoint}/${lang}`}`;
      all[url] = (await t.app.inject({ url })).json();
    }
    const url = `/company-api/api/app-texts/${lang}`;
    const texts = await t.app.inject({ url });
    // The status is kept beside the body, so a server that answers with another status cannot pass
    // as equal.
    all[url] = { status: texts.statusCode, body: texts.json() as unknown };
  }
  return all;
}

describe.each(DATABASE_KINDS)('a release’s zip imported into a fresh server on %s', (kind) => {
  let t: TestApp;
  // Stays undefined until the test starts the second server, so the teardown must cope with a test
  // that failed before that.
  let fresh: TestApp | undefined;
  let editor: StudioRequest;
  let publisher: StudioRequest;

  beforeAll(async () => {
    t = await createTestApp(kind, { env: { APP_DIR: appBuild() } });
    // Two accounts, because the editor makes the changes and the publisher releases them.
    editor = await signedInStaff(t, 'erika', ['editor']);
    publisher = await signedInStaff(t, 'paul', ['publisher']);
  });
  afterAll(async () => {
    await fresh?.close();
    await t?.close();
  });

  it('should give the same answers, text alternatives and app texts included', async () => {
    // The picture's path holds a slash and spaces and must be encoded to fit into one URL segment.
    // The Chinese text is left empty on purpose; the check of the bundle below expects that
    // language to be left out.
    const alt = await editor('PATCH', `/company-api/studio/media/${encodeURIComponent(PICTURE)}`, {
      payload: { alt: { de: 'Roboterzelle in Halle 3', en: 'Robot cell in hall 3', cn: '' } },
    });
    expect(alt.statusCode).toBe(200);
    // Read first because the save has to carry the text's current `version`.
    const title = (await editor('GET', '/company-api/studio/app-texts'))
      .json<AppText[]>()
      .find((text) => text.key === 'GIVEAWAY_TITLE')!;
    const saved = await editor('PUT', '/company-api/studio/app-texts/GIVEAWAY_TITLE', {
      payload: {
        version: title.version,
        de: 'GIVE AWAY Messe 2029',
        en: 'GIVEAWAY 2029',
        cn: '2029 展会赠品',
      },
    });
    expect(saved.statusCode).toBe(200);
    // Marking comes after both edits and before publishing, so that the release takes them in.
    await markAllReady(t);
    expect(
      (await publisher('POST', '/company-api/studio/publish', { payload: {} })).statusCode,
    ).toBe(200);
    // Without this, the answers gathered next could still come from content cached before the
    // release.
    t.app.contentCache.invalidate();

    const before = await answers(t);
    const news = before['/company-api/api/news-items/de'] as {
      mediaItem: { alt?: string } | null;
    }[];
    // Makes sure the edits really reach the visitor. Otherwise the later comparison would also
    // hold if both servers lacked them.
    expect(news.map((n) => n.mediaItem?.alt)).toContain('Roboterzelle in Halle 3');
    expect(before['/company-api/api/app-texts/cn']).toMatchObject({
      status: 200,
      body: { GIVEAWAY_TITLE: '2029 展会赠品' },
    });

    // Takes the first release listed as the one just published.
    const [current] = (await publisher('GET', '/company-api/studio/releases')).json<
      { id: number }[]
    >();
    const zip = await publisher('GET', `/company-api/studio/releases/${current!.id}/bundle.zip`);
    expect(zip.statusCode).toBe(200);
    const dir = folder('halvex-bundle-zip-');
    // The raw bytes are written, since decoding the zip to text would damage it.
    writeFileSync(path.join(dir, 'bundle.zip'), zip.rawPayload);
    // Throws if `unzip` ends with an error, so a broken archive fails here. Both names are
    // relative to `cwd`.
    execFileSync('unzip', ['-q', 'bundle.zip', '-d', 'bundle'], { cwd: dir });
    const bundle = path.join(dir, 'bundle');
    expect(JSON.parse(readFileSync(path.join(bundle, PICTURE_ALT_TEXTS_FILE), 'utf8'))).toEqual([
      { path: PICTURE, alt: { de: 'Roboterzelle in Halle 3', en: 'Robot cell in hall 3' } },
    ]);
    expect(
      JSON.parse(readFileSync(path.join(bundle, APP_TEXTS_FILE), 'utf8')) as { de: object },
    ).toMatchObject({ de: { GIVEAWAY_TITLE: 'GIVE AWAY Messe 2029' } });

    // The second server gets an app build with the unedited catalogues, so the changed title can
    // reach it only through the bundle. It is assigned to the outer variable so that `afterAll`
    // closes it even if a check below fails.
    fresh = await createTestApp(kind, { bundle, env: { APP_DIR: appBuild() } });
    expect(await answers(fresh)).toEqual(before);

    // The studio there starts from the imported texts, not the build's, and finds nothing to publish.
    const texts = (
      await (
        await signedInStaff(fresh, 'erika', ['editor'])
      )('GET', '/company-api/studio/app-texts')
    ).json<AppText[]>();
    // `changed: false` shows that the imported text counts as the published state and not as an
    // edit waiting to go out.
    expect(texts.find((text) => text.key === 'GIVEAWAY_TITLE')).toMatchObject({
      de: 'GIVE AWAY Messe 2029',
      cn: '2029 展会赠品',
      changed: false,
    });
    // Comparing the filtered list with an empty one, instead of counting, makes a failure show
    // which texts differ.
    expect(texts.filter((text) => text.changed)).toEqual([]);
  });
});
