/*
 * Turns one kind's draft rows into the short entries of a list. Rows are filtered first, then
 * mapped to summaries, then sorted, and the position that the default order needs is dropped last.
 * The filter and the summary take a record's category from the same helper, so an entry shows the
 * category it was matched by.
 */
import type { DraftRow } from '../repositories/draft-repository.ts';
import type { Language } from '../schemas/common.ts';
import { CONTENT_ENDPOINTS } from '../schemas/content.ts';
import type {
  ChangeState,
  StudioKind,
  StudioRecordSummary,
  TranslationState,
} from '../schemas/studio.ts';
import { titleOf, translationState, versionsOf } from './draft-records.ts';
import { isEndpointKind } from './studio-kinds.ts';

export const RECORD_SORTS = ['position', 'title', 'updated'] as const;

export interface RecordFilter {
  /** Words found anywhere in any language version, ignoring case. */
  q?: string;
  /**
   * Compared with the category's guid; a kind without a category link matches no value, so the
   * list comes back empty.
   */
  category?: string;
  /** With state: only records whose version in this language has that state. */
  lang?: Language;
  state?: TranslationState;
  sort?: (typeof RECORD_SORTS)[number];
  /** Only records whose change is in this state ("none": those as published). */
  change?: ChangeState | 'none';
}

/** The list of a kind's draft records, filtered and sorted, each with the state of its change. */
export function recordSummaries(
  kind: StudioKind,
  rows: DraftRow[],
  filter: RecordFilter,
): StudioRecordSummary[] {
  // Splitting " Foo  bar" leaves empty strings, which would match every row; dropping them gives
  // ["foo", "bar"], and a blank q skips the text test.
  const words = (filter.q ?? '').toLowerCase().split(/\s+/).filter(Boolean);
  const summaries = rows
    .filter((row) => {
      if (words.length > 0) {
        // This is the stored JSON text, so member names match as well as values; the newline keeps
        // a word from matching across two versions.
        const text = [row.de, row.en, row.cn].join('\n').toLowerCase();
        if (!words.every((w) => text.includes(w))) return false;
      }
      // Without lang the German version is tested; lang without state filters nothing.
      if (filter.state !== undefined && translationState(row, filter.lang ?? 'de') !== filter.state)
        return false;
      if (filter.category !== undefined && categoryOf(kind, row) !== filter.category) return false;
      if (filter.change !== undefined && (row.change_state ?? 'none') !== filter.change)
        return false;
      return true;
    })
    .map((row) => {
      const category = categoryOf(kind, row);
      return {
        key: row.record_key,
        title: titleOf(row),
        version: row.version,
        translation: {
          de: translationState(row, 'de'),
          en: translationState(row, 'en'),
          cn: translationState(row, 'cn'),
        },
        ...(category !== undefined && { category }),
        updatedAt: row.updated_at,
        updatedBy: row.updated_by,
        changed: row.change_state !== null,
        ...(row.change_state !== null && { change: row.change_state as ChangeState }),
        position: row.position,
      };
    });
  // Titles ascend, updates run newest first; equal entries keep the order of the rows given.
  if (filter.sort === 'title') summaries.sort((a, b) => a.title.localeCompare(b.title));
  else if (filter.sort === 'updated')
    summaries.sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
  else summaries.sort((a, b) => a.position - b.position);
  return summaries.map(({ position: _position, ...summary }) => summary);
}

function categoryOf(kind: StudioKind, row: DraftRow): string | undefined {
  if (!isEndpointKind(kind)) return undefined;
  const member = CONTENT_ENDPOINTS[kind].category?.member;
  if (member === undefined) return undefined;
  const versions = versionsOf(row);
  // The first version present decides, German first: if it names no category, the other languages
  // are not asked.
  const first = (versions.de ?? versions.en ?? versions.cn) as Record<string, unknown> | undefined;
  const ref = first?.[member] as { guid?: unknown } | null | undefined;
  return typeof ref?.guid === 'string' ? ref.guid : undefined;
}
