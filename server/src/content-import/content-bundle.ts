import { constants as fsConstants, promises as fs } from 'node:fs';
import path from 'node:path';
import { Compile } from 'typebox/compile';
import type { NewContentEntry } from '../repositories/content-repository.ts';
import {
  CONTENT_ENDPOINT_NAMES,
  CONTENT_ENDPOINTS,
  type ContentEndpointName,
} from '../schemas/content.ts';
import { LANGUAGES, type Language } from '../schemas/common.ts';
import { ZipArea } from '../schemas/location-item.ts';
import { TranslationLink } from '../schemas/translation-link.ts';
import { BundleAppTexts } from '../schemas/app-texts.ts';
import { PictureAltText } from '../schemas/picture-alt-text.ts';
import { SIZES_FOLDER } from '../schemas/picture-sizes.ts';
import type { AltTexts } from '../repositories/content-repository.ts';
import { describeErrors } from '../schemas/validation-message.ts';
import { withCleanMarkup } from './clean-markup.ts';
import { checkRecordRules } from './record-rules.ts';

export const ZIP_AREAS_FILE = 'location-zip-areas.json';
/** Optional: the items whose records carry other keys in other languages. */
export const TRANSLATION_LINKS_FILE = 'translation-links.json';
/** Optional: the pictures' text alternatives, by picture. */
export const PICTURE_ALT_TEXTS_FILE = 'picture-alt-texts.json';
/** Optional: the app's own texts as the release published them. */
export const APP_TEXTS_FILE = 'app-texts.json';
export const FILES_FOLDER = 'files';
const FIRST_POSTCODE = '01000';
const LAST_POSTCODE = '99999';
/** Beyond this many, further problems of a bundle are counted, not listed. */
const MAX_LISTED_PROBLEMS = 40;

/** A checked content bundle, ready to be published. */
export interface ContentBundle {
  entries: NewContentEntry[];
  zipAreas: { from: string; to: string; locationId: number }[];
  /** Every file below files/, by its MediaRef path ("news/Robot cell 2026.jpg"). */
  pictures: { path: string; absolutePath: string; size: number }[];
  /** What publishing from the studio would still need; the import publishes without it. */
  warnings: string[];
  links: TranslationLink[];
  /** The text alternatives of the pictures that have any, by path. */
  altTexts: Map<string, AltTexts>;
  /** The app's own texts to publish with the records; absent when the bundle has none. */
  appTexts?: BundleAppTexts;
}

export class ContentBundleError extends Error {
  constructor(
    readonly bundleDir: string,
    readonly problems: string[],
  ) {
    const listed = problems.slice(0, MAX_LISTED_PROBLEMS).map((p) => `  - ${p}`);
    if (problems.length > MAX_LISTED_PROBLEMS)
      listed.push(`  … and ${problems.length - MAX_LISTED_PROBLEMS} more`);
    super(`The content bundle ${bundleDir} was refused:\n${listed.join('\n')}`);
    this.name = 'ContentBundleError';
  }
}

const checkers = new Map(
  CONTENT_ENDPOINT_NAMES.map((name) => [name, Compile(CONTENT_ENDPOINTS[name].record)]),
);
const zipAreaChecker = Compile(ZipArea);

type JsonRecord = Record<string, unknown>;

/**
 * A bundle's lists as read, before any check: the records of each list by "de/news-items"
 * (absent when its file could not be read, which is reported already), the postcode areas,
 * and the picture paths below files/.
 */
export interface BundleSource {
  lists: Map<string, unknown[]>;
  zipAreas: unknown[] | undefined;
  picturePaths: Set<string>;
  /** The translation links, when the bundle has any. */
  links?: unknown[];
}

