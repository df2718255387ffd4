import type { Selectable } from 'kysely';
import type { Db, PreviewLinkTable } from '../database.ts';

export type PreviewLinkRow = Selectable<PreviewLinkTable>;

/** The preview links of the studio's records. */
export class PreviewLinkRepository {
  constructor(private readonly db: Db) {}

  async add(row: PreviewLinkRow): Promise<void> {
    await this.db.insertInto('preview_link').values(row).execute();
  }

  /** The link of a token's digest while it is neither revoked nor expired at `now`. */
  async open(digest: string, now: string): Promise<PreviewLinkRow | undefined> {
    return this.db
      .selectFrom('preview_link')
      .selectAll()
      .where('token_digest', '=', digest)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
  }

  /** A record's links that still open, the newest first. */
  async openOf(kind: string, key: string, now: string): Promise<PreviewLinkRow[]> {
    return this.db
      .selectFrom('preview_link')
      .selectAll()
      .where('kind', '=', kind)
      .where('record_key', '=', key)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', now)
      .orderBy('created_at', 'desc')
      .execute();
  }

  /** Ends a link at once; false when there is none of that id that still opens. */
  async revoke(id: string, now: string): Promise<boolean> {
    const result = await this.db
      .updateTable('preview_link')
      .set({ revoked_at: now })
      .where('id', '=', id)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }
}
