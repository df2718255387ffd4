import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../database.ts';
import { notFound } from '../http-error.ts';
import {
  AppTextRepository,
  type AppTextRow,
  type CatalogueTexts,
  type PublishedCatalogues,
} from '../repositories/app-text-repository.ts';
import { lockContent } from '../repositories/content-repository.ts';
import type { AppText, AppTextSave } from '../schemas/app-texts.ts';
import { LANGUAGES, type Language } from '../schemas/common.ts';
import type { TranslationState } from '../schemas/studio.ts';

/** Who "wrote" the texts that came with the app's build, as the studio lists them. */
export const BUILT_IN_AUTHOR = 'app';

/** A save over a text someone else saved meanwhile; the text as it is now comes along. */
export class AppTextConflictError extends Error {
  readonly statusCode = 409;

  constructor(readonly current: AppText) {
    super(
      `Someone else saved version ${current.version} of this text meanwhile; compare it with yours and save again.`,
    );
    this.name = 'AppTextConflictError';
  }
}

/**
 * The app's own texts as the studio edits them. The draft starts from the catalogues built
 * into the app (its `assets/i18n/` files), and a key that a newer build brings joins it when
 * the texts are next read; a key the studio has is never overwritten by the build. Each
 * release publishes the draft's catalogues (publishInto), which the app reads before its own.
 */
export class AppTextDraft {
  private builtIn?: Record<Language, CatalogueTexts>;

  constructor(
    private readonly db: Kysely<Database>,
    /** The folder of the app's built-in catalogues (de.json, en.json, cn.json). */
    private readonly builtInFolder: string,
    private readonly clock: () => Date,
  ) {}

  /**
   * Every text in the app's order, each marked where it differs from what the app shows: the
   * published texts, or its built-in ones before any release published texts.
   */
  async list(): Promise<AppText[]> {
    await this.takeInBuiltIn();
    const repository = new AppTextRepository(this.db);
    const shown = (await repository.publishedAll()) ?? this.builtInCatalogues();
    return (await repository.rows()).map((row) => appText(row, shown));
  }

  /** A language's catalogue as the next publication would publish it, for the preview. */
  async catalogue(lang: Language): Promise<CatalogueTexts> {
    await this.takeInBuiltIn();
    return cataloguesOf(await new AppTextRepository(this.db).rows())[lang];
  }

  /** Saves a text's three languages over the version the editor started from. */
  async save(key: string, change: AppTextSave, by: string): Promise<AppText> {
    await this.takeInBuiltIn();
    return this.db.transaction().execute(async (trx) => {
      const repository = new AppTextRepository(trx);
      const row = await repository.row(key);
      if (row === undefined) throw notFound(`The app has no text "${key}".`);
      const published = (await repository.publishedAll()) ?? this.builtInCatalogues();
      if (row.version !== change.version) throw new AppTextConflictError(appText(row, published));
      const next = changedRow(row, change, this.clock().toISOString(), by);
      if (!(await repository.replace(next, row.version))) {
        const now = await repository.row(key);
        if (now === undefined) throw notFound(`The app has no text "${key}".`);
        throw new AppTextConflictError(appText(now, published));
      }
      return appText(next, published);
    });
  }

  /**
   * Publishes the draft's catalogues as those of the release, inside the release's own
   * transaction. Untranslated texts are left out of their language's catalogue, so that the
   * app shows them in German; a draft nobody has opened publishes nothing, and the app keeps
   * the catalogues it has.
   */
  static async publishInto(trx: Transaction<Database>, releaseId: number): Promise<void> {
    const repository = new AppTextRepository(trx);
    const rows = await repository.rows();
    if (rows.length === 0) return;
    await repository.publish(releaseId, cataloguesOf(rows));
  }

  /**
   * Whether the draft holds texts that the newest published catalogues do not, so that a
   * publication of them alone has something to publish.
   */
  static async waiting(trx: Transaction<Database>): Promise<boolean> {
    const repository = new AppTextRepository(trx);
    const published = await repository.publishedAll();
    return (await repository.rows()).some((row) => appText(row, published).changed);
  }

