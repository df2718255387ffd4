import type { Kysely } from 'kysely';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration is frozen in time and must not see today's table types
type AnyDb = Kysely<any>;

/**
 * A visitor may ask to be told when their holder is ready: the browser's push subscription is
 * kept with the order (and goes with it), and each notice to be sent waits in an outbox row
 * written with the status change, which one server at a time claims and delivers. The server's
 * own VAPID key pair, made on the first start, is kept so that every server signs alike.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('push_subscription')
    .addColumn('order_id', 'text', (c) =>
      c.notNull().references('giveaway_order.id').onDelete('cascade'),
    )
    .addColumn('endpoint', 'text', (c) => c.notNull())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('language', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('push_subscription_key', ['order_id', 'endpoint'])
    .execute();

  await db.schema
    .createTable('push_notice')
    .addColumn('event_id', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('endpoint', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'text', (c) => c.notNull())
    .addColumn('claimed_until', 'text')
    .addPrimaryKeyConstraint('push_notice_key', ['event_id', 'endpoint'])
    .addForeignKeyConstraint(
      'push_notice_subscription',
      ['order_id', 'endpoint'],
      'push_subscription',
      ['order_id', 'endpoint'],
      (c) => c.onDelete('cascade'),
    )
    .execute();
  await db.schema
    .createIndex('push_notice_due')
    .on('push_notice')
    .column('next_attempt_at')
    .execute();

  await db.schema
    .createTable('push_key')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('public_key', 'text', (c) => c.notNull())
    .addColumn('private_key', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of ['push_notice', 'push_subscription', 'push_key']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