/** What the checks found: the records ready to publish, and the problems, each naming record and member. */
export interface CheckedBundle {
  entries: NewContentEntry[];
  zipAreas: ContentBundle['zipAreas'];
  /** Problems of single records: a bad member, a duplicate id, a missing picture or category. */
  problems: string[];
  /**
   * Problems of the postcode areas taken together (a gap, an overlap). An editor changing one
   * area at a time passes through such states; the bundle as a whole must be free of them.
   */
  coverageProblems: string[];
  /**
   * Members that publishing needs and a record leaves empty (a news item's title). A draft
   * may lack them and the import warns of them; publishing from the studio refuses them.
   */
  publishingNeeds: string[];
  links: TranslationLink[];
}

/** The key of one list of a bundle, as its file is named without ".json". */
export function listName(lang: Language, endpoint: ContentEndpointName): string {
  return `${lang}/${endpoint}`;
}

/**
 * Reads and checks a whole bundle before anything is written, and reports every problem it
 * finds, each naming its file and record, so that an author can fix a bundle in one go.
 */
export async function readContentBundle(bundleDir: string): Promise<ContentBundle> {
  const problems: string[] = [];
  const stat = await fs.stat(bundleDir).catch(() => undefined);
  if (!stat?.isDirectory()) throw new ContentBundleError(bundleDir, ['the folder does not exist']);

  const pictures = await listFiles(path.join(bundleDir, FILES_FOLDER));
  const lists = new Map<string, unknown[]>();
  for (const lang of LANGUAGES) {
    for (const endpoint of CONTENT_ENDPOINT_NAMES) {
      const name = listName(lang, endpoint);
      const list = await readJsonArray(bundleDir, `${name}.json`, problems);
      // A bundle's rich text is cleaned as it comes in, as an editor's save is.
      if (list !== undefined)
        lists.set(
          name,
          list.map((r) => withCleanMarkup(endpoint, r)),
        );
    }
  }
  const zipAreas = await readJsonArray(bundleDir, ZIP_AREAS_FILE, problems);
  const links = (await fileExists(path.join(bundleDir, TRANSLATION_LINKS_FILE)))
    ? await readJsonArray(bundleDir, TRANSLATION_LINKS_FILE, problems)
    : [];
  const picturePaths = new Set(pictures.map((p) => p.path));
  const checked = checkContentBundle({
    lists,
    zipAreas,
    picturePaths,
    ...(links !== undefined && { links }),
  });
  problems.push(...checked.problems, ...checked.coverageProblems);
  problems.push(...reservedPictureFolders(pictures));
  const altTexts = checkAltTexts(
    (await fileExists(path.join(bundleDir, PICTURE_ALT_TEXTS_FILE)))
      ? await readJsonArray(bundleDir, PICTURE_ALT_TEXTS_FILE, problems)
      : [],
    picturePaths,
    problems,
  );
  const appTexts = (await fileExists(path.join(bundleDir, APP_TEXTS_FILE)))
    ? await readAppTexts(bundleDir, problems)
    : undefined;
  if (problems.length > 0) throw new ContentBundleError(bundleDir, problems);
  return {
    entries: checked.entries,
    zipAreas: checked.zipAreas,
    pictures,
    warnings: checked.publishingNeeds,
    links: checked.links,
    altTexts,
    ...(appTexts !== undefined && { appTexts }),
  };
}

/**
 * The server answers a picture's smaller sizes below files/_sizes/, so a bundle's own
 * pictures there would be hidden behind them, or hide them.
 */
function reservedPictureFolders(pictures: ContentBundle['pictures']): string[] {
  return pictures
    .filter((p) => p.path === SIZES_FOLDER || p.path.startsWith(`${SIZES_FOLDER}/`))
    .map(
      (p) =>
        `${FILES_FOLDER}/${p.path}: ${FILES_FOLDER}/${SIZES_FOLDER}/ is where the server keeps the pictures' sizes; move the picture to another folder`,
    );
}

const altTextChecker = Compile(PictureAltText);

