import type { DraftRow } from '../repositories/draft-repository.ts';
import { LANGUAGES, type Language } from '../schemas/common.ts';
import type { StudioKind } from '../schemas/studio.ts';
import { refersTo } from './draft-records.ts';
import { rowId } from './release-composition.ts';

/** What carrying the draft's changes onto another release's content does to its rows. */
export interface Rebase {
  /** Rows written again: with the release's versions, and the changes kept on top. */
  updates: DraftRow[];
  /** Records of the release the draft did not have. */
  inserts: DraftRow[];
  /** Records without a change that the release does not have. */
  drops: DraftRow[];
  /** The changes whose records the release changes too, as they are written. */
  clashes: DraftRow[];
  /** The changes kept, by the state they have afterwards. */
  kept: DraftRow[];
}

/**
 * Puts the draft onto a release's content (a rollback's, or one imported meanwhile): every
 * record without a change becomes the release's; every change stays, carried language by
 * language: a language the change left alone takes the release's version, one it changed
 * keeps it. Where the release differs in a language the change changed as well, both
 * versions stay visible as a clash (the change's as edited, the release's as published), and
 * a ready change goes back to in progress, so that nothing ships that nobody has compared.
 *
 * @param target the release as draft rows (rowsFromRelease)
 * @param release the release whose content clashes are named after
 */
export function rebaseRows(rows: DraftRow[], target: DraftRow[], release: number): Rebase {
  const next = new Map(target.map((row) => [rowId(row), row]));
  const result: Rebase = { updates: [], inserts: [], drops: [], clashes: [], kept: [] };
  for (const row of rows) {
    const restored = next.get(rowId(row));
    next.delete(rowId(row));
    const bodies = (r: DraftRow | undefined, prefix: '' | 'published_') =>
      Object.fromEntries(LANGUAGES.map((l) => [l, r?.[`${prefix}${l}`] ?? null])) as Record<
        Language,
        string | null
      >;
    const now = bodies(restored, '');
    if (row.change_state === null) {
      if (restored === undefined) result.drops.push(row);
      else if (LANGUAGES.some((l) => row[l] !== now[l] || row[`published_${l}`] !== now[l]))
        result.updates.push({ ...restored, version: row.version + 1, position: row.position });
      continue;
    }
    const was = bodies(row, 'published_');
    const carried: DraftRow = {
      ...row,
      published_de: now.de,
      published_en: now.en,
      published_cn: now.cn,
    };
    let clash = false;
    if (row.removed === 1) {
      if (restored === undefined) {
        // A deletion of a record the release does not have is done already.
        result.drops.push(row);
        continue;
      }
      clash = LANGUAGES.some((l) => was[l] !== now[l]);
    } else {
      for (const lang of LANGUAGES) {
        if (row[lang] === was[lang]) carried[lang] = now[lang];
        else if (now[lang] !== was[lang] && now[lang] !== row[lang]) clash = true;
      }
    }
    // A translation taken from the release counts as made against the German version beside it.
    if (carried.de !== row.de) carried.german_revision = row.german_revision + 1;
    for (const lang of ['en', 'cn'] as const)
      if (carried[lang] !== row[lang])
        carried[`${lang}_basis`] = carried[lang] === null ? null : carried.german_revision;
    if (carried.removed === 0 && LANGUAGES.every((l) => carried[l] === now[l])) {
      // Nothing of the change is left once the release has it too.
      result.updates.push({
        ...carried,
        change_state: null,
        review_comment: null,
        reviewed_by: null,
        reviewed_at: null,
        clash_release: null,
        version: row.version + 1,
      });
      continue;
    }
    if (clash) {
      carried.clash_release = release;
      carried.change_state = 'in-progress';
    }
    carried.version = row.version + 1;
    carried.refers_to = refersTo(row.kind as StudioKind, carried);
    result.updates.push(carried);
    result.kept.push(carried);
    if (clash) result.clashes.push(carried);
  }
  for (const row of next.values()) result.inserts.push(row);
  return result;
}
