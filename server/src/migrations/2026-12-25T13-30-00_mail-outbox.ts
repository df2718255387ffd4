import { PostgresAdapter, type Kysely } from 'kysely';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration is frozen in time and must not see today's table types
type AnyDb = Kysely<any>;

/**
 * Mails to visitors and organisers wait in an outbox row written in the transaction that
 * stores their order or registration, so that a mail exists exactly when the record does;
 * one server at a time claims a row and sends it. A row belongs to its order or its
 * registration and is erased with it. A row that could not be sent stays, marked failed,
 * for the admins to see and send again.
 */
export async function up(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('mail_outbox')
    .addColumn('id', 'integer', (c) =>
      postgres ? c.primaryKey().generatedAlwaysAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('order_id', 'text', (c) => c.references('giveaway_order.id').onDelete('cascade'))
    .addColumn('registration_event_id', 'integer')
    .addColumn('registration_email_key', 'text')
    .addColumn('registration_attempt', 'integer')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('language', 'text', (c) => c.notNull())
    .addColumn('message_id', 'text', (c) => c.notNull())
    .addColumn('recipient', 'text', (c) => c.notNull())
    .addColumn('reply_to', 'text')
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('text_body', 'text', (c) => c.notNull())
    .addColumn('html_body', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'text', (c) => c.notNull())
    .addColumn('claimed_until', 'text')
    .addColumn('failed_at', 'text')
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addForeignKeyConstraint(
      'mail_outbox_registration',
      ['registration_event_id', 'registration_email_key', 'registration_attempt'],
      'event_registration',
      ['event_id', 'email_key', 'attempt'],
      (c) => c.onDelete('cascade'),
    )
    .execute();
  await db.schema
    .createIndex('mail_outbox_due')
    .on('mail_outbox')
    .column('next_attempt_at')
    .execute();
  // The foreign keys are looked up on every erasure of an order or a registration.
  await db.schema.createIndex('mail_outbox_order').on('mail_outbox').column('order_id').execute();
  await db.schema
    .createIndex('mail_outbox_registration')
    .on('mail_outbox')
    .columns(['registration_event_id', 'registration_email_key', 'registration_attempt'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('mail_outbox').ifExists().execute();
}
