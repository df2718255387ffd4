/*
 * Checks readContentBundle by handing it temporary copies of the fixture bundle, each spoilt in
 * some way, and comparing the problems it reports. bundleWith makes such a copy and notes it in
 * the shared copies list, which a hook empties after each test, while problemsOf turns the
 * expected rejection into its list of messages. The second half walks the record schemas along
 * with the fixture's first records to find the required members. That list is pinned by a
 * snapshot, and then each member is dropped in turn from a copy to see that the bundle is refused.
 * The list is built when the module loads, so the fixture must be readable before any test starts.
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TSchema } from 'typebox';
import { afterEach, describe, expect, it } from 'vitest';
import { FIXTURE_BUNDLE } from '../../test/helpers/test-app.ts';
import { CONTENT_ENDPOINT_NAMES, CONTENT_ENDPOINTS } from '../schemas/content.ts';
import { ZipArea } from '../schemas/location-item.ts';
import {
  APP_TEXTS_FILE,
  ContentBundleError,
  PICTURE_ALT_TEXTS_FILE,
  readContentBundle,
  ZIP_AREAS_FILE,
} from './content-bundle.ts';

type Json = Record<string, unknown>;

/**
 * Temporary folders still to be deleted. Whatever a test creates in the temp directory has to be
 * pushed here, or it stays behind.
 */
const copies: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no folder is carried into the
  // next test's cleanup. Links inside a copy are removed as links; what they point to is left
  // alone.
  for (const dir of copies.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A copy of the fixture bundle with one change made to it. */
function bundleWith(change: (dir: string) => void): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'halvex-bundle-'));
  // Noted before the copying and the change, so that the folder is removed even when one of those
  // throws.
  copies.push(dir);
  cpSync(FIXTURE_BUNDLE, dir, { recursive: true });
  change(dir);
  return dir;
}

/**
 * Rewrites one JSON file of a copy in place. The edit receives the parsed array and returns the
 * whole new content; its result is typed unknown so that a test can write records the schema
 * forbids. The file must exist already, whereas writeJson also creates one.
 */
function editJson(dir: string, file: string, edit: (records: Json[]) => unknown): void {
  const target = path.join(dir, file);
  writeFileSync(target, JSON.stringify(edit(JSON.parse(readFileSync(target, 'utf8')) as Json[])));
}

function writeJson(dir: string, file: string, value: unknown): void {
  writeFileSync(path.join(dir, file), JSON.stringify(value));
}

async function problemsOf(dir: string): Promise<string[]> {
  // Both outcomes become a plain value: a bundle that is accepted yields undefined, so the
  // instance check below fails instead of the test passing without having seen a refusal.
  const error = await readContentBundle(dir).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ContentBundleError);
  // The problems array is complete, while the error's message lists no more than the first 40.
  return (error as ContentBundleError).problems;
}

