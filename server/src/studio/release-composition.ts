import type { DraftRow } from '../repositories/draft-repository.ts';
import { LANGUAGES } from '../schemas/common.ts';
import { CONTENT_ENDPOINT_NAMES, CONTENT_ENDPOINTS } from '../schemas/content.ts';
import { itemsWithCategory } from './draft-records.ts';

/** A row's identity in the draft. */
export function rowId(row: { kind: string; record_key: string }): string {
  return `${row.kind}\n${row.record_key}`;
}

/**
 * The records of the release that publishing the chosen changes makes: every record as
 * published, but the chosen ones as their change leaves them (or gone, for a deletion).
 * The rows given back carry the new release's versions in de, en and cn. A category that
 * is published gives its items its texts, and a published item embeds its category as the
 * release has it, so that the release never tells a category's old title beside its new one.
 *
 * @param released every row of the draft with the release's versions (its edited ones unread)
 * @param chosen the rows of the chosen changes, read whole
 */
export function composeRelease(released: DraftRow[], chosen: DraftRow[]): DraftRow[] {
  const taken = new Map(chosen.map((row) => [rowId(row), row]));
  const composed: DraftRow[] = [];
  for (const row of released) {
    const change = taken.get(rowId(row));
    if (change !== undefined) {
      if (change.removed === 0) composed.push({ ...change });
      continue;
    }
    if (row.published_de === null && row.published_en === null && row.published_cn === null)
      continue;
    composed.push({ ...row, de: row.published_de, en: row.published_en, cn: row.published_cn });
  }
  return embedCategories(composed, taken);
}

function embedCategories(rows: DraftRow[], chosen: Map<string, DraftRow>): DraftRow[] {
  const byId = new Map(rows.map((row, index) => [rowId(row), index]));
  for (const itemKind of CONTENT_ENDPOINT_NAMES) {
    const link = CONTENT_ENDPOINTS[itemKind].category;
    if (link === undefined) continue;
    const items = rows.filter((r) => r.kind === itemKind);
    const categories = rows.filter((r) => r.kind === link.endpoint);
    for (const category of categories) {
      // A published category reaches all its items; one left as it was reaches the published items.
      const users = chosen.has(rowId(category))
        ? items
        : items.filter(
            (item) =>
              chosen.has(rowId(item)) &&
              item.refers_to === `${link.endpoint}/${category.record_key}`,
          );
      for (const item of itemsWithCategory(category, users, link.member, '', ''))
        rows[byId.get(rowId(item))!] = {
          ...rows[byId.get(rowId(item))!]!,
          de: item.de,
          en: item.en,
          cn: item.cn,
        };
    }
  }
  return rows;
}

/** Whether a composed row's versions differ from those the release had. */
export function differsFromRelease(row: DraftRow): boolean {
  return LANGUAGES.some((lang) => row[lang] !== row[`published_${lang}`]);
}
