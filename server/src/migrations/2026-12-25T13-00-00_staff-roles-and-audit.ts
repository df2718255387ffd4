import { PostgresAdapter, sql, type Kysely } from 'kysely';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration is frozen in time and must not see today's table types
type AnyDb = Kysely<any>;

/**
 * Staff accounts get roles (one row per account and role), can be disabled, and can carry a
 * one-time password that must be changed first. Accounts that signed in at the desk before
 * there were roles keep doing that: they get the stand's role. Every sign-in and change of
 * the staff is kept in an audit table whose ids grow in commit order.
 */
export async function up(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  await db.schema
    .createTable('staff_role')
    .addColumn('staff_name', 'text', (c) =>
      c.notNull().references('staff_account.name').onDelete('cascade'),
    )
    .addColumn('role', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('staff_role_key', ['staff_name', 'role'])
    .execute();
  await db
    .insertInto('staff_role')
    .columns(['staff_name', 'role'])
    .expression(db.selectFrom('staff_account').select(['name', sql.lit('stand').as('role')]))
    .execute();

  // Integers rather than booleans, so that both databases read back the same values.
  await db.schema
    .alterTable('staff_account')
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('staff_account')
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('audit_entry')
    .addColumn('id', 'integer', (c) =>
      postgres ? c.primaryKey().generatedAlwaysAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('audit_entry').execute();
  await db.schema.alterTable('staff_account').dropColumn('must_change_password').execute();
  await db.schema.alterTable('staff_account').dropColumn('disabled').execute();
  await db.schema.dropTable('staff_role').execute();
}
