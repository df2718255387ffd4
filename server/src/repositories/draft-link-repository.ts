import { randomUUID } from 'node:crypto';
import type { Db } from '../database.ts';
import { LANGUAGES, type Language } from '../schemas/common.ts';
import type { TranslationLink } from '../schemas/translation-link.ts';

/** The draft's translation links: which records of a kind are one item in other languages. */
export class DraftLinkRepository {
  constructor(private readonly db: Db) {}

  async links(kind?: string): Promise<TranslationLink[]> {
    let query = this.db.selectFrom('draft_link').selectAll();
    if (kind !== undefined) query = query.where('kind', '=', kind);
    const rows = await query.orderBy('kind').orderBy('link').execute();
    const links = new Map<string, TranslationLink>();
    for (const row of rows) {
      const id = `${row.kind}\n${row.link}`;
      const link = links.get(id) ?? { kind: row.kind as TranslationLink['kind'] };
      link[row.lang as Language] = row.record_key;
      links.set(id, link);
    }
    // In a stable order, so that a release's links file reads the same each time.
    const first = (link: TranslationLink) => link.de ?? link.en ?? link.cn ?? '';
    return [...links.values()].sort(
      (a, b) =>
        a.kind.localeCompare(b.kind) || first(a).localeCompare(first(b), 'en', { numeric: true }),
    );
  }

  /** Replaces every link, as a draft made from a release takes the release's. */
  async replace(links: TranslationLink[]): Promise<void> {
    await this.db.deleteFrom('draft_link').execute();
    for (const link of links) await this.insert(link);
  }

  /** Links the records as one item; a record linked before leaves its earlier item. */
  async link(link: TranslationLink): Promise<void> {
    for (const lang of LANGUAGES) {
      const key = link[lang];
      if (key !== undefined) await this.unlink(link.kind, lang, key);
    }
    await this.insert(link);
  }

  /** Takes a record out of its item; an item left with one record is no link any more. */
  async unlink(kind: string, lang: Language, key: string): Promise<void> {
    const row = await this.db
      .selectFrom('draft_link')
      .select('link')
      .where('kind', '=', kind)
      .where('lang', '=', lang)
      .where('record_key', '=', key)
      .executeTakeFirst();
    if (row === undefined) return;
    await this.db
      .deleteFrom('draft_link')
      .where('kind', '=', kind)
      .where('lang', '=', lang)
      .where('record_key', '=', key)
      .execute();
    const left = await this.db
      .selectFrom('draft_link')
      .select('record_key')
      .where('kind', '=', kind)
      .where('link', '=', row.link)
      .execute();
    if (left.length < 2)
      await this.db
        .deleteFrom('draft_link')
        .where('kind', '=', kind)
        .where('link', '=', row.link)
        .execute();
  }

  private async insert(link: TranslationLink): Promise<void> {
    const id = randomUUID();
    const rows = LANGUAGES.flatMap((lang) =>
      link[lang] === undefined
        ? []
        : [{ kind: link.kind, lang, record_key: link[lang]!, link: id }],
    );
    if (rows.length >= 2) await this.db.insertInto('draft_link').values(rows).execute();
  }
}
