import type { Db } from '../database.ts';
import type { ChangeRef } from '../schemas/studio.ts';
import type { ReleaseMediaFile, ReleaseRecords } from './content-repository.ts';

export interface ReleaseRow {
  id: number;
  version: string;
  publishedAt: string;
  publishedBy: string;
  rollbackOf: number | null;
  /** As summarised when it was published. */
  changes: unknown;
}

export interface ReleaseContent extends ReleaseRow {
  records: ReleaseRecords;
  pictures: ReleaseMediaFile[];
}

export interface ScheduledPublication {
  id: number;
  at: string;
  by: string;
  /** The changes it takes; absent for every change ready when it is due. */
  changes?: ChangeRef[];
}

/** Marks a scheduled publication that was called off before any server took it. */
const CANCELLED = 'cancelled';

/** The history of published releases, and the publications planned for later. */
export class ReleaseRepository {
  constructor(private readonly db: Db) {}

  /** Newest first. */
  async list(): Promise<ReleaseRow[]> {
    const rows = await this.db
      .selectFrom('release_history')
      .select(['id', 'version', 'published_at', 'published_by', 'rollback_of', 'changes'])
      .orderBy('id', 'desc')
      .execute();
    return rows.map(summaryOf);
  }

  async content(id: number): Promise<ReleaseContent | undefined> {
    const row = await this.db
      .selectFrom('release_history')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return (
      row && {
        ...summaryOf(row),
        records: JSON.parse(row.records) as ReleaseRecords,
        pictures: JSON.parse(row.pictures) as ReleaseMediaFile[],
      }
    );
  }

  /** The release published right before the given one. */
  async previousId(id: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('release_history')
      .select('id')
      .where('id', '<', id)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row && Number(row.id);
  }

  async latestId(): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('release_history')
      .select('id')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row && Number(row.id);
  }

  async schedule(
    at: string,
    by: string,
    now: string,
    changes?: ChangeRef[],
  ): Promise<ScheduledPublication> {
    const row = await this.db
      .insertInto('scheduled_publication')
      .values({
        publish_at: at,
        requested_by: by,
        requested_at: now,
        changes: changes === undefined ? null : JSON.stringify(changes),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: Number(row.id), at, by, ...(changes !== undefined && { changes }) };
  }

  /** The publications no server has taken yet, soonest first. */
  async pending(): Promise<ScheduledPublication[]> {
    const rows = await this.db
      .selectFrom('scheduled_publication')
      .select(['id', 'publish_at', 'requested_by', 'changes'])
      .where('claimed_by', 'is', null)
      .orderBy('publish_at')
      .execute();
    return rows.map((r) => ({
      id: Number(r.id),
      at: r.publish_at,
      by: r.requested_by,
      ...(r.changes !== null && { changes: JSON.parse(r.changes) as ChangeRef[] }),
    }));
  }

  /** Calls a publication off; false when a server has taken it already, or there is none. */
  async cancel(id: number, now: string): Promise<boolean> {
    const result = await this.db
      .updateTable('scheduled_publication')
      .set({ claimed_by: CANCELLED, claimed_at: now, outcome: CANCELLED })
      .where('id', '=', id)
      .where('claimed_by', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /**
   * Takes a due publication for one server. The single UPDATE that only matches an untaken row
   * is the claim: of several servers looking at once, exactly one sees its row changed. Given a
   * transaction, the claim holds only if that commits.
   */
  async claim(id: number, server: string, now: string, db: Db = this.db): Promise<boolean> {
    const result = await db
      .updateTable('scheduled_publication')
      .set({ claimed_by: server, claimed_at: now })
      .where('id', '=', id)
      .where('claimed_by', 'is', null)
      .where('publish_at', '<=', now)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async due(now: string): Promise<ScheduledPublication[]> {
    return (await this.pending()).filter((p) => p.at <= now);
  }

  async recordOutcome(id: number, outcome: string): Promise<void> {
    await this.db
      .updateTable('scheduled_publication')
      .set({ outcome })
      .where('id', '=', id)
      .execute();
  }
}

function summaryOf(row: {
  id: number;
  version: string;
  published_at: string;
  published_by: string;
  rollback_of: number | null;
  changes: string;
}): ReleaseRow {
  return {
    id: Number(row.id),
    version: row.version,
    publishedAt: row.published_at,
    publishedBy: row.published_by,
    rollbackOf: row.rollback_of === null ? null : Number(row.rollback_of),
    changes: JSON.parse(row.changes) as unknown,
  };
}
