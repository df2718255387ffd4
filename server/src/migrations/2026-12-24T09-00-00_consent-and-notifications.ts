import { PostgresAdapter, sql, type Kysely } from 'kysely';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration is frozen in time and must not see today's table types
type AnyDb = Kysely<any>;

/**
 * Orders and registrations record the version of the consent text the visitor agreed to, and
 * orders when. On PostgreSQL, every change of the published release is announced on the
 * channel "content_release", so that every server drops its cached answers at once; a trigger
 * catches each writer, whether the import command, the admin API or a hand-made fix.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('giveaway_order')
    .addColumn('consented_at', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Orders taken before this column existed were sent with the form's consent box ticked.
  await db
    .updateTable('giveaway_order')
    .set({ consented_at: sql`created_at` })
    .execute();
  for (const table of ['giveaway_order', 'event_registration']) {
    await db.schema
      .alterTable(table)
      .addColumn('consent_text_version', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  }
  await db.schema
    .createIndex('giveaway_order_email')
    .on('giveaway_order')
    .expression(sql`lower(email)`)
    .execute();

  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`
    CREATE FUNCTION announce_content_release() RETURNS trigger AS $$
    BEGIN
      PERFORM pg_notify('content_release', NEW.version);
      RETURN NEW;
    END;
    $$ LANGUAGE plpgsql
  `.execute(db);
  await sql`
    CREATE TRIGGER content_release_announced
    AFTER INSERT OR UPDATE ON content_release
    FOR EACH ROW EXECUTE FUNCTION announce_content_release()
  `.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`DROP TRIGGER IF EXISTS content_release_announced ON content_release`.execute(db);
    await sql`DROP FUNCTION IF EXISTS announce_content_release()`.execute(db);
  }
  await db.schema.dropIndex('giveaway_order_email').execute();
  for (const table of ['giveaway_order', 'event_registration']) {
    await db.schema.alterTable(table).dropColumn('consent_text_version').execute();
  }
  await db.schema.alterTable('giveaway_order').dropColumn('consented_at').execute();
}