  /**
   * Adds the built-in texts whose keys the draft lacks. Where a release published texts
   * already (an imported bundle brought them), a new row starts from those, so that the
   * studio's next publication does not take them back to the build's.
   */
  private async takeInBuiltIn(): Promise<void> {
    const builtIn = this.builtInCatalogues();
    const keys = Object.keys(builtIn.de);
    if (keys.length === 0) return;
    const repository = new AppTextRepository(this.db);
    const known = new Set((await repository.rows()).map((r) => r.text_key));
    const missing = keys.filter((key) => !known.has(key));
    if (missing.length === 0) return;
    const published = await repository.publishedAll();
    const at = this.clock().toISOString();
    const rows = missing.map((key): AppTextRow => {
      const start = published?.de[key] === undefined ? builtIn : published;
      return {
        text_key: key,
        position: keys.indexOf(key),
        version: 1,
        de: start.de[key]!,
        en: start.en[key] ?? null,
        cn: start.cn[key] ?? null,
        german_revision: 1,
        en_basis: key in start.en ? 1 : null,
        cn_basis: key in start.cn ? 1 : null,
        updated_at: at,
        updated_by: BUILT_IN_AUTHOR,
      };
    });
    await this.db.transaction().execute(async (trx) => {
      await lockContent(trx);
      await new AppTextRepository(trx).insertMissing(rows);
    });
  }

  private builtInCatalogues(): Record<Language, CatalogueTexts> {
    this.builtIn ??= {
      de: readCatalogue(this.builtInFolder, 'de'),
      en: readCatalogue(this.builtInFolder, 'en'),
      cn: readCatalogue(this.builtInFolder, 'cn'),
    };
    return this.builtIn;
  }
}

/** The catalogues of the rows, each translation left out where there is none. */
function cataloguesOf(rows: readonly AppTextRow[]): PublishedCatalogues {
  const catalogues: PublishedCatalogues = { de: {}, en: {}, cn: {} };
  for (const row of rows)
    for (const lang of LANGUAGES) {
      const text = row[lang];
      if (text !== null) catalogues[lang][row.text_key] = text;
    }
  return catalogues;
}

/**
 * A built-in catalogue's texts; none where the app's build is not there (a server without
 * the app). Values that are no text are written as text, as the app shows them.
 */
function readCatalogue(folder: string, lang: Language): CatalogueTexts {
  const file = path.join(folder, `${lang}.json`);
  if (!existsSync(file)) return {};
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error(`${file} holds no catalogue`);
  return Object.fromEntries(
    Object.entries(parsed).map(([key, value]) => [
      key,
      typeof value === 'string' ? value : String(value ?? ''),
    ]),
  );
}

/**
 * The row after a save. A new German text makes every translation not saved with it
 * outdated; a translation that is changed is counted as made against the German it was
 * saved with.
 */
function changedRow(row: AppTextRow, change: AppTextSave, at: string, by: string): AppTextRow {
  const germanRevision = change.de === row.de ? row.german_revision : row.german_revision + 1;
  const basis = (lang: 'en' | 'cn'): number | null => {
    const text = change[lang];
    if (text === null) return null;
    return text === row[lang] ? row[`${lang}_basis`] : germanRevision;
  };
  return {
    ...row,
    version: row.version + 1,
    de: change.de,
    en: change.en,
    cn: change.cn,
    german_revision: germanRevision,
    en_basis: basis('en'),
    cn_basis: basis('cn'),
    updated_at: at,
    updated_by: by,
  };
}

function translationState(row: AppTextRow, lang: 'en' | 'cn'): TranslationState {
  if (row[lang] === null) return 'missing';
  return (row[`${lang}_basis`] ?? 0) < row.german_revision ? 'outdated' : 'current';
}

function appText(row: AppTextRow, published: PublishedCatalogues | undefined): AppText {
  const changed =
    published === undefined ||
    LANGUAGES.some((lang) => (published[lang][row.text_key] ?? null) !== row[lang]);
  return {
    key: row.text_key,
    version: row.version,
    de: row.de,
    en: row.en,
    cn: row.cn,
    translation: { en: translationState(row, 'en'), cn: translationState(row, 'cn') },
    changed,
    updatedAt: row.updated_at,
    updatedBy: row.updated_by,
  };
}