describe('readContentBundle', () => {
  it('should read the fixture bundle: every record of every language, and the pictures by their MediaRef path', async () => {
    const bundle = await readContentBundle(FIXTURE_BUNDLE);
    expect(
      bundle.entries
        .filter((e) => e.endpoint === 'news-items' && e.lang === 'en')
        .map((e) => e.itemId),
    ).toEqual([1, 2]);
    // Sorted because the order in which a folder lists its files is not fixed. The paths are
    // relative to files/ and use forward slashes.
    expect(bundle.pictures.map((p) => p.path).sort()).toEqual([
      'news/Robot cell 2026.png',
      'slides/start.png',
    ]);
    expect(bundle.zipAreas).toHaveLength(2);
  });

  // Each row holds the case's name, the change, and the start of the message expected; where the
  // rest is the schema checker's wording, the row stops early. The postcode rows rest on the
  // fixture's two areas meeting at 49999 and 50000. Starting the second at 50100 leaves
  // 50000–50099 uncovered, starting it at 49000 overlaps the first, and ending it at 98999 leaves
  // 99000–99999 open.
  it.each<[string, (dir: string) => void, string]>([
    [
      'a member of the wrong type',
      (dir) => editJson(dir, 'de/news-items.json', (r) => [{ ...r[0], title: 7 }, r[1]]),
      'de/news-items.json, record 1 (id 1): title must be string or null',
    ],
    [
      'a misspelt member',
      (dir) => editJson(dir, 'en/pages-by-version.json', (r) => [{ ...r[0], subTitle: 'x' }, r[1]]),
      'en/pages-by-version.json, record 1 (id 1): has unknown member subTitle',
    ],
    [
      'a missing id',
      (dir) => editJson(dir, 'cn/video-items.json', (r) => r.map(({ id: _id, ...rest }) => rest)),
      'cn/video-items.json, record 1: lacks id',
    ],
    [
      'an eventType other than 0 or 1',
      (dir) => editJson(dir, 'de/event-items.json', (r) => [r[0], { ...r[1], eventType: '1' }]),
      'de/event-items.json, record 2 (id 11): eventType must be 0 or 1',
    ],
    [
      'a latitude that is no number',
      (dir) => editJson(dir, 'de/locations.json', (r) => [{ ...r[0], lat: 'north' }, r[1]]),
      'de/locations.json, record 1 (id 1): lat',
    ],
    [
      'a picture reference without its file name',
      (dir) =>
        editJson(dir, 'de/news-items.json', (r) => [
          { ...r[0], mediaItem: { type: 'image' } },
          r[1],
        ]),
      'de/news-items.json, record 1 (id 1): mediaItem must be an object with filename or null',
    ],
    [
      'an id used twice',
      (dir) => editJson(dir, 'de/news-items.json', (r) => [r[0], { ...r[1], id: 1 }]),
      'de/news-items.json, record 2 (id 1): the id 1 is used twice in this file',
    ],
    [
      'a picture that is not in files/',
      (dir) => unlinkSync(path.join(dir, 'files', 'news', 'Robot cell 2026.png')),
      'de/news-items.json, record 1 (id 1): mediaItem names the picture "news/Robot cell 2026.png", which is not in files/',
    ],
    [
      'a category that the category list lacks',
      (dir) =>
        editJson(dir, 'en/news-categories.json', (r) => r.filter((c) => c['guid'] !== 'company')),
      'en/news-items.json, record id 2: newsCategory "company" is not in en/news-categories.json',
    ],
    [
      'a missing file',
      (dir) => unlinkSync(path.join(dir, 'cn', 'locations.json')),
      'cn/locations.json: the file is missing',
    ],
    [
      'a file that is not JSON',
      (dir) => writeFileSync(path.join(dir, 'de', 'news-categories.json'), '[{'),
      'de/news-categories.json: not valid JSON',
    ],
    [
      'a file that is no list',
      (dir) => writeFileSync(path.join(dir, 'de', 'news-categories.json'), '{}'),
      'de/news-categories.json: must hold a JSON array',
    ],
    [
      'a gap between postcode areas',
      (dir) => editJson(dir, 'location-zip-areas.json', (r) => [r[0], { ...r[1], from: '50100' }]),
      'location-zip-areas.json: no area covers 50000–50099',
    ],
    [
      'overlapping postcode areas',
      (dir) => editJson(dir, 'location-zip-areas.json', (r) => [r[0], { ...r[1], from: '49000' }]),
      'location-zip-areas.json: the area 49000–99999 overlaps the one before it',
    ],
    [
      'postcodes left uncovered at the end',
      (dir) => editJson(dir, 'location-zip-areas.json', (r) => [r[0], { ...r[1], to: '98999' }]),
      'location-zip-areas.json: no area covers 99000–99999',
    ],
    [
      'a postcode area for a site that does not exist',
      (dir) => editJson(dir, 'location-zip-areas.json', (r) => [r[0], { ...r[1], locationId: 9 }]),
      'location-zip-areas.json, record 2: locationId 9 is not in de/locations.json',
    ],
    [
      'a postcode of four digits',
      (dir) => editJson(dir, 'location-zip-areas.json', (r) => [{ ...r[0], from: '1000' }, r[1]]),
      'location-zip-areas.json, record 1: from',
    ],
    [
      'a text alternative for a picture the bundle lacks',
      (dir) =>
        writeJson(dir, PICTURE_ALT_TEXTS_FILE, [{ path: 'news/gone.png', alt: { de: 'Weg' } }]),
      'picture-alt-texts.json, entry 1: path "news/gone.png" is not in files/',
    ],
    [
      'a text alternative in an unknown language',
      (dir) =>
        writeJson(dir, PICTURE_ALT_TEXTS_FILE, [
          { path: 'slides/start.png', alt: { de: 'Start' } },
          { path: 'news/Robot cell 2026.png', alt: { fr: 'Robot' } },
        ]),
      'picture-alt-texts.json, entry 2: alt has unknown member fr',
    ],
    [
      'a picture with two entries of text alternatives',
      (dir) =>
        writeJson(dir, PICTURE_ALT_TEXTS_FILE, [
          { path: 'slides/start.png', alt: { de: 'Start' } },
          { path: 'slides/start.png', alt: { en: 'Start' } },
        ]),
      'picture-alt-texts.json, entry 2: path "slides/start.png" is listed twice',
    ],
    [
      'text alternatives that are no list',
      (dir) => writeJson(dir, PICTURE_ALT_TEXTS_FILE, { 'slides/start.png': 'Start' }),
      'picture-alt-texts.json: must hold a JSON array',
    ],
    [
      'app texts without a language',
      (dir) => writeJson(dir, APP_TEXTS_FILE, { de: { TITLE: 'Titel' }, en: {} }),
      'app-texts.json: lacks cn',
    ],
    [
      'an app text under a key the app cannot have',
      (dir) => writeJson(dir, APP_TEXTS_FILE, { de: { 'MY TITLE': 'Titel' }, en: {}, cn: {} }),
      'app-texts.json: de has unknown member MY TITLE',
    ],
    [
      'an app text under a key no address can name',
      (dir) => writeJson(dir, APP_TEXTS_FILE, { de: { '..': 'Titel' }, en: {}, cn: {} }),
      'app-texts.json: de has unknown member ..',
    ],
    [
      'an app text that is no text',
      (dir) => writeJson(dir, APP_TEXTS_FILE, { de: { TITLE: 7 }, en: {}, cn: {} }),
      'app-texts.json: de.TITLE must be string',
    ],
    [
      'a picture in the folder of the pictures’ sizes',
      (dir) => {
        mkdirSync(path.join(dir, 'files', '_sizes', '480'), { recursive: true });
        // Copied rather than moved, so a record that names slides/start.png still finds it and the
        // reserved folder is the only thing wrong.
        cpSync(
          path.join(dir, 'files', 'slides', 'start.png'),
          path.join(dir, 'files', '_sizes', '480', 'start.png'),
        );
      },
      'files/_sizes/480/start.png: files/_sizes/ is where the server keeps',
    ],
  ])('should refuse %s, naming the file and the record', async (_case, change, expected) => {
    const problems = await problemsOf(bundleWith(change));
    // One match is enough, since a single change can cause several messages. When
    // de/news-categories.json cannot be parsed, for instance, the news items' categories are
    // reported as not found as well.
    expect(problems.some((p) => p.startsWith(expected))).toBe(true);
  });

  // Each change puts something other than a regular file of the bundle where de/news-items.json is
  // expected. The second argument is the path of a text file in a separate folder, for the rows
  // that link out of the bundle.
  it.each<[string, (dir: string, outside: string) => void]>([
    [
      'a link to a file outside the bundle',
      (dir, outside) => {
        // A link cannot be created over an existing file, so the original has to go first.
        unlinkSync(path.join(dir, 'de/news-items.json'));
        symlinkSync(outside, path.join(dir, 'de/news-items.json'));
      },
    ],
    [
      'a link to a file inside the bundle',
      (dir) => {
        unlinkSync(path.join(dir, 'de/news-items.json'));
        // The target is valid JSON within the bundle, yet it is refused: the real path ends in
        // en/news-items.json and so differs from the path that was asked for.
        symlinkSync(path.join(dir, 'en/news-items.json'), path.join(dir, 'de/news-items.json'));
      },
    ],
    [
      'a language folder that links elsewhere',
      (dir, outside) => {
        const elsewhere = path.dirname(outside);
        // The outside folder gets a full copy of de/, so that the linked folder looks complete and
        // only its real place gives it away.
        cpSync(path.join(dir, 'de'), elsewhere, { recursive: true });
        // Overwrites the copied list with the outside text, which gives the check below something
        // to find if the folder link were followed.
        writeFileSync(path.join(elsewhere, 'news-items.json'), readFileSync(outside));
        rmSync(path.join(dir, 'de'), { recursive: true });
        symlinkSync(elsewhere, path.join(dir, 'de'));
      },
    ],
    [
      'a named pipe',
      (dir) => {
        unlinkSync(path.join(dir, 'de/news-items.json'));
        // Node has no call that creates a named pipe, so this row needs the mkfifo command on the
        // machine. An ordinary open for reading would wait for a writer and hang the test; the
        // reader opens without blocking and then sees that it holds no regular file.
        execFileSync('mkfifo', [path.join(dir, 'de/news-items.json')]);
      },
    ],
  ])('should read no JSON file that is %s, and quote nothing of it', async (_case, change) => {
    const outsideDir = mkdtempSync(path.join(tmpdir(), 'halvex-outside-'));
    // Needs an entry of its own, because deleting the bundle copy removes only the link to this
    // folder.
    copies.push(outsideDir);
    const outside = path.join(outsideDir, 'passwd');
    // Deliberately not JSON: if it were read, the parser's error could quote its beginning, and
    // that error text goes into the problem list.
    writeFileSync(outside, 'root:x:0:0:root:/root:/bin/bash\n');
    const problems = await problemsOf(bundleWith((dir) => change(dir, outside)));
    expect(problems).toContain(
      'de/news-items.json: not a regular file inside the bundle (a link or a device is not read)',
    );
    // Looks through all messages together, since a leak could turn up under another file's name
    // too.
    expect(problems.join('\n')).not.toContain('root:x');
  });

  it('should read the optional text alternatives and app texts, and do without them', async () => {
    const plain = await readContentBundle(FIXTURE_BUNDLE);
    expect(plain.altTexts).toEqual(new Map());
    // Without the file the property is left out altogether, which differs from texts that are
    // present but empty.
    expect(plain.appTexts).toBeUndefined();

    // All three languages must be there, but one may be empty, as cn is here.
    const appTexts = { de: { TITLE: 'Titel' }, en: { TITLE: 'Title' }, cn: {} };
    const bundle = await readContentBundle(
      bundleWith((dir) => {
        // English is left out on purpose: an entry may cover only some of the languages, and the
        // result holds just those given.
        writeJson(dir, PICTURE_ALT_TEXTS_FILE, [
          { path: 'slides/start.png', alt: { de: 'Halle 3', cn: '三号厅' } },
        ]);
        writeJson(dir, APP_TEXTS_FILE, appTexts);
      }),
    );
    expect(bundle.altTexts).toEqual(
      new Map([['slides/start.png', { de: 'Halle 3', cn: '三号厅' }]]),
    );
    expect(bundle.appTexts).toEqual(appTexts);
  });

  it('should list every problem of a bundle at once', async () => {
    const dir = bundleWith((d) => {
      unlinkSync(path.join(d, 'en', 'video-items.json'));
      editJson(d, 'cn/locations.json', (r) => [{ ...r[0], title: null }, r[1]]);
    });
    // The exact list also fixes the order and the absence of follow-up messages. Missing files are
    // noted while reading, before any record is checked, so the English file comes first. The
    // location with the null title is invalid, but its id still counts as known, so postcode areas
    // that point to it are not reported on top.
    expect(await problemsOf(dir)).toEqual([
      'en/video-items.json: the file is missing',
      'cn/locations.json, record 1 (id 1): title must be string',
    ]);
  });

  it('should refuse a folder that does not exist', async () => {
    // The reader stops at once here, so there is one message and not a missing file for every
    // language and list.
    expect(await problemsOf(path.join(tmpdir(), 'no-such-bundle-here'))).toEqual([
      'the folder does not exist',
    ]);
  });
});

