import type { Kysely } from 'kysely';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration is frozen in time and must not see today's table types
type AnyDb = Kysely<any>;

const LANGUAGES = ['de', 'en', 'cn'] as const;
const ZIP_AREAS = 'location-zip-areas';

/** The member through which each item kind named its category when this migration was written. */
const CATEGORY_LINKS: Record<string, { member: string; kind: string }> = {
  'news-items': { member: 'newsCategory', kind: 'news-categories' },
  'video-items': { member: 'videoCategory', kind: 'video-categories' },
  'event-items': { member: 'eventCategory', kind: 'event-categories' },
  locations: { member: 'locationCategory', kind: 'location-categories' },
};

interface Entry {
  endpoint: string;
  lang: (typeof LANGUAGES)[number];
  position: number;
  itemId: number | null;
  body: string;
}

type Bodies = Record<(typeof LANGUAGES)[number], string | null>;

/**
 * Each record of the studio's draft becomes its own change: the row keeps the release's
 * versions beside the edited ones, whether the change is in progress or ready, the comment
 * of a publisher who sent it back, the release whose restored content clashed with it, and
 * which record it refers to (so that a deletion finds its users through an index). A
 * scheduled publication may name the changes it takes.
 *
 * A draft stored before is kept: every record that differs from the release it was made
 * from becomes a change in progress, and a record deleted from it a deletion in progress.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('draft_record').addColumn('published_de', 'text').execute();
  for (const column of ['published_en', 'published_cn', 'change_state', 'review_comment'])
    await db.schema.alterTable('draft_record').addColumn(column, 'text').execute();
  for (const column of ['reviewed_by', 'reviewed_at', 'refers_to'])
    await db.schema.alterTable('draft_record').addColumn(column, 'text').execute();
  await db.schema.alterTable('draft_record').addColumn('clash_release', 'integer').execute();
  await db.schema
    .alterTable('draft_record')
    .addColumn('removed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('draft_record_change')
    .on('draft_record')
    .column('change_state')
    .execute();
  await db.schema
    .createIndex('draft_record_refers_to')
    .on('draft_record')
    .column('refers_to')
    .execute();
  await db.schema.alterTable('scheduled_publication').addColumn('changes', 'text').execute();

  await keepStoredDraft(db);
}

async function keepStoredDraft(db: AnyDb): Promise<void> {
  const state = await db.selectFrom('draft_state').selectAll().executeTakeFirst();
  if (state === undefined) return;
  const release =
    (await db
      .selectFrom('release_history')
      .select('records')
      .where('version', '=', state.base_version)
      .executeTakeFirst()) ??
    (await db
      .selectFrom('release_history')
      .select('records')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst());
  const published = new Map<string, { position: number; bodies: Bodies }>();
  if (release !== undefined) {
    const records = JSON.parse(release.records as string) as {
      entries: Entry[];
      zipAreas: unknown[];
    };
    for (const entry of records.entries) {
      const key =
        entry.itemId !== null
          ? String(entry.itemId)
          : String((JSON.parse(entry.body) as { guid: unknown }).guid);
      const id = `${entry.endpoint}\n${key}`;
      const found = published.get(id) ?? {
        position: entry.position,
        bodies: { de: null, en: null, cn: null },
      };
      found.bodies[entry.lang] = entry.body;
      if (entry.lang === 'de') found.position = entry.position;
      published.set(id, found);
    }
    records.zipAreas.forEach((area, index) =>
      published.set(`${ZIP_AREAS}\n${index + 1}`, {
        position: index,
        bodies: { de: JSON.stringify(area), en: null, cn: null },
      }),
    );
  }

  const rows = await db.selectFrom('draft_record').selectAll().execute();
  for (const row of rows) {
    const id = `${row.kind as string}\n${row.record_key as string}`;
    const was = published.get(id)?.bodies ?? { de: null, en: null, cn: null };
    published.delete(id);
    const changed = LANGUAGES.some((lang) => (row[lang] ?? null) !== was[lang]);
    await db
      .updateTable('draft_record')
      .set({
        published_de: was.de,
        published_en: was.en,
        published_cn: was.cn,
        change_state: changed ? 'in-progress' : null,
        refers_to: refersTo(row.kind as string, row as Bodies),
      })
      .where('kind', '=', row.kind)
      .where('record_key', '=', row.record_key)
      .execute();
  }
  // What is left was deleted from the draft: that deletion is kept as a change in progress.
  for (const [id, { position, bodies }] of published) {
    const [kind, key] = id.split('\n') as [string, string];
    await db
      .insertInto('draft_record')
      .values({
        kind,
        record_key: key,
        position,
        version: 1,
        ...bodies,
        german_revision: 0,
        en_basis: bodies.en === null ? null : 0,
        cn_basis: bodies.cn === null ? null : 0,
        updated_at: new Date().toISOString(),
        updated_by: 'release',
        published_de: bodies.de,
        published_en: bodies.en,
        published_cn: bodies.cn,
        change_state: 'in-progress',
        removed: 1,
        refers_to: refersTo(kind, bodies),
      })
      .execute();
  }
}

function refersTo(kind: string, bodies: Bodies): string | null {
  const first = bodies.de ?? bodies.en ?? bodies.cn;
  if (first === null) return null;
  const record = JSON.parse(first) as Record<string, unknown>;
  if (kind === ZIP_AREAS) return `locations/${String(record['locationId'])}`;
  const link = CATEGORY_LINKS[kind];
  const ref = link === undefined ? undefined : (record[link.member] as { guid?: unknown } | null);
  return typeof ref?.guid === 'string' ? `${link!.kind}/${ref.guid}` : null;
}

export async function down(db: AnyDb): Promise<void> {
  await db.deleteFrom('draft_record').where('removed', '=', 1).execute();
  await db.schema.dropIndex('draft_record_refers_to').ifExists().execute();
  await db.schema.dropIndex('draft_record_change').ifExists().execute();
  for (const column of [
    'published_de',
    'published_en',
    'published_cn',
    'change_state',
    'review_comment',
    'reviewed_by',
    'reviewed_at',
    'refers_to',
    'clash_release',
    'removed',
  ])
    await db.schema.alterTable('draft_record').dropColumn(column).execute();
  await db.schema.alterTable('scheduled_publication').dropColumn('changes').execute();
}
