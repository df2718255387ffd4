import { sql, type Transaction } from 'kysely';
import { isPostgres, type Database, type Db } from '../database.ts';
import type { ContentEndpointName } from '../schemas/content.ts';
import type { Language } from '../schemas/common.ts';
import type { EventItem } from '../schemas/event-item.ts';
import type { TranslationLink } from '../schemas/translation-link.ts';
import { withAltTexts } from './alt-texts-in-entries.ts';
import { AppTextRepository, type PublishedCatalogues } from './app-text-repository.ts';
import {
  isSizedPath,
  PICTURE_WIDTHS,
  sizedPath,
  type PictureSize,
} from '../schemas/picture-sizes.ts';

export interface ContentRelease {
  version: string;
  importedAt: string;
  source: string;
}

export interface NewContentEntry {
  endpoint: ContentEndpointName;
  lang: Language;
  position: number;
  itemId: number | null;
  body: string;
}

export interface ZipAreaRecord {
  from: string;
  to: string;
  locationId: number;
}

export interface ReleaseMediaFile {
  path: string;
  storedName: string;
  size: number;
  webpStoredName: string | null;
  /** The text alternative in each language that has one. */
  alt?: AltTexts;
  /** The smaller sizes made of it; absent for pictures stored before sizes were made. */
  sizes?: PictureSize[];
}

export type AltTexts = Partial<Record<Language, string>>;

/** What a release holds, as kept in its history. */
export interface ReleaseRecords {
  entries: NewContentEntry[];
  zipAreas: ZipAreaRecord[];
  /** Absent in releases from before items could be linked across languages. */
  links?: TranslationLink[];
}

export interface NewContent extends ReleaseRecords {
  version: string;
  source: string;
  importedAt: string;
  mediaFiles: ReleaseMediaFile[];
  /** A staff name, or IMPORT_PUBLISHER. */
  publishedBy: string;
  /** The release published again, for a rollback. */
  rollbackOf?: number;
}

/** Sums up what a release changes against the one before it (undefined for the first). */
export type ChangeSummary = (previous: ReleaseRecords | undefined, next: ReleaseRecords) => unknown;

/** Who published a release that came in through the import command. */
export const IMPORT_PUBLISHER = 'content:import';

export interface StoredMediaFile {
  storedName: string;
  size: number;
  webpStoredName: string | null;
  alt?: AltTexts;
}

/** Any fixed number, the same in every server: the key of the advisory lock that imports share. */
const CONTENT_IMPORT_LOCK = 48_151_001;

/** Large enough to keep round trips few, small enough for SQLite's limit on bound values. */
const INSERT_BATCH = 200;

/** The published content: records per endpoint and language, postcode areas, pictures. */
export class ContentRepository {
  constructor(private readonly db: Db) {}

  async currentRelease(): Promise<ContentRelease | undefined> {
    const row = await this.db
      .selectFrom('content_release')
      .select(['version', 'imported_at', 'source'])
      .where('id', '=', 1)
      .executeTakeFirst();
    return row && { version: row.version, importedAt: row.imported_at, source: row.source };
  }

  /** The JSON texts of one answer list, in answer order. */
  async recordBodies(endpoint: ContentEndpointName, lang: Language): Promise<string[]> {
    const rows = await this.db
      .selectFrom('content_entry')
      .select('body')
      .where('endpoint', '=', endpoint)
      .where('lang', '=', lang)
      .orderBy('position')
      .execute();
    return rows.map((r) => r.body);
  }

  /** The JSON texts of one language's records of an item endpoint, by item id. */
  async recordBodiesById(
    endpoint: ContentEndpointName,
    lang: Language,
  ): Promise<Map<number, string>> {
    const rows = await this.db
      .selectFrom('content_entry')
      .select(['item_id', 'body'])
      .where('endpoint', '=', endpoint)
      .where('lang', '=', lang)
      .where('item_id', 'is not', null)
      .execute();
    return new Map(rows.map((r) => [Number(r.item_id), r.body]));
  }