/** What the walk reads of a TypeBox schema: its JSON Schema form. */
interface SchemaNode {
  type?: unknown;
  required?: string[];
  properties?: Record<string, SchemaNode>;
  /**
   * Alternatives of a union, which is where the object form of a member that may also be null is
   * found.
   */
  anyOf?: SchemaNode[];
}

/** A member path in a record, and the file whose first record it is dropped from. */
interface RequiredMember {
  file: string;
  /**
   * Names from the record inwards, such as mediaItem then filename; never empty, because each path
   * ends in a required name.
   */
  path: string[];
}

/**
 * The required members of a record as its schema lists them, and those of the objects it
 * embeds (a picture reference, a category) wherever the fixture record holds one.
 */
function requiredMembers(schema: SchemaNode, record: Json, prefix: string[] = []): string[][] {
  const found = (schema.required ?? []).map((name) => [...prefix, name]);
  for (const [name, member] of Object.entries(schema.properties ?? {})) {
    const value = record[name];
    // Only objects the fixture record really holds are entered, as a member can be dropped only
    // from something that is there. The first record of a file therefore has to carry an embedded
    // object for that object's members to be covered.
    if (value === null || typeof value !== 'object' || Array.isArray(value)) continue;
    // Tries the member's own schema first and then its alternatives, so plain and nullable objects
    // are both found.
    const objectSchema = [member, ...(member.anyOf ?? [])].find((s) => s.type === 'object');
    if (objectSchema !== undefined)
      found.push(...requiredMembers(objectSchema, value as Json, [...prefix, name]));
  }
  return found;
}

