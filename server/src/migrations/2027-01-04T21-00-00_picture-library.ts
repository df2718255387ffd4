import type { Kysely } from 'kysely';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration is frozen in time and must not see today's table types
type AnyDb = Kysely<any>;

const LANGUAGES = ['de', 'en', 'cn'];

/**
 * The picture library's text alternatives, one per language, in the draft and in what is
 * published, and the smaller sizes made of each picture of the draft (a JSON list; null for
 * a picture stored before sizes were made, which the app is then given as it is).
 */
export async function up(db: AnyDb): Promise<void> {
  for (const table of ['draft_media', 'media_file'])
    for (const lang of LANGUAGES)
      await db.schema.alterTable(table).addColumn(`alt_${lang}`, 'text').execute();
  await db.schema.alterTable('draft_media').addColumn('sizes', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('draft_media').dropColumn('sizes').execute();
  for (const table of ['draft_media', 'media_file'])
    for (const lang of LANGUAGES)
      await db.schema.alterTable(table).dropColumn(`alt_${lang}`).execute();
}
