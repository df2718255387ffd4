/*
 * Creates the tables for the published content (its release, its entries by endpoint and language,
 * zip code areas and media files) and drops them again on the way back. No foreign key ties them
 * together, so keeping their rows consistent is left to the code that writes them.
 */
import type { Kysely } from 'kysely';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration is frozen in time and must not see today's table types
type AnyDb = Kysely<any>;

// Frozen: later changes to the content tables go into a new migration.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('content_release')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('imported_at', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .execute();

  // The key allows one row per position within an endpoint and language; item_id may be null and
  // may repeat.
  await db.schema
    .createTable('content_entry')
    .addColumn('endpoint', 'text', (c) => c.notNull())
    .addColumn('lang', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('item_id', 'integer')
    .addColumn('body', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('content_entry_pk', ['endpoint', 'lang', 'position'])
    .execute();
  await db.schema
    .createIndex('content_entry_item')
    .on('content_entry')
    .columns(['endpoint', 'item_id'])
    .execute();

  // Zip codes are text because an integer would lose leading zeros: "01067" would come back as
  // 1067. The key stops two areas from starting at the same code, not from overlapping.
  await db.schema
    .createTable('zip_area')
    .addColumn('from_zip', 'text', (c) => c.primaryKey())
    .addColumn('to_zip', 'text', (c) => c.notNull())
    .addColumn('location_id', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('media_file')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('stored_name', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of ['media_file', 'zip_area', 'content_entry', 'content_release']) {
    await db.schema.dropTable(table).execute();
  }
}
