import type { Kysely } from 'kysely';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration is frozen in time and must not see today's table types
type AnyDb = Kysely<any>;

/**
 * The draft's translation links: records of one item that carry other keys in other
 * languages. One row per record of a link; the rows of one link share its `link` value.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('draft_link')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('lang', 'text', (c) => c.notNull())
    .addColumn('record_key', 'text', (c) => c.notNull())
    .addColumn('link', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('draft_link_pk', ['kind', 'lang', 'record_key'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('draft_link').ifExists().execute();
}