/**
 * Reads the untouched fixture, not a copy. The file must hold at least one record.
 */
function firstFixtureRecord(file: string): Json {
  return (JSON.parse(readFileSync(path.join(FIXTURE_BUNDLE, file), 'utf8')) as Json[])[0]!;
}

/** Every record kind of a bundle: the content files (in German; the others are alike) and the postcode areas. */
const RECORD_KINDS: { file: string; schema: TSchema }[] = [
  ...CONTENT_ENDPOINT_NAMES.map((endpoint) => ({
    file: `de/${endpoint}.json`,
    schema: CONTENT_ENDPOINTS[endpoint].record,
  })),
  { file: ZIP_AREAS_FILE, schema: ZipArea },
];

/**
 * Built at load time because it.each needs its rows while the tests are being collected.
 */
const REQUIRED_MEMBERS: RequiredMember[] = RECORD_KINDS.flatMap(({ file, schema }) =>
  requiredMembers(schema as SchemaNode, firstFixtureRecord(file)).map((p) => ({
    file,
    path: p,
  })),
);

/**
 * Follows the path and copies each level on it, leaving the record passed in unchanged. For
 * mediaItem, type it copies the record, then its mediaItem, and deletes type from that inner copy.
 */
function withoutMember(record: Json, [first, ...rest]: string[]): Json {
  const copy = { ...record };
  // The key is deleted, not set to null, since null would test the allowed type instead of the
  // presence.
  if (rest.length === 0) delete copy[first!];
  else copy[first!] = withoutMember(copy[first!] as Json, rest);
  return copy;
}

