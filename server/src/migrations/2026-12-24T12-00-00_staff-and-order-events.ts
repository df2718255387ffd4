import { PostgresAdapter, type Kysely } from 'kysely';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration is frozen in time and must not see today's table types
type AnyDb = Kysely<any>;

// Frozen: later changes to these tables go into a new migration.
export async function up(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  await db.schema
    .createTable('staff_account')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('staff_session')
    // The SHA-256 of the cookie's value: a copy of the table lets nobody sign in.
    .addColumn('id_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_name', 'text', (c) =>
      c.notNull().references('staff_account.name').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('login_failure')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_started_at', 'text', (c) => c.notNull())
    .execute();

  // The ids number the live streams' events, so they must grow in commit order: an
  // autoincrement key on SQLite, an identity column on PostgreSQL.
  await db.schema
    .createTable('order_event')
    .addColumn('id', 'integer', (c) =>
      postgres ? c.primaryKey().generatedAlwaysAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('order_id', 'text', (c) =>
      c.notNull().references('giveaway_order.id').onDelete('cascade'),
    )
    .addColumn('from_status', 'text')
    .addColumn('to_status', 'text', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('order_event_order')
    .on('order_event')
    .columns(['order_id', 'id'])
    .execute();
  await db.schema
    .createIndex('order_event_time')
    .on('order_event')
    .columns(['created_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of ['order_event', 'login_failure', 'staff_session', 'staff_account']) {
    await db.schema.dropTable(table).execute();
  }
}