/** Each entry must name a picture of the bundle, and each picture may have one entry. */
function checkAltTexts(
  list: unknown[] | undefined,
  picturePaths: ReadonlySet<string>,
  problems: string[],
): Map<string, AltTexts> {
  const altTexts = new Map<string, AltTexts>();
  (list ?? []).forEach((entry, index) => {
    const name = `${PICTURE_ALT_TEXTS_FILE}, entry ${index + 1}`;
    if (!altTextChecker.Check(entry)) {
      problems.push(`${name}: ${describeErrors(altTextChecker.Errors(entry))}`);
      return;
    }
    if (!picturePaths.has(entry.path))
      problems.push(`${name}: path "${entry.path}" is not in ${FILES_FOLDER}/`);
    else if (altTexts.has(entry.path))
      problems.push(`${name}: path "${entry.path}" is listed twice`);
    else if (Object.keys(entry.alt).length > 0) altTexts.set(entry.path, entry.alt);
  });
  return altTexts;
}

const appTextsChecker = Compile(BundleAppTexts);

async function readAppTexts(
  bundleDir: string,
  problems: string[],
): Promise<BundleAppTexts | undefined> {
  const value = await readJsonFile(bundleDir, APP_TEXTS_FILE, problems);
  if (value === undefined) return undefined;
  if (!appTextsChecker.Check(value)) {
    problems.push(`${APP_TEXTS_FILE}: ${describeErrors(appTextsChecker.Errors(value))}`);
    return undefined;
  }
  return value;
}

/**
 * The import's checks over a bundle held in memory: the import command and the studio's
 * drafts go through the very same rules.
 */
export function checkContentBundle(source: BundleSource): CheckedBundle {
  const problems: string[] = [];
  const publishingNeeds: string[] = [];
  const entries: NewContentEntry[] = [];
  const records = new Map<string, JsonRecord[]>();
  // Ids of every record, valid or not, so that one bad record is not reported again by each reference to it.
  const locationIds = new Map<Language, Set<unknown>>();

  for (const lang of LANGUAGES) {
    for (const endpoint of CONTENT_ENDPOINT_NAMES) {
      const file = `${listName(lang, endpoint)}.json`;
      const list = source.lists.get(listName(lang, endpoint));
      if (list === undefined) continue;
      if (endpoint === 'locations')
        locationIds.set(lang, new Set(list.map((r) => (r as JsonRecord | null)?.['id'])));
      const valid: JsonRecord[] = [];
      const seenIds = new Set<number>();
      list.forEach((record, index) => {
        const name = recordName(file, index, record);
        const checker = checkers.get(endpoint)!;
        if (!checker.Check(record)) {
          problems.push(`${name}: ${describeErrors(checker.Errors(record))}`);
          return;
        }
        const item = record as JsonRecord;
        for (const broken of checkRecordRules(endpoint, item, name))
          (broken.weight === 'refused' ? problems : publishingNeeds).push(broken.message);
        if (CONTENT_ENDPOINTS[endpoint].hasIds) {
          const id = item['id'] as number;
          if (seenIds.has(id)) problems.push(`${name}: the id ${id} is used twice in this file`);
          seenIds.add(id);
        }
        for (const member of CONTENT_ENDPOINTS[endpoint].mediaMembers) {
          const ref = item[member] as { type: string; filename: string } | null | undefined;
          if (ref?.type === 'image' && !source.picturePaths.has(ref.filename)) {
            problems.push(
              `${name}: ${member} names the picture "${ref.filename}", which is not in ${FILES_FOLDER}/`,
            );
          }
        }
        valid.push(item);
        entries.push({
          endpoint,
          lang,
          position: index,
          itemId: CONTENT_ENDPOINTS[endpoint].hasIds ? (item['id'] as number) : null,
          body: JSON.stringify(record),
        });
      });
      records.set(listName(lang, endpoint), valid);
    }
    checkCategoryReferences(lang, records, problems);
  }

  const coverageProblems: string[] = [];
  const zipAreas =
    source.zipAreas === undefined
      ? []
      : checkZipAreas(source.zipAreas, locationIds, problems, coverageProblems);
  const links = checkLinks(source.links ?? [], records, problems);
  return { entries, zipAreas, problems, coverageProblems, publishingNeeds, links };
}

