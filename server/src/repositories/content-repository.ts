import { sql } from 'kysely';
import { isPostgres, type Db } from '../database.ts';
import type { ContentEndpointName } from '../schemas/content.ts';
import type { Language } from '../schemas/common.ts';
import type { EventItem } from '../schemas/event-item.ts';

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

export interface NewContent {
  version: string;
  source: string;
  importedAt: string;
  entries: NewContentEntry[];
  zipAreas: { from: string; to: string; locationId: number }[];
  mediaFiles: { path: string; storedName: string; size: number; webpStoredName: string | null }[];
}

export interface StoredMediaFile {
  storedName: string;
  size: number;
  webpStoredName: string | null;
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
      rows.map((r) => [
        r.path,
        { storedName: r.stored_name, size: Number(r.size), webpStoredName: r.webp_stored_name },
      ]),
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
   * several servers at once publishes once). Returns whether the content was replaced.
   */
  async replaceAll(content: NewContent, { onlyIfEmpty = false } = {}): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      // Two imports at once would both delete and then both insert the same keys; on
      // PostgreSQL they take turns (SQLite allows only one writer anyway).
      if (isPostgres(trx))
        await sql`SELECT pg_advisory_xact_lock(${CONTENT_IMPORT_LOCK})`.execute(trx);
      if (onlyIfEmpty) {
        const existing = await trx.selectFrom('content_release').select('id').executeTakeFirst();
        if (existing !== undefined) return false;
      }
      await trx.deleteFrom('content_entry').execute();
      await trx.deleteFrom('zip_area').execute();
      await trx.deleteFrom('media_file').execute();

      for (const batch of batches(content.entries)) {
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
      for (const batch of batches(content.zipAreas)) {
        await trx
          .insertInto('zip_area')
          .values(batch.map((a) => ({ from_zip: a.from, to_zip: a.to, location_id: a.locationId })))
          .execute();
      }
      for (const batch of batches(content.mediaFiles)) {
        await trx
          .insertInto('media_file')
          .values(
            batch.map((m) => ({
              path: m.path,
              stored_name: m.storedName,
              size: m.size,
              webp_stored_name: m.webpStoredName,
            })),
          )
          .execute();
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
      return true;
    });
  }
}

function* batches<T>(items: T[]): Generator<T[]> {
  for (let i = 0; i < items.length; i += INSERT_BATCH) yield items.slice(i, i + INSERT_BATCH);
}
