/*
 * Follows the links that join records of different languages into one item, from the bundle file
 * through the studio's draft into a published release and back. The first suite works on bundle
 * directories alone: it reads the fixture and altered copies of it. The second runs on each
 * database kind, and its tests depend on their order: the first ends with the links as it found
 * them, the second cuts one and publishes. The temporary directories of both are gathered in one
 * list and removed at the end.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ContentBundleError,
  readContentBundle,
  TRANSLATION_LINKS_FILE,
} from '../src/content-import/content-bundle.ts';
import { importContent } from '../src/content-import/import-content.ts';
import type { TranslationLink } from '../src/schemas/translation-link.ts';
import { signedInStaff, type StudioRequest } from './helpers/studio-staff.ts';
import { createTestApp, DATABASE_KINDS, FIXTURE_BUNDLE, type TestApp } from './helpers/test-app.ts';

/**
 * The links the fixture bundle holds, in the order of its file. A record has a key of its own in
 * each language: the first region is 0 in German, 1000 in English and 4000 in Chinese.
 */
const SITE_REGIONS: TranslationLink[] = [
  { kind: 'location-categories', de: '0', en: '1000', cn: '4000' },
  { kind: 'location-categories', de: '1', en: '1001', cn: '4001' },
  { kind: 'location-categories', de: '2', en: '1002', cn: '4002' },
];

const copies: string[] = [];
afterAll(() => {
  // Taking the entries out with splice empties the list while it is worked through; force keeps a
  // directory that is already gone from failing the clean-up.
  for (const dir of copies.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives a changed copy, so that the fixture shared with other tests stays as it is. The directory
 * is noted before anything is copied, so it is removed even when the copying or the change throws.
 */
function fixtureCopy(change: (dir: string) => void): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'halvex-links-'));
  copies.push(dir);
  cpSync(FIXTURE_BUNDLE, dir, { recursive: true });
  change(dir);
  return dir;
}

describe('the translation links of a bundle', () => {
  it('should read the links of the optional file, and a bundle without it as before', async () => {
    expect((await readContentBundle(FIXTURE_BUNDLE)).links).toEqual(SITE_REGIONS);
    const without = fixtureCopy((dir) => unlinkSync(path.join(dir, TRANSLATION_LINKS_FILE)));
    expect((await readContentBundle(without)).links).toEqual([]);
  });

  // Each row holds a name, the content of the links file and a part of the expected message. Links
  // are counted from 1, so the repeated German 0 is reported for link 2. In the first row 4000 is
  // a Chinese key and is therefore refused as an English one. The last row fixes only the start of
  // its message.
  it.each<[string, unknown, string]>([
    [
      'a key the language does not have',
      [{ kind: 'location-categories', de: '0', en: '4000' }],
      'translation-links.json, link 1: en 4000 is not in en/location-categories.json',
    ],
    [
      'one language only',
      [{ kind: 'location-categories', de: '0' }],
      'translation-links.json, link 1: names fewer than two languages',
    ],
    [
      'a record in two links',
      [
        { kind: 'location-categories', de: '0', en: '1000' },
        { kind: 'location-categories', de: '0', cn: '4000' },
      ],
      'translation-links.json, link 2: de 0 belongs to another link too',
    ],
    [
      'a kind the bundle has not',
      [{ kind: 'sites', de: '0', en: '1000' }],
      'translation-links.json, link 1:',
    ],
  ])('should refuse a bundle whose links hold %s', async (_, links, message) => {
    const dir = fixtureCopy((d) =>
      writeFileSync(path.join(d, TRANSLATION_LINKS_FILE), JSON.stringify(links)),
    );
    // Turns both outcomes into a value: a bundle read without an error gives undefined, which then
    // fails the check of the error's class.
    const error = await readContentBundle(dir).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ContentBundleError);
    // The list must hold exactly one problem, so a further complaint about the same link would
    // fail the test.
    expect((error as ContentBundleError).problems).toEqual([expect.stringContaining(message)]);
  });
});