const linkChecker = Compile(TranslationLink);

/**
 * Each link must name a record of its kind in at least two languages, and no record may
 * belong to two items.
 */
function checkLinks(
  list: unknown[],
  records: Map<string, JsonRecord[]>,
  problems: string[],
): TranslationLink[] {
  const links: TranslationLink[] = [];
  const linked = new Set<string>();
  list.forEach((link, index) => {
    const name = `${TRANSLATION_LINKS_FILE}, link ${index + 1}`;
    if (!linkChecker.Check(link)) {
      problems.push(`${name}: ${describeErrors(linkChecker.Errors(link))}`);
      return;
    }
    const member = CONTENT_ENDPOINTS[link.kind].hasIds ? 'id' : 'guid';
    const languages = LANGUAGES.filter((lang) => link[lang] !== undefined);
    if (languages.length < 2) problems.push(`${name}: names fewer than two languages`);
    for (const lang of languages) {
      const key = link[lang]!;
      const list = records.get(listName(lang, link.kind)) ?? [];
      if (!list.some((record) => String(record[member]) === key))
        problems.push(`${name}: ${lang} ${key} is not in ${listName(lang, link.kind)}.json`);
      const id = `${link.kind}\n${lang}\n${key}`;
      if (linked.has(id)) problems.push(`${name}: ${lang} ${key} belongs to another link too`);
      linked.add(id);
    }
    links.push(link);
  });
  return links;
}

function checkCategoryReferences(
  lang: Language,
  records: Map<string, JsonRecord[]>,
  problems: string[],
): void {
  for (const endpoint of CONTENT_ENDPOINT_NAMES) {
    const category = CONTENT_ENDPOINTS[endpoint].category;
    if (category === undefined) continue;
    const guids = new Set(
      (records.get(`${lang}/${category.endpoint}`) ?? []).map((c) => c['guid']),
    );
    (records.get(`${lang}/${endpoint}`) ?? []).forEach((item) => {
      const ref = item[category.member] as { guid: string } | null | undefined;
      if (ref != null && !guids.has(ref.guid)) {
        problems.push(
          `${lang}/${endpoint}.json, record id ${String(item['id'])}: ${category.member} "${ref.guid}" is not in ${lang}/${category.endpoint}.json`,
        );
      }
    });
  }
}

function checkZipAreas(
  list: unknown[],
  locationIds: Map<Language, Set<unknown>>,
  problems: string[],
  coverageProblems: string[],
): ContentBundle['zipAreas'] {
  const areas: ContentBundle['zipAreas'] = [];
  list.forEach((area, index) => {
    const name = recordName(ZIP_AREAS_FILE, index, undefined);
    if (!zipAreaChecker.Check(area)) {
      problems.push(`${name}: ${describeErrors(zipAreaChecker.Errors(area))}`);
      return;
    }
    for (const broken of checkRecordRules('location-zip-areas', area, name))
      problems.push(broken.message);
    if (area.from > area.to)
      problems.push(`${name}: "from" ${area.from} lies after "to" ${area.to}`);
    for (const lang of LANGUAGES) {
      const ids = locationIds.get(lang);
      // A missing locations file has been reported already.
      if (ids !== undefined && !ids.has(area.locationId))
        problems.push(`${name}: locationId ${area.locationId} is not in ${lang}/locations.json`);
    }
    areas.push(area);
  });

  // Sorted by start, each area must begin right after the previous one ends: no overlap, no gap.
  areas.sort((a, b) => a.from.localeCompare(b.from));
  let expected = Number(FIRST_POSTCODE);
  for (const area of areas) {
    const from = Number(area.from);
    const to = Number(area.to);
    if (from < expected)
      coverageProblems.push(
        `${ZIP_AREAS_FILE}: the area ${area.from}–${area.to} overlaps the one before it`,
      );
    else if (from > expected)
      coverageProblems.push(
        `${ZIP_AREAS_FILE}: no area covers ${postcode(expected)}–${postcode(from - 1)}`,
      );
    expected = Math.max(expected, to + 1);
  }
  if (expected <= Number(LAST_POSTCODE))
    coverageProblems.push(
      `${ZIP_AREAS_FILE}: no area covers ${postcode(expected)}–${LAST_POSTCODE}`,
    );
  return areas;
}

