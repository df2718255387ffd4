/*
 * Creates the tables for giveaway orders and event registrations, and drops them with their rows
 * on the way back. An order stands on its own id and hash, a registration on its event and address
 * key; neither table refers to the other. Times are kept as text, so they sort by age only while
 * every writer uses one format.
 */
import type { Kysely } from 'kysely';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration is frozen in time and must not see today's table types
type AnyDb = Kysely<any>;

// Frozen: later changes to these tables go into a new migration.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('giveaway_order')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('hash', 'text', (c) => c.notNull().unique())
    .addColumn('order_status', 'text', (c) => c.notNull())
    .addColumn('forename', 'text', (c) => c.notNull())
    .addColumn('surename', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('company', 'text', (c) => c.notNull())
    .addColumn('street', 'text', (c) => c.notNull())
    .addColumn('zip', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('laser_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // With the status first, the orders of one status can be read by creation time straight from the
  // index, without a separate sort.
  await db.schema
    .createIndex('giveaway_order_status')
    .on('giveaway_order')
    .columns(['order_status', 'created_at'])
    .execute();

  // An email_key can register for many events but once for each: a second insert of the same pair
  // fails. Uniqueness goes by email_key, not by email. No foreign key checks event_id, so the
  // database also takes an id that no content has.
  await db.schema
    .createTable('event_registration')
    .addColumn('event_id', 'integer', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull())
    .addColumn('forename', 'text', (c) => c.notNull())
    .addColumn('surename', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('company', 'text', (c) => c.notNull())
    .addColumn('street', 'text', (c) => c.notNull())
    .addColumn('zip', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('position', 'text', (c) => c.notNull())
    .addColumn('consented_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('event_registration_pk', ['event_id', 'email_key'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('event_registration').execute();
  await db.schema.dropTable('giveaway_order').execute();
}
