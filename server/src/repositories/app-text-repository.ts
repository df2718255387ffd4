import type { Kysely, Transaction } from 'kysely';
import type { AppTextDraftTable, Database } from '../database.ts';
import type { Language } from '../schemas/common.ts';

export type AppTextRow = AppTextDraftTable;

/** A language's catalogue as a release published it: each key with its text. */
export type CatalogueTexts = Record<string, string>;

/** The catalogues of one release, by language. */
export type PublishedCatalogues = Record<Language, CatalogueTexts>;

/**
 * The app's own texts: the studio's draft of them (app_text_draft) and the catalogues each
 * release published (app_text_release). The newest release that published catalogues is the
 * one the app reads, so a release made without them (an import) leaves the texts as they were.
 */
export class AppTextRepository {
  constructor(private readonly db: Kysely<Database> | Transaction<Database>) {}

  async rows(): Promise<AppTextRow[]> {
    return this.db.selectFrom('app_text_draft').selectAll().orderBy('position').execute();
  }

  async row(key: string): Promise<AppTextRow | undefined> {
    return this.db
      .selectFrom('app_text_draft')
      .selectAll()
      .where('text_key', '=', key)
      .executeTakeFirst();
  }

  /** Adds the rows whose keys are not there yet; another server may just have added them. */
  async insertMissing(rows: readonly AppTextRow[]): Promise<void> {
    if (rows.length === 0) return;
    await this.db
      .insertInto('app_text_draft')
      .values([...rows])
      .onConflict((conflict) => conflict.column('text_key').doNothing())
      .execute();
  }

  /** Writes the row over the stored one when that is still at `version`; false when it is not. */
  async replace(row: AppTextRow, version: number): Promise<boolean> {
    const { text_key, ...rest } = row;
    const result = await this.db
      .updateTable('app_text_draft')
      .set(rest)
      .where('text_key', '=', text_key)
      .where('version', '=', version)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Publishes the catalogues as those of the release. */
  async publish(releaseId: number, catalogues: PublishedCatalogues): Promise<void> {
    await this.db
      .insertInto('app_text_release')
      .values({
        release_id: releaseId,
        de: JSON.stringify(catalogues.de),
        en: JSON.stringify(catalogues.en),
        cn: JSON.stringify(catalogues.cn),
      })
      .execute();
  }

  /**
   * The catalogue of a language as the newest release that published catalogues has it,
   * with that release's id, as the JSON text it was stored as.
   */
  async published(lang: Language): Promise<{ releaseId: number; json: string } | undefined> {
    const row = await this.db
      .selectFrom('app_text_release')
      .select(['release_id', lang])
      .orderBy('release_id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row === undefined ? undefined : { releaseId: row.release_id, json: row[lang] };
  }

  /**
   * The catalogues the app read while the given release was the newest: its own, or those
   * of the newest release before it that published any.
   */
  async publishedWith(releaseId: number): Promise<PublishedCatalogues | undefined> {
    const row = await this.db
      .selectFrom('app_text_release')
      .selectAll()
      .where('release_id', '<=', releaseId)
      .orderBy('release_id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row === undefined ? undefined : cataloguesOfRow(row);
  }

  /** Every published catalogue of the newest release that has them. */
  async publishedAll(): Promise<PublishedCatalogues | undefined> {
    const row = await this.db
      .selectFrom('app_text_release')
      .selectAll()
      .orderBy('release_id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row === undefined ? undefined : cataloguesOfRow(row);
  }
}

function cataloguesOfRow(row: { de: string; en: string; cn: string }): PublishedCatalogues {
  return {
    de: JSON.parse(row.de) as CatalogueTexts,
    en: JSON.parse(row.en) as CatalogueTexts,
    cn: JSON.parse(row.cn) as CatalogueTexts,
  };
}
