import type { Kysely } from 'kysely';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration is frozen in time and must not see today's table types
type AnyDb = Kysely<any>;

/**
 * An order or registration may carry the key the app made for its attempt, with a digest of
 * what was sent: a repeat of the attempt (its answer was lost on the way) finds the first
 * one instead of making another. The key lives and goes with its row.
 */
export async function up(db: AnyDb): Promise<void> {
  for (const table of ['giveaway_order', 'event_registration']) {
    await db.schema.alterTable(table).addColumn('idempotency_key', 'text').execute();
    await db.schema.alterTable(table).addColumn('request_digest', 'text').execute();
    await db.schema
      .createIndex(`${table}_idempotency_key`)
      .on(table)
      .column('idempotency_key')
      .unique()
      .execute();
  }
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of ['giveaway_order', 'event_registration']) {
    await db.schema.dropIndex(`${table}_idempotency_key`).ifExists().execute();
    await db.schema.alterTable(table).dropColumn('request_digest').execute();
    await db.schema.alterTable(table).dropColumn('idempotency_key').execute();
  }
}
