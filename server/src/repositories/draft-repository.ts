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

  async records(kind?: string): Promise<DraftRow[]> {
    let query = this.db.selectFrom('draft_record').selectAll();
    if (kind !== undefined) query = query.where('kind', '=', kind);
    return (await query.orderBy('kind').orderBy('position').execute()).map(numeric);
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

  /** Replaces the whole draft by a release's records; the uploaded pictures stay. */
  async replace(baseVersion: string, rows: DraftRow[], media: DraftMediaRow[]): Promise<void> {
    await this.db.deleteFrom('draft_record').execute();
    for (let i = 0; i < rows.length; i += INSERT_BATCH)
      await this.db
        .insertInto('draft_record')
        .values(rows.slice(i, i + INSERT_BATCH))
        .execute();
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
    await this.setState(baseVersion, false);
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
  };
}
