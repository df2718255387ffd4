import { sql, type Selectable } from 'kysely';
import type { Db, DraftMediaTable, DraftRecordTable } from '../database.ts';

export type DraftRow = Selectable<DraftRecordTable>;
export type DraftMediaRow = Selectable<DraftMediaTable>;

export interface DraftState {
  baseVersion: string;
  edited: boolean;
  revision: number;
}

/** Large enough to keep round trips few, small enough for SQLite's limit on bound values. */
const INSERT_BATCH = 100;

/**
 * The studio's draft: its records with their language versions, the pictures it may name,
 * and the one row that says which release it was made from. Writes run inside the caller's
 * transaction (construct it with the transaction), which holds the content lock.
 */
export class DraftRepository {
  constructor(private readonly db: Db) {}

  async state(): Promise<DraftState | undefined> {
    const row = await this.db.selectFrom('draft_state').selectAll().executeTakeFirst();
    return (
      row && {
        baseVersion: row.base_version,
        edited: Number(row.edited) === 1,
        revision: Number(row.revision),
      }
    );
  }

  /** The draft's records as the editors see them: without those a change deletes. */
  async records(kind?: string): Promise<DraftRow[]> {
    let query = this.db.selectFrom('draft_record').selectAll().where('removed', '=', 0);
    if (kind !== undefined) query = query.where('kind', '=', kind);
    return (await query.orderBy('kind').orderBy('position').execute()).map(numeric);
  }

  /** Every row, those a change deletes included. */
  async allRows(): Promise<DraftRow[]> {
    const rows = await this.db
      .selectFrom('draft_record')
      .selectAll()
      .orderBy('kind')
      .orderBy('position')
      .execute();
    return rows.map(numeric);
  }

  /**
   * Every row with the release's versions but without the edited ones, which only the
   * changes being published need: a publication reads half of what the draft holds.
   */
  async releasedRows(): Promise<DraftRow[]> {
    const rows = await this.db
      .selectFrom('draft_record')
      .select([
        'kind',
        'record_key',
        'position',
        'version',
        'german_revision',
        'en_basis',
        'cn_basis',
        'updated_at',
        'updated_by',
        'published_de',
        'published_en',
        'published_cn',
        'change_state',
        'removed',
        'review_comment',
        'reviewed_by',
        'reviewed_at',
        'clash_release',
        'refers_to',
      ])
      .orderBy('kind')
      .orderBy('position')
      .execute();
    return rows.map((r) => numeric({ ...r, de: null, en: null, cn: null }));
  }

  /** The rows that have a change, in any state. */
  async changes(): Promise<DraftRow[]> {
    const rows = await this.db
      .selectFrom('draft_record')
      .selectAll()
      .where('change_state', 'is not', null)
      .orderBy('kind')
      .orderBy('position')
      .execute();
    return rows.map(numeric);
  }

  /** How many records of a kind there are, and how many changes of each state. */
  async counts(kind: string): Promise<{ records: number; states: Map<string, number> }> {
    const rows = await this.db
      .selectFrom('draft_record')
      .select(['change_state', 'removed', (eb) => eb.fn.countAll<number>().as('count')])
      .where('kind', '=', kind)
      .groupBy(['change_state', 'removed'])
      .execute();
    const states = new Map<string, number>();
    let records = 0;
    for (const row of rows) {
      if (Number(row.removed) === 0) records += Number(row.count);
      if (row.change_state !== null)
        states.set(row.change_state, (states.get(row.change_state) ?? 0) + Number(row.count));
    }
    return { records, states };
  }

  /** The records that name the given one ("kind/key"), at most limit of them. */
  async referrers(target: string, limit?: number): Promise<DraftRow[]> {
    let query = this.db
      .selectFrom('draft_record')
      .selectAll()
      .where('refers_to', '=', target)
      .where('removed', '=', 0);
    if (limit !== undefined) query = query.limit(limit);
    return (await query.execute()).map(numeric);
  }

  /** The keys and places of a kind's rows, those a change deletes included. */
  async keys(kind: string): Promise<{ record_key: string; position: number }[]> {
    const rows = await this.db
      .selectFrom('draft_record')
      .select(['record_key', 'position'])
      .where('kind', '=', kind)
      .execute();
    return rows.map((r) => ({ record_key: r.record_key, position: Number(r.position) }));
  }

  async hasPicture(path: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('draft_media')
      .select('path')
      .where('path', '=', path)
      .executeTakeFirst();
    return row !== undefined;
  }

  async record(kind: string, key: string): Promise<DraftRow | undefined> {
    const row = await this.db
      .selectFrom('draft_record')
      .selectAll()
      .where('kind', '=', kind)
      .where('record_key', '=', key)
      .executeTakeFirst();
    return row && numeric(row);
  }

  /** Makes the draft from a release's records; the uploaded pictures stay. */
  async replace(baseVersion: string, rows: DraftRow[], media: DraftMediaRow[]): Promise<void> {
    await this.db.deleteFrom('draft_record').execute();
    await this.insertAll(rows);
    await this.putMedia(media);
    await this.setState(baseVersion, false);
  }

