import type { Kysely } from 'kysely';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration is frozen in time and must not see today's table types
type AnyDb = Kysely<any>;

/** Beside each stored picture, its WebP form when the import made one. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('media_file').addColumn('webp_stored_name', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('media_file').dropColumn('webp_stored_name').execute();
}
