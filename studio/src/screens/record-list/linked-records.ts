import type { StudioRecordSummary, TranslationLink } from '@halvex/server/studio';
import type { RecordQuery } from './record-query';

const LANGUAGES = ['de', 'en', 'cn'] as const;

/**
 * The list with the records of one item merged into one entry: the one of the first language
 * the link names (German first) stands for the item, and each language's state is that of
 * the item's record in that language. A translation-state filter then applies to the item.
 */
export function mergeLinked(
  records: StudioRecordSummary[],
  links: TranslationLink[],
  query: Pick<RecordQuery, 'lang' | 'state'>,
): StudioRecordSummary[] {
  const byKey = new Map(records.map((record) => [record.key, record]));
  const merged = new Map<string, StudioRecordSummary>();
  const absorbed = new Set<string>();
  for (const link of links) {
    const keys = LANGUAGES.map((lang) => link[lang]);
    const lead = keys.find((key) => key !== undefined && byKey.has(key));
    if (lead === undefined) continue;
    const item = { ...byKey.get(lead)!, translation: { ...byKey.get(lead)!.translation } };
    for (const lang of LANGUAGES) {
      const own = link[lang] === undefined ? undefined : byKey.get(link[lang]);
      if (own === undefined) continue;
      item.translation[lang] = own.translation[lang];
      item.changed ||= own.changed;
      if (own.key !== lead) absorbed.add(own.key);
    }
    merged.set(lead, item);
  }
  return records
    .filter((record) => !absorbed.has(record.key))
    .map((record) => merged.get(record.key) ?? record)
    .filter((record) => query.state === '' || record.translation[query.lang] === query.state);
}