  async insertAll(rows: DraftRow[]): Promise<void> {
    for (let i = 0; i < rows.length; i += INSERT_BATCH)
      await this.db
        .insertInto('draft_record')
        .values(rows.slice(i, i + INSERT_BATCH))
        .execute();
  }

  /** Takes a release's pictures into the library. */
  async putMedia(media: DraftMediaRow[]): Promise<void> {
    // A release's picture replaces the library's of the same name: an import may have
    // brought other bytes under it.
    // Its text alternatives stay where the release has none (a bundle carries none).
    for (const picture of media) {
      const { path: _path, ...stored } = picture;
      await this.db
        .insertInto('draft_media')
        .values(picture)
        .onConflict((oc) =>
          oc.column('path').doUpdateSet({
            ...stored,
            alt_de: sql`coalesce(excluded.alt_de, draft_media.alt_de)`,
            alt_en: sql`coalesce(excluded.alt_en, draft_media.alt_en)`,
            alt_cn: sql`coalesce(excluded.alt_cn, draft_media.alt_cn)`,
          }),
        )
        .execute();
    }
  }

  /** Marks the draft as made from a release (after publishing it) or as edited. */
  async setState(baseVersion: string, edited: boolean): Promise<void> {
    const revision = ((await this.state())?.revision ?? 0) + 1;
    const values = { base_version: baseVersion, edited: edited ? 1 : 0, revision };
    await this.db
      .insertInto('draft_state')
      .values({ id: 1, ...values })
      .onConflict((oc) => oc.column('id').doUpdateSet(values))
      .execute();
  }

  async markEdited(): Promise<void> {
    const state = await this.state();
    await this.setState(state?.baseVersion ?? '', true);
  }

  async insert(row: DraftRow): Promise<void> {
    await this.db.insertInto('draft_record').values(row).execute();
  }

  /** Writes a record over the version the editor started from; false when that is no longer the one stored. */
  async update(row: DraftRow, expectedVersion: number): Promise<boolean> {
    const { kind, record_key: key, ...values } = row;
    const result = await this.db
      .updateTable('draft_record')
      .set(values)
      .where('kind', '=', kind)
      .where('record_key', '=', key)
      .where('version', '=', expectedVersion)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Writes a row whatever version is stored: for the draft's own bookkeeping under the lock. */
  async overwrite(row: DraftRow): Promise<void> {
    const { kind, record_key: key, ...values } = row;
    await this.db
      .updateTable('draft_record')
      .set(values)
      .where('kind', '=', kind)
      .where('record_key', '=', key)
      .execute();
  }

  /** Sets the release's versions of a row, and whether its change remains. */
  async setPublished(
    row: Pick<
      DraftRow,
      'kind' | 'record_key' | 'published_de' | 'published_en' | 'published_cn' | 'change_state'
    >,
  ): Promise<void> {
    const { kind, record_key: key, ...values } = row;
    await this.db
      .updateTable('draft_record')
      .set(values)
      .where('kind', '=', kind)
      .where('record_key', '=', key)
      .execute();
  }

  async drop(kind: string, key: string): Promise<void> {
    await this.db
      .deleteFrom('draft_record')
      .where('kind', '=', kind)
      .where('record_key', '=', key)
      .execute();
  }

  async remove(kind: string, key: string, expectedVersion: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('draft_record')
      .where('kind', '=', kind)
      .where('record_key', '=', key)
      .where('version', '=', expectedVersion)
      .executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  }

  async media(): Promise<DraftMediaRow[]> {
    const rows = await this.db.selectFrom('draft_media').selectAll().orderBy('path').execute();
    return rows.map((r) => ({
      ...r,
      size: Number(r.size),
      width: Number(r.width),
      height: Number(r.height),
    }));
  }

  async mediaFile(path: string): Promise<DraftMediaRow | undefined> {
    const row = await this.db
      .selectFrom('draft_media')
      .selectAll()
      .where('path', '=', path)
      .executeTakeFirst();
    return (
      row && {
        ...row,
        size: Number(row.size),
        width: Number(row.width),
        height: Number(row.height),
      }
    );
  }

  async addMedia(row: DraftMediaRow): Promise<void> {
    await this.db.insertInto('draft_media').values(row).execute();
  }

  /** Changes a library picture's texts or file; false when there is no picture of that name. */
  async updateMedia(path: string, changes: Partial<Omit<DraftMediaRow, 'path'>>): Promise<boolean> {
    const result = await this.db
      .updateTable('draft_media')
      .set(changes)
      .where('path', '=', path)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async removeMedia(path: string): Promise<boolean> {
    const result = await this.db
      .deleteFrom('draft_media')
      .where('path', '=', path)
      .executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  }
}

/** PostgreSQL answers integers from some drivers' columns as text; the draft counts with numbers. */
function numeric(row: DraftRow): DraftRow {
  return {
    ...row,
    position: Number(row.position),
    version: Number(row.version),
    german_revision: Number(row.german_revision),
    en_basis: row.en_basis === null ? null : Number(row.en_basis),
    cn_basis: row.cn_basis === null ? null : Number(row.cn_basis),
    removed: Number(row.removed),
    clash_release: row.clash_release === null ? null : Number(row.clash_release),
  };
}
