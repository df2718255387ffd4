import type { Kysely } from 'kysely';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration is frozen in time and must not see today's table types
type AnyDb = Kysely<any>;

/**
 * A ready notice that could not be delivered after its last try stays, marked failed with the
 * push service's last answer, for the admins to see and send again, as a mail does; before,
 * it was dropped.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('push_notice').addColumn('failed_at', 'text').execute();
  await db.schema.alterTable('push_notice').addColumn('last_error', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('push_notice').dropColumn('last_error').execute();
  await db.schema.alterTable('push_notice').dropColumn('failed_at').execute();
}
