import type { Db } from '../database.ts';
import { HttpError } from '../http-error.ts';
import { lockContent } from '../repositories/content-repository.ts';
import { DraftLinkRepository } from '../repositories/draft-link-repository.ts';
import { DraftRepository, type DraftRow } from '../repositories/draft-repository.ts';
import { LANGUAGES, type Language } from '../schemas/common.ts';
import type { TranslationLink } from '../schemas/translation-link.ts';

/**
 * The draft's links as a publication carries them: a record deleted since it was linked
 * leaves its item, and an item left with one language is no link any more.
 */
export function linksOfDraft(links: TranslationLink[], rows: DraftRow[]): TranslationLink[] {
  const present = new Set(
    rows.flatMap((row) =>
      LANGUAGES.filter((lang) => row[lang] !== null).map(
        (lang) => `${row.kind}\n${lang}\n${row.record_key}`,
      ),
    ),
  );
  const kept: TranslationLink[] = [];
  for (const link of links) {
    const next: TranslationLink = { kind: link.kind };
    for (const lang of LANGUAGES) {
      const key = link[lang];
      if (key !== undefined && present.has(`${link.kind}\n${lang}\n${key}`)) next[lang] = key;
    }
    if (LANGUAGES.filter((lang) => next[lang] !== undefined).length >= 2) kept.push(next);
  }
  return kept;
}

/**
 * Whether a record's missing language is there after all, as another record of its item:
 * the demo's site region 0 has no English version, but 1000 is its English record.
 */
export function coveredByLink(
  links: TranslationLink[],
  kind: string,
  key: string,
  lang: Language,
): boolean {
  return links.some(
    (link) =>
      link.kind === kind &&
      link[lang] !== undefined &&
      LANGUAGES.some((own) => link[own] === key && own !== lang),
  );
}

/**
 * The studio's linking of records as one item, each change under the content lock so that
 * a publication sees the links as a change leaves them. A link names only records the
 * draft has in the languages it names them for.
 */
export class TranslationLinks {
  constructor(
    private readonly db: Db,
    /** The draft, made on first use from the published release. */
    private readonly content: { prepare(): Promise<void> },
  ) {}

  async links(kind?: string): Promise<TranslationLink[]> {
    await this.content.prepare();
    return new DraftLinkRepository(this.db).links(kind);
  }

  async link(link: TranslationLink): Promise<void> {
    await this.content.prepare();
    await this.db.transaction().execute(async (trx) => {
      await lockContent(trx);
      const languages = LANGUAGES.filter((lang) => link[lang] !== undefined);
      if (languages.length < 2)
        throw new HttpError(400, 'A link joins the records of at least two languages.');
      const draft = new DraftRepository(trx);
      for (const lang of languages) {
        const row = await draft.record(link.kind, link[lang]!);
        if (row?.[lang] == null)
          throw new HttpError(
            400,
            `${link.kind} ${link[lang]!} has no ${lang} version to link; save it first.`,
          );
      }
      await new DraftLinkRepository(trx).link(link);
      await draft.markEdited();
    });
  }

  async unlink(kind: string, lang: Language, key: string): Promise<void> {
    await this.content.prepare();
    await this.db.transaction().execute(async (trx) => {
      await lockContent(trx);
      await new DraftLinkRepository(trx).unlink(kind, lang, key);
      await new DraftRepository(trx).markEdited();
    });
  }
}