  async zipAreas(): Promise<{ from: string; to: string; locationId: number }[]> {
    const rows = await this.db.selectFrom('zip_area').selectAll().orderBy('from_zip').execute();
    return rows.map((r) => ({ from: r.from_zip, to: r.to_zip, locationId: Number(r.location_id) }));
  }

  async mediaFiles(): Promise<Map<string, StoredMediaFile>> {
    const rows = await this.db.selectFrom('media_file').selectAll().execute();
    return new Map(
      rows.map((r) => {
        const alt = altTextsOf(r);
        return [
          r.path,
          {
            storedName: r.stored_name,
            size: Number(r.size),
            webpStoredName: r.webp_stored_name,
            ...(alt && { alt }),
          },
        ];
      }),
    );
  }

  /**
   * The event-items record with this id in the language, else in English, else in German (the
   * order in which the app's content falls back); undefined when there is none.
   */
  async eventItem(id: number, lang: Language): Promise<EventItem | undefined> {
    const rows = await this.db
      .selectFrom('content_entry')
      .select(['lang', 'body'])
      .where('endpoint', '=', 'event-items')
      .where('item_id', '=', id)
      .execute();
    const preferred = [lang, 'en', 'de'];
    const row = rows
      .filter((r) => preferred.includes(r.lang))
      .sort((a, b) => preferred.indexOf(a.lang) - preferred.indexOf(b.lang))[0];
    return row === undefined ? undefined : (JSON.parse(row.body) as EventItem);
  }

  /**
   * Replaces all published content in one transaction: readers see the old or the new content,
   * never a mix. With onlyIfEmpty, nothing happens when a release exists (the first start of
   * several servers at once publishes once). The app's own texts, when given, are published
   * as the release's in the same transaction. Returns whether the content was replaced.
   */
  async replaceAll(
    content: NewContent,
    summarise: ChangeSummary,
    {
      onlyIfEmpty = false,
      appTexts,
    }: { onlyIfEmpty?: boolean; appTexts?: PublishedCatalogues } = {},
  ): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      await lockContent(trx);
      if (onlyIfEmpty) {
        const existing = await trx.selectFrom('content_release').select('id').executeTakeFirst();
        if (existing !== undefined) return false;
      }
      const releaseId = await writeRelease(trx, content, summarise);
      if (appTexts !== undefined) await new AppTextRepository(trx).publish(releaseId, appTexts);
      return true;
    });
  }

  /** The stored names of every picture a kept release or the draft names; the others may go. */
  async picturesInUse(): Promise<Set<string>> {
    const names = new Set<string>();
    const add = (storedName: string, webp: string | null) => {
      names.add(storedName);
      if (webp !== null) names.add(webp);
    };
    for (const row of await this.db.selectFrom('media_file').selectAll().execute())
      add(row.stored_name, row.webp_stored_name);
    for (const row of await this.db.selectFrom('draft_media').selectAll().execute()) {
      add(row.stored_name, row.webp_stored_name);
      for (const size of JSON.parse(row.sizes ?? '[]') as PictureSize[])
        add(size.storedName, size.webpStoredName);
    }
    for (const row of await this.db.selectFrom('release_history').select('pictures').execute())
      for (const m of JSON.parse(row.pictures) as ReleaseMediaFile[]) {
        add(m.storedName, m.webpStoredName);
        for (const size of m.sizes ?? []) add(size.storedName, size.webpStoredName);
      }
    return names;
  }
}

/**
 * Two publications at once would both delete and then both insert the same keys; on
 * PostgreSQL they take turns (SQLite allows only one writer anyway).
 */
export async function lockContent(trx: Transaction<Database>): Promise<void> {
  if (isPostgres(trx)) await sql`SELECT pg_advisory_xact_lock(${CONTENT_IMPORT_LOCK})`.execute(trx);
}

/**
 * Writes a release inside the caller's transaction (which holds lockContent): the published
 * tables and a row of its history. Returns the history row's id.
 */
