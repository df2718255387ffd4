import type { Kysely } from 'kysely';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration is frozen in time and must not see today's table types
type AnyDb = Kysely<any>;

/**
 * The app's own texts (its three catalogues) as the studio edits them, one row per key with
 * its languages side by side, and the catalogues each release published.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('app_text_draft')
    .addColumn('text_key', 'text', (c) => c.primaryKey())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('de', 'text', (c) => c.notNull())
    .addColumn('en', 'text')
    .addColumn('cn', 'text')
    .addColumn('german_revision', 'integer', (c) => c.notNull())
    .addColumn('en_basis', 'integer')
    .addColumn('cn_basis', 'integer')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('updated_by', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('app_text_release')
    .addColumn('release_id', 'integer', (c) => c.primaryKey())
    .addColumn('de', 'text', (c) => c.notNull())
    .addColumn('en', 'text', (c) => c.notNull())
    .addColumn('cn', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('app_text_release').execute();
  await db.schema.dropTable('app_text_draft').execute();
}
