import type { Language } from '@halvex/server/records';

/**
 * A table of texts that the catalogues do not carry, mostly ones only assistive
 * technology speaks: each language of the app with every key, so that a screen reader
 * never speaks one language with another's voice. Every such table lives in this
 * folder and is read through the two functions below, so that all of them fall back
 * alike. A table that only a lazy screen reads is imported by that screen alone and so
 * stays out of the first download.
 */
export type SpokenTextTable<Key extends string> = Readonly<
  Record<Language, Readonly<Record<Key, string>>>
>;

/** The texts of a language: its own, or German for a language the app does not have. */
export function textsIn<Key extends string>(
  table: SpokenTextTable<Key>,
  language: string,
): Readonly<Record<Key, string>> {
  return Object.hasOwn(table, language) ? table[language as Language] : table.de;
}

/**
 * The text of a key in a language, chosen as `textsIn` chooses, with its {placeholders}
 * filled; a placeholder without a value stays as it stands.
 */
export function textIn<Key extends string>(
  table: SpokenTextTable<Key>,
  language: string,
  key: Key,
  values: Readonly<Record<string, string | number>> = {},
): string {
  return textsIn(table, language)[key].replace(/\{(\w+)\}/g, (placeholder, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : placeholder,
  );
}