describe.each(DATABASE_KINDS)('the translation links in the studio on %s', (database) => {
  let t: TestApp;
  let editor: StudioRequest;
  let publisher: StudioRequest;

  beforeAll(async () => {
    t = await createTestApp(database);
    editor = await signedInStaff(t, 'erika', ['editor']);
    publisher = await signedInStaff(t, 'paul', ['publisher']);
  });
  afterAll(async () => {
    await t?.close();
  });

  const links = async () =>
    (await editor('GET', '/company-api/studio/links?kind=location-categories')).json<
      TranslationLink[]
    >();

  // Keeps only the gaps of the one kind these tests change, so gaps of other kinds do not matter
  // here.
  const regionGaps = async () =>
    (await editor('GET', '/company-api/studio/draft'))
      .json<{ gaps: { kind: string; lang: string; missing: number }[] }>()
      .gaps.filter((gap) => gap.kind === 'location-categories');

  it('should give the draft the release’s links, and let an editor unlink and link records', async () => {
    expect(await links()).toEqual(expect.arrayContaining(SITE_REGIONS));
    // A linked region is there in every language: no gap is reported for it.
    expect(await regionGaps()).toEqual([]);

    // Names one record by language and key. Only that record leaves the link; German 2 and English
    // 1002 stay joined.
    const unlinked = await editor(
      'DELETE',
      '/company-api/studio/links/location-categories/cn/4002',
    );
    expect(unlinked.statusCode).toBe(204);
    expect(await links()).toContainEqual({
      kind: 'location-categories',
      de: '2',
      en: '1002',
    });
    // Gaps are counted by record, not by link. Chinese 4002 now lacks a German and an English
    // side, one each, while German 2 and English 1002 both lack a Chinese one, which makes two.
    expect(await regionGaps()).toEqual([
      { kind: 'location-categories', lang: 'de', missing: 1 },
      { kind: 'location-categories', lang: 'en', missing: 1 },
      { kind: 'location-categories', lang: 'cn', missing: 2 },
    ]);

    // The key 1002 exists, but as an English record, so it cannot stand for the Chinese side.
    const refused = await editor('POST', '/company-api/studio/links', {
      payload: { kind: 'location-categories', de: '2', cn: '1002' },
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.json<{ message: string }>().message).toContain('1002 has no cn version');

    const linked = await editor('POST', '/company-api/studio/links', {
      payload: { kind: 'location-categories', de: '2', en: '1002', cn: '4002' },
    });
    expect(linked.statusCode).toBe(204);
    // One link for German 2 is left: the full link took the place of the shorter one and was not
    // added beside it.
    expect((await links()).filter((l) => l.de === '2')).toEqual([SITE_REGIONS[2]]);
  });

  it('should publish the links with the release, so that its zip imports back with the same links', async () => {
    expect(
      (await editor('DELETE', '/company-api/studio/links/location-categories/de/1')).statusCode,
    ).toBe(204);
    // The links go out with the next publication of a change.
    const region = (await editor('GET', '/company-api/studio/records/location-categories/0')).json<{
      version: number;
      versions: { de: object };
    }>();
    const saved = await editor('PUT', '/company-api/studio/records/location-categories/0', {
      payload: {
        version: region.version,
        versions: { de: { ...region.versions.de, title: 'Deutschland (Inland)' } },
      },
    });
    expect(saved.statusCode).toBe(200);
    // Uses the version from the answer to the save, as the one read before the save may be out of
    // date.
    const ready = await editor('POST', '/company-api/studio/records/location-categories/0/ready', {
      payload: { version: saved.json<{ version: number }>().version },
    });
    expect(ready.statusCode).toBe(200);
    // Without a time in the payload the release is made at once, answered with 200.
    const published = await publisher('POST', '/company-api/studio/publish', { payload: {} });
    expect(published.statusCode).toBe(200);

    const [current] = (await publisher('GET', '/company-api/studio/releases')).json<
      { id: number }[]
    >();
    const zip = await publisher('GET', `/company-api/studio/releases/${current!.id}/bundle.zip`);
    const dir = mkdtempSync(path.join(tmpdir(), 'halvex-links-release-'));
    copies.push(dir);
    // The raw bytes are written, since reading the body as text would damage the zip.
    writeFileSync(path.join(dir, 'bundle.zip'), zip.rawPayload);
    // Needs the unzip command on the machine that runs the tests.
    execFileSync('unzip', ['-q', 'bundle.zip', '-d', 'bundle'], { cwd: dir });
    const inZip = JSON.parse(
      readFileSync(path.join(dir, 'bundle', TRANSLATION_LINKS_FILE), 'utf8'),
    ) as TranslationLink[];
    // Without its German record, the second region is still one item in English and Chinese.
    expect(inZip).toHaveLength(3);
    expect(inZip).toEqual(
      expect.arrayContaining([
        SITE_REGIONS[0],
        { kind: 'location-categories', en: '1001', cn: '4001' },
        SITE_REGIONS[2],
      ]),
    );

    // The bundle goes back into the database it came from, so links that were added instead of
    // replaced would show in the count below.
    await importContent(t.db, path.join(dir, 'bundle'), t.config.dataDir);
    expect((await readContentBundle(path.join(dir, 'bundle'))).links).toEqual(inZip);
    expect(await links()).toEqual(expect.arrayContaining(inZip));
    expect(await links()).toHaveLength(3);
  });
});
