import type { Category } from '@halvex/server/records';
import type { TranslationLink } from '@halvex/server/studio';
import type { Field } from '../../forms/schema-fields';

export type Language = 'de' | 'en' | 'cn';
type Version = Record<string, unknown>;

/** What writing the shared members into a language needs to know of the kind's categories. */
export interface SharedContext {
  /** The members edited once for every language. */
  shared: Field[];
  /** The language whose version the shared form shows. */
  from: Language;
  /** Each language's categories of the kind. */
  categories: Record<Language, Category[]>;
  /** The categories' links: one region may carry other keys in other languages. */
  links: TranslationLink[];
}

/**
 * A language's version with the shared members as edited once. A category is one choice for
 * every language, but each language names it by its own record of it: the same key, or the
 * one a translation link gives it there, with that language's title.
 */
export function withSharedMembers(
  version: Version,
  edited: Version,
  lang: Language,
  context: SharedContext,
): Version {
  const next = { ...version };
  for (const field of context.shared) {
    if (field.readOnly) continue;
    const value = edited[field.name];
    if (value === undefined) {
      delete next[field.name];
      continue;
    }
    const guid = field.kind === 'category' ? (value as Category | null)?.guid : undefined;
    next[field.name] =
      guid === undefined ? structuredClone(value) : categoryIn(lang, guid, value, context);
  }
  return next;
}

function categoryIn(lang: Language, guid: string, chosen: unknown, context: SharedContext) {
  const link = context.links.find((candidate) => candidate[context.from] === guid);
  const key = link?.[lang] ?? guid;
  return context.categories[lang].find((category) => category.guid === key) ?? chosen;
}
