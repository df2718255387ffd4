import { lockContent } from '../repositories/content-repository.ts';
import { DraftRepository, type DraftMediaRow } from '../repositories/draft-repository.ts';
import type { Db } from '../database.ts';
import { notFound } from '../http-error.ts';
import { LANGUAGES, type Language } from '../schemas/common.ts';

/** A library picture's text alternative in each language; the empty text where it has none. */
export type AltTextEntry = Record<Language, string>;

/**
 * The picture library's changes that leave the records alone: a picture's text alternatives
 * and its file. The records name a picture by its path, which neither change touches, so
 * every use of a picture keeps it. Each change holds the content lock like every draft write
 * and marks the draft edited, so that a newer import does not make it again over the change.
 */
export class PictureLibrary {
  constructor(private readonly db: Db) {}

  async setAltTexts(path: string, alt: AltTextEntry): Promise<DraftMediaRow> {
    return this.change(path, {
      alt_de: alt.de.trim() || null,
      alt_en: alt.en.trim() || null,
      alt_cn: alt.cn.trim() || null,
    });
  }

  /** Puts another file under the picture's name; its texts stay. */
  async replaceFile(
    path: string,
    file: Omit<DraftMediaRow, 'path' | 'alt_de' | 'alt_en' | 'alt_cn'>,
  ): Promise<DraftMediaRow> {
    return this.change(path, file);
  }

  private async change(
    path: string,
    changes: Partial<Omit<DraftMediaRow, 'path'>>,
  ): Promise<DraftMediaRow> {
    return this.db.transaction().execute(async (trx) => {
      await lockContent(trx);
      const draft = new DraftRepository(trx);
      if (!(await draft.updateMedia(path, changes)))
        throw notFound(`There is no picture "${path}".`);
      await draft.markEdited();
      return (await draft.mediaFile(path))!;
    });
  }
}

/** The text alternatives of a library picture, one per language. */
export function altTextEntry(row: DraftMediaRow): AltTextEntry {
  return Object.fromEntries(
    LANGUAGES.map((lang) => [lang, row[`alt_${lang}`] ?? '']),
  ) as AltTextEntry;
}

/**
 * Whether a picture answers a search: every word of it is in the picture's name or in one
 * of its text alternatives, ignoring case.
 */
export function matchesPictureSearch(row: DraftMediaRow, search: string): boolean {
  const haystack = [row.path, row.alt_de, row.alt_en, row.alt_cn]
    .filter((t): t is string => t !== null)
    .join('\n')
    .toLocaleLowerCase();
  return search
    .toLocaleLowerCase()
    .split(/\s+/)
    .filter((word) => word !== '')
    .every((word) => haystack.includes(word));
}
