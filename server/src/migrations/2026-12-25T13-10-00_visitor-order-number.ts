import { sql, type Kysely } from 'kysely';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration is frozen in time and must not see today's table types
type AnyDb = Kysely<any>;

/**
 * Which order of its visitor (by e-mail address, in any case) an order is: the desk marks a
 * second one. It is counted once, when the order is made, and kept, so that erasing an
 * earlier order later does not renumber the others. Existing orders are counted here.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('giveaway_order')
    .addColumn('visitor_order_number', 'integer', (column) => column.notNull().defaultTo(1))
    .execute();
  await sql`
    update giveaway_order set visitor_order_number = (
      select count(*) from giveaway_order earlier
      where lower(earlier.email) = lower(giveaway_order.email)
        and (earlier.created_at < giveaway_order.created_at
          or (earlier.created_at = giveaway_order.created_at and earlier.id <= giveaway_order.id))
    )`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('giveaway_order').dropColumn('visitor_order_number').execute();
}
