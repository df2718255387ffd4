import { sql, type Kysely } from 'kysely';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration is frozen in time and must not see today's table types
type AnyDb = Kysely<any>;

/**
 * A visitor's last order number, found in the index: numbering a new order then reads one
 * entry, however many orders that visitor (or a stand's shared test address) has made.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('giveaway_order_visitor_number')
    .on('giveaway_order')
    .expression(sql`lower(email), visitor_order_number`)
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('giveaway_order_visitor_number').execute();
}