export async function writeRelease(
  trx: Transaction<Database>,
  content: NewContent,
  summarise: ChangeSummary,
): Promise<number> {
  const previous = await latestReleaseRecords(trx);
  // The answers carry each picture's text alternative; the release's own records do not, so
  // that the draft, the history and its diffs know a picture's texts only from the library.
  const alts = new Map(
    content.mediaFiles.flatMap((m) => (m.alt === undefined ? [] : [[m.path, m.alt] as const])),
  );
  const stored = content.entries.map((e) => ({
    ...e,
    body: withAltTexts(e.endpoint, e.lang, e.body, alts),
  }));
  // Only the entries as this process wrote them tell what the published table holds now: a
  // picture's text may have changed while its records did not. Read from the history, the
  // table is written anew.
  const storedBefore =
    previous !== undefined && remembered?.records === previous ? (remembered.stored ?? []) : [];
  await writeEntries(trx, storedBefore, stored);
  await trx.deleteFrom('zip_area').execute();
  await trx.deleteFrom('media_file').execute();

  for (const batch of batches(content.zipAreas)) {
    await trx
      .insertInto('zip_area')
      .values(batch.map((a) => ({ from_zip: a.from, to_zip: a.to, location_id: a.locationId })))
      .execute();
  }
  for (const batch of batches(content.mediaFiles.flatMap(publishedFiles))) {
    await trx.insertInto('media_file').values(batch).execute();
  }

  const release = {
    version: content.version,
    imported_at: content.importedAt,
    source: content.source,
  };
  await trx
    .insertInto('content_release')
    .values({ id: 1, ...release })
    .onConflict((oc) => oc.column('id').doUpdateSet(release))
    .execute();
  const records: ReleaseRecords = {
    entries: content.entries,
    zipAreas: content.zipAreas,
    ...(content.links !== undefined && content.links.length > 0 && { links: content.links }),
  };
  // Should the transaction not commit, no release ever has this version: nothing reads it.
  remembered = { version: content.version, records, stored };
  const row = await trx
    .insertInto('release_history')
    .values({
      version: content.version,
      published_at: content.importedAt,
      published_by: content.publishedBy,
      source: content.source,
      rollback_of: content.rollbackOf ?? null,
      changes: JSON.stringify(summarise(previous, records)),
      records: JSON.stringify(records),
      pictures: JSON.stringify(content.mediaFiles),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * The rows a published picture takes: its own, with its text alternatives, and one at each
 * of the app's widths, which is the picture itself where no smaller size was made.
 */
function publishedFiles(m: ReleaseMediaFile) {
  const own = {
    path: m.path,
    stored_name: m.storedName,
    size: m.size,
    webp_stored_name: m.webpStoredName,
    alt_de: m.alt?.de ?? null,
    alt_en: m.alt?.en ?? null,
    alt_cn: m.alt?.cn ?? null,
  };
  const sized = PICTURE_WIDTHS.map((width) => {
    const made = m.sizes?.find((s) => s.width === width);
    return {
      ...own,
      path: sizedPath(m.path, width),
      ...(made && {
        stored_name: made.storedName,
        size: made.size,
        webp_stored_name: made.webpStoredName,
      }),
    };
  });
  return [own, ...sized];
}

function altTextsOf(row: {
  alt_de: string | null;
  alt_en: string | null;
  alt_cn: string | null;
}): AltTexts | undefined {
  const alt: AltTexts = {};
  if (row.alt_de) alt.de = row.alt_de;
  if (row.alt_en) alt.en = row.alt_en;
  if (row.alt_cn) alt.cn = row.alt_cn;
  return Object.keys(alt).length > 0 ? alt : undefined;
}

/**
 * Makes the published entries the new ones. A release mostly differs from the one before in a
 * few records: only the entries whose place holds another record or text are written, so that
 * a publication costs what it changes rather than what the content holds. The history of the
 * latest release is written with the published tables in one transaction, so it tells what
 * they hold.
 */
async function writeEntries(
  trx: Transaction<Database>,
  previous: NewContentEntry[],
  next: NewContentEntry[],
): Promise<void> {
  const placeOf = (e: NewContentEntry) => `${e.endpoint}\n${e.lang}\n${e.position}`;
  const before = new Map(previous.map((e) => [placeOf(e), e]));
  const written: NewContentEntry[] = [];
  for (const entry of next) {
    const was = before.get(placeOf(entry));
    before.delete(placeOf(entry));
    if (was === undefined || was.body !== entry.body || was.itemId !== entry.itemId)
      written.push(entry);
  }
  const cleared = [...before.values(), ...written];
  if (previous.length === 0 || cleared.length > next.length / 2) {
    await trx.deleteFrom('content_entry').execute();
    await insertEntries(trx, next);
    return;
  }
  for (const batch of batches(cleared))
    await trx
      .deleteFrom('content_entry')
      .where((eb) =>
        eb.or(
          batch.map((e) =>
            eb.and([
              eb('endpoint', '=', e.endpoint),
              eb('lang', '=', e.lang),
              eb('position', '=', e.position),
            ]),
          ),
        ),
      )
      .execute();
  await insertEntries(trx, written);
}

async function insertEntries(trx: Transaction<Database>, entries: NewContentEntry[]) {
  for (const batch of batches(entries)) {
    await trx
      .insertInto('content_entry')
      .values(
        batch.map((e) => ({
          endpoint: e.endpoint,
          lang: e.lang,
          position: e.position,
          item_id: e.itemId,
          body: e.body,
        })),
      )
      .execute();
  }
}

/**
 * The latest release's records as this process last read or wrote them, by the release's
 * version, which no other release ever has: a publication need not read and parse the whole
 * of the release before it again. Nobody changes them in place.
 */
let remembered:
  { version: string; records: ReleaseRecords; stored?: NewContentEntry[] } | undefined;

/**
 * What the latest release holds. A release published before the history was kept is read
 * from the published tables and entered into the history first, so that it can be rolled
 * back to like any other.
 */
export async function latestReleaseRecords(
  trx: Transaction<Database>,
): Promise<ReleaseRecords | undefined> {
  const latest = await trx
    .selectFrom('release_history')
    .select(['id', 'version'])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (latest !== undefined) {
    if (remembered?.version === latest.version) return remembered.records;
    const { records } = await trx
      .selectFrom('release_history')
      .select('records')
      .where('id', '=', latest.id)
      .executeTakeFirstOrThrow();
    remembered = { version: latest.version, records: JSON.parse(records) as ReleaseRecords };
    return remembered.records;
  }
  const current = await trx.selectFrom('content_release').selectAll().executeTakeFirst();
  if (current === undefined) return undefined;
  const entries = (
    await trx
      .selectFrom('content_entry')
      .selectAll()
      .orderBy('endpoint')
      .orderBy('lang')
      .orderBy('position')
      .execute()
  ).map((r) => ({
    endpoint: r.endpoint as ContentEndpointName,
    lang: r.lang as Language,
    position: Number(r.position),
    itemId: r.item_id === null ? null : Number(r.item_id),
    body: r.body,
  }));
  const zipAreas = (await trx.selectFrom('zip_area').selectAll().orderBy('from_zip').execute()).map(
    (r) => ({ from: r.from_zip, to: r.to_zip, locationId: Number(r.location_id) }),
  );
  const files = await trx.selectFrom('media_file').selectAll().execute();
  const pictures = files
    .filter((r) => !isSizedPath(r.path))
    .map((r) => ({
      path: r.path,
      storedName: r.stored_name,
      size: Number(r.size),
      webpStoredName: r.webp_stored_name,
    }));
  const records = { entries, zipAreas };
  await trx
    .insertInto('release_history')
    .values({
      version: current.version,
      published_at: current.imported_at,
      published_by: IMPORT_PUBLISHER,
      source: current.source,
      rollback_of: null,
      changes: JSON.stringify([]),
      records: JSON.stringify(records),
      pictures: JSON.stringify(pictures),
    })
    .execute();
  return records;
}

function* batches<T>(items: T[]): Generator<T[]> {
  for (let i = 0; i < items.length; i += INSERT_BATCH) yield items.slice(i, i + INSERT_BATCH);
}
