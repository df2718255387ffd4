import { sql } from 'kysely';
import { isPostgres, type Db } from '../database.ts';

/** The state of one outbox at a moment: what waits, since when, and what was given up. */
export interface OutboxState {
  /** Rows still to be delivered (or handed over and not yet removed). */
  waiting: number;
  /** When the oldest of them was written; null when none waits. */
  oldestSince: string | null;
  /** Rows given up that wait for an admin. */
  failed: number;
}

/** What the outboxes hold, read for the metrics at each scrape. */
export class OutboxStatsRepository {
  constructor(private readonly db: Db) {}

  async mail(): Promise<OutboxState> {
    const row = await this.db
      .selectFrom('mail_outbox')
      .select([
        sql<number>`sum(case when failed_at is null then 1 else 0 end)`.as('waiting'),
        sql<string | null>`min(case when failed_at is null then created_at end)`.as('oldest'),
        sql<number>`sum(case when failed_at is null then 0 else 1 end)`.as('failed'),
      ])
      .executeTakeFirstOrThrow();
    return {
      waiting: Number(row.waiting ?? 0),
      oldestSince: row.oldest ?? null,
      failed: Number(row.failed ?? 0),
    };
  }

  /**
   * A ready notice is queued by the status change that finished its order, so it has waited
   * since that event.
   */
  async push(): Promise<OutboxState> {
    const row = await this.db
      .selectFrom('push_notice')
      .innerJoin('order_event', 'order_event.id', 'push_notice.event_id')
      .select([
        sql<number>`sum(case when push_notice.failed_at is null then 1 else 0 end)`.as('waiting'),
        sql<
          string | null
        >`min(case when push_notice.failed_at is null then order_event.created_at end)`.as(
          'oldest',
        ),
        sql<number>`sum(case when push_notice.failed_at is null then 0 else 1 end)`.as('failed'),
      ])
      .executeTakeFirstOrThrow();
    return {
      waiting: Number(row.waiting ?? 0),
      oldestSince: row.oldest ?? null,
      failed: Number(row.failed ?? 0),
    };
  }

  /** The database's own size in bytes on PostgreSQL; undefined on SQLite, whose files tell it. */
  async postgresBytes(): Promise<number | undefined> {
    if (!isPostgres(this.db)) return undefined;
    const { rows } = await sql<{
      bytes: string;
    }>`select pg_database_size(current_database()) as bytes`.execute(this.db);
    return Number(rows[0]?.bytes ?? 0);
  }
}
