import { sql, type Kysely } from 'kysely';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration is frozen in time and must not see today's table types
type AnyDb = Kysely<any>;

const CONTACT_COLUMNS = [
  'forename',
  'surename',
  'email',
  'company',
  'street',
  'zip',
  'city',
  'phone',
  'position',
] as const;
const COPIED_COLUMNS = [
  'event_id',
  'email_key',
  ...CONTACT_COLUMNS,
  'consented_at',
  'created_at',
  'updated_at',
];

/**
 * A repeated registration with the same address becomes a row of its own (attempt 2, 3, …)
 * instead of replacing the first one: whoever knows an address must not be able to change
 * what its owner registered. The key gains the attempt, so the table is rebuilt (SQLite
 * cannot change a primary key in place); the stored registrations become attempt 1.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('event_registration_by_attempt')
    .addColumn('event_id', 'integer', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull())
    .addColumn('attempt', 'integer', (c) => c.notNull())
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
    .addPrimaryKeyConstraint('event_registration_attempt_pk', ['event_id', 'email_key', 'attempt'])
    .execute();
  await db
    .insertInto('event_registration_by_attempt')
    .columns([...COPIED_COLUMNS, 'attempt'])
    .expression(
      db
        .selectFrom('event_registration')
        .select([...COPIED_COLUMNS.map((c) => sql.ref(c).as(c)), sql.lit(1).as('attempt')]),
    )
    .execute();
  await db.schema.dropTable('event_registration').execute();
  await db.schema
    .alterTable('event_registration_by_attempt')
    .renameTo('event_registration')
    .execute();
}
