/*
 * Creates the tables behind editing and publishing: the release history, the draft with its
 * records, state and pictures, and the planned publications. History and plan rows get their ids
 * from the database, while the draft tables are keyed by values the writer supplies. No foreign
 * keys join them, so deleting a row in one leaves the others as they are.
 */
import { PostgresAdapter, type Kysely } from 'kysely';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration is frozen in time and must not see today's table types
type AnyDb = Kysely<any>;

/**
 * The studio's content: every published release kept with who published it and what it held
 * (for the history, rollback and download), the draft the editors work on, its pictures, and
 * the publications planned for later.
 */
export async function up(db: AnyDb): Promise<void> {
  // The id columns below differ by database: PostgreSQL gets an identity column, which refuses an
  // ordinary insert that names its own id, and SQLite an autoincrement key, which does not reuse
  // the ids of deleted rows.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  await db.schema
    .createTable('release_history')
    .addColumn('id', 'integer', (c) =>
      postgres ? c.primaryKey().generatedAlwaysAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('version', 'text', (c) => c.notNull().unique())
    .addColumn('published_at', 'text', (c) => c.notNull())
    .addColumn('published_by', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('rollback_of', 'integer')
    .addColumn('changes', 'text', (c) => c.notNull())
    .addColumn('records', 'text', (c) => c.notNull())
    .addColumn('pictures', 'text', (c) => c.notNull())
    .execute();

  // The position is outside the key and not unique, so records can be reordered row by row without
  // a conflict halfway. Each language may be null, but version and german_revision have no default
  // and must come with the insert.
  await db.schema
    .createTable('draft_record')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('record_key', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('de', 'text')
    .addColumn('en', 'text')
    .addColumn('cn', 'text')
    .addColumn('german_revision', 'integer', (c) => c.notNull())
    .addColumn('en_basis', 'integer')
    .addColumn('cn_basis', 'integer')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('updated_by', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('draft_record_key', ['kind', 'record_key'])
    .execute();

  await db.schema
    .createTable('draft_state')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('base_version', 'text', (c) => c.notNull())
    .addColumn('edited', 'integer', (c) => c.notNull())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('draft_media')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('stored_name', 'text', (c) => c.notNull())
    .addColumn('webp_stored_name', 'text')
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('uploaded_at', 'text', (c) => c.notNull())
    .addColumn('uploaded_by', 'text', (c) => c.notNull())
    .execute();

  // A new plan needs only its time and who asked for it when; the claim and the outcome stay null
  // until they are written.
  await db.schema
    .createTable('scheduled_publication')
    .addColumn('id', 'integer', (c) =>
      postgres ? c.primaryKey().generatedAlwaysAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('publish_at', 'text', (c) => c.notNull())
    .addColumn('requested_by', 'text', (c) => c.notNull())
    .addColumn('requested_at', 'text', (c) => c.notNull())
    .addColumn('claimed_by', 'text')
    .addColumn('claimed_at', 'text')
    .addColumn('outcome', 'text')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of [
    'scheduled_publication',
    'draft_media',
    'draft_state',
    'draft_record',
    'release_history',
  ]) {
    // Tables already gone are skipped, so a rollback that stopped halfway can be run again.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