async function fileExists(file: string): Promise<boolean> {
  return (await fs.stat(file).catch(() => undefined)) !== undefined;
}

async function readJsonArray(
  bundleDir: string,
  file: string,
  problems: string[],
): Promise<unknown[] | undefined> {
  const value = await readJsonFile(bundleDir, file, problems);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) {
    problems.push(`${file}: must hold a JSON array of records`);
    return undefined;
  }
  return value;
}

async function readJsonFile(bundleDir: string, file: string, problems: string[]): Promise<unknown> {
  const text = await readBundleFile(bundleDir, file);
  if (text === 'missing' || text === 'elsewhere') {
    problems.push(
      text === 'missing'
        ? `${file}: the file is missing`
        : `${file}: not a regular file inside the bundle (a link or a device is not read)`,
    );
    return undefined;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    problems.push(`${file}: not valid JSON (${(error as Error).message})`);
    return undefined;
  }
  return value;
}

/**
 * A file of the bundle, read only when it is a regular file whose real place is inside the
 * bundle's folder, as the pictures are: a link to elsewhere (/etc/passwd) is neither followed
 * nor quoted in a message.
 */
async function readBundleFile(
  bundleDir: string,
  file: string,
): Promise<string | 'missing' | 'elsewhere'> {
  const wanted = path.join(bundleDir, file);
  const real = await fs.realpath(wanted).catch(() => undefined);
  if (real === undefined) {
    const link = await fs.lstat(wanted).catch(() => undefined);
    return link === undefined ? 'missing' : 'elsewhere';
  }
  if (real !== path.join(await fs.realpath(bundleDir), file)) return 'elsewhere';
  // O_NOFOLLOW and the check of the opened file leave no moment for a swap to a link or a pipe.
  const handle = await fs
    .open(real, fsConstants.O_RDONLY | fsConstants.O_NOFOLLOW | fsConstants.O_NONBLOCK)
    .catch(() => undefined);
  if (handle === undefined) return 'elsewhere';
  try {
    if (!(await handle.stat()).isFile()) return 'elsewhere';
    return await handle.readFile('utf8');
  } finally {
    await handle.close();
  }
}

function recordName(file: string, index: number, record: unknown): string {
  const id = (record as { id?: unknown } | null)?.id;
  return `${file}, record ${index + 1}${typeof id === 'number' || typeof id === 'string' ? ` (id ${id})` : ''}`;
}

async function listFiles(root: string): Promise<ContentBundle['pictures']> {
  const found: ContentBundle['pictures'] = [];
  const walk = async (dir: string, prefix: string): Promise<void> => {
    const items = await fs.readdir(dir, { withFileTypes: true }).catch(() => []);
    for (const item of items) {
      // Hidden files (.DS_Store and the like) are no content.
      if (item.name.startsWith('.')) continue;
      const absolutePath = path.join(dir, item.name);
      const relative = prefix === '' ? item.name : `${prefix}/${item.name}`;
      if (item.isDirectory()) await walk(absolutePath, relative);
      else if (item.isFile())
        found.push({ path: relative, absolutePath, size: (await fs.stat(absolutePath)).size });
    }
  };
  await walk(root, '');
  return found;
}

function postcode(value: number): string {
  return String(value).padStart(5, '0');
}