describe('required members of the records', () => {
  // The app shows these members without a fallback: a record that lacks one breaks its screen.
  // Loosening a schema must be a deliberate change of this list, not a slip that every
  // bundle test lets through.
  it('should be the ones the app relies on', () => {
    expect(REQUIRED_MEMBERS.map((m) => `${m.file}: ${m.path.join('.')}`)).toMatchInlineSnapshot(`
      [
        "de/pages-by-version.json: id",
        "de/pages-by-version.json: title",
        "de/pages-by-version.json: order",
        "de/pages-by-version.json: mediaItem.type",
        "de/pages-by-version.json: mediaItem.filename",
        "de/news-items.json: id",
        "de/news-items.json: content",
        "de/news-items.json: mediaItem.type",
        "de/news-items.json: mediaItem.filename",
        "de/news-items.json: newsCategory.guid",
        "de/news-items.json: newsCategory.title",
        "de/news-categories.json: guid",
        "de/news-categories.json: title",
        "de/video-items.json: id",
        "de/video-items.json: language",
        "de/video-items.json: url",
        "de/video-items.json: previewImage.type",
        "de/video-items.json: previewImage.filename",
        "de/video-items.json: videoCategory.guid",
        "de/video-items.json: videoCategory.title",
        "de/video-categories.json: guid",
        "de/video-categories.json: title",
        "de/event-items.json: id",
        "de/event-items.json: eventType",
        "de/event-items.json: title",
        "de/event-items.json: eventDate",
        "de/event-items.json: eventCategory.guid",
        "de/event-items.json: eventCategory.title",
        "de/event-categories.json: guid",
        "de/event-categories.json: title",
        "de/locations.json: id",
        "de/locations.json: title",
        "de/locations.json: content",
        "de/locations.json: lat",
        "de/locations.json: lon",
        "de/locations.json: locationCategory.guid",
        "de/locations.json: locationCategory.title",
        "de/location-categories.json: guid",
        "de/location-categories.json: title",
        "location-zip-areas.json: from",
        "location-zip-areas.json: to",
        "location-zip-areas.json: locationId",
      ]
    `);
  });

  it.each(REQUIRED_MEMBERS.map((m) => [`${m.file}: ${m.path.join('.')}`, m] as const))(
    'should refuse a bundle whose record lacks %s, naming the record and the member',
    async (_case, { file, path: memberPath }) => {
      const lacking = withoutMember(firstFixtureRecord(file), memberPath);
      // The spoilt record takes the first place and the others follow unchanged, so the message
      // has to say record 1.
      const problems = await problemsOf(
        bundleWith((dir) => editJson(dir, file, ([, ...rest]) => [lacking, ...rest])),
      );
      const id = lacking['id'];
      // Rebuilds the prefix the reader gives a record. Without title, the first location is
      // "de/locations.json, record 1 (id 1): "; without id, or in a list whose records have none,
      // the part in brackets is absent.
      const record = `${file}, record 1${id === undefined ? '' : ` (id ${String(id)})`}: `;
      const named = (problem: string) =>
        memberPath.every((name) => new RegExp(`\\b${name}\\b`).test(problem.slice(record.length)));
      // Exactly one, because the schema errors of a record are joined into a single message.
      // Problems that the loss causes elsewhere, such as a reference to a category without its
      // guid, begin with another record's name and are not counted.
      expect(problems.filter((p) => p.startsWith(record) && named(p))).toHaveLength(1);
    },
  );
});
