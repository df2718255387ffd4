import { PostgresAdapter, sql, type Kysely } from 'kysely';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration is frozen in time and must not see today's table types
type AnyDb = Kysely<any>;

/**
 * On PostgreSQL, every order event is announced on the channel "order_event" with its id, so
 * that each server reads it and sends it to its own live streams at once, whichever server
 * wrote it. The notification goes out on commit; SQLite has no need of it (one server).
 */
export async function up(db: AnyDb): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`
    CREATE FUNCTION announce_order_event() RETURNS trigger AS $$
    BEGIN
      PERFORM pg_notify('order_event', NEW.id::text);
      RETURN NEW;
    END;
    $$ LANGUAGE plpgsql
  `.execute(db);
  await sql`
    CREATE TRIGGER order_event_announced
    AFTER INSERT ON order_event
    FOR EACH ROW EXECUTE FUNCTION announce_order_event()
  `.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`DROP TRIGGER IF EXISTS order_event_announced ON order_event`.execute(db);
  await sql`DROP FUNCTION IF EXISTS announce_order_event()`.execute(db);
}
