/*
 * Compares two sets of release records at two depths: counts per kind, and a list of differing
 * language versions with their members. Both build the same index first, so records are matched by
 * key and unchanged texts drop out by plain string comparison. Only a text present on both sides
 * but different is compared member by member. Without a previous set its index is empty, and
 * everything counts as added.
 */
import type { ReleaseRecords } from '../repositories/content-repository.ts';
import { LANGUAGES, type Language } from '../schemas/common.ts';
import { CONTENT_ENDPOINTS } from '../schemas/content.ts';
import type { ReleaseDiff, ReleaseSummary, StudioKind } from '../schemas/studio.ts';

export type KindChanges = ReleaseSummary['changes'];
export type RecordDiff = ReleaseDiff['records'];

/** The postcode areas have one version for all languages; their changes are told under German. */
const ZIP_AREAS: StudioKind = 'location-zip-areas';
const UNLOCALISED_LANGUAGE: Language = 'de';

type JsonRecord = Record<string, unknown>;
/** kind → record key → language → the record's JSON text. */
type RecordIndex = Map<StudioKind, Map<string, Map<Language, string>>>;

/** How many records of each kind a release adds, changes (in any language) and removes. */
export function summariseChanges(
  previous: ReleaseRecords | undefined,
  next: ReleaseRecords,
): KindChanges {
  const before = indexRecords(previous);
  const after = indexRecords(next);
  const changes: KindChanges = [];
  // The union also covers a kind that only one side has; the other side then becomes an empty map,
  // and its records count as all added or all removed.
  for (const kind of new Set([...before.keys(), ...after.keys()])) {
    const old = before.get(kind) ?? new Map<string, Map<Language, string>>();
    const now = after.get(kind) ?? new Map<string, Map<Language, string>>();
    let added = 0;
    let changed = 0;
    let removed = 0;
    for (const [key, versions] of now) {
      // A record counts once, however many of its languages differ. A new translation of a known
      // record is a change here, while diffRecords lists that language as added.
      const was = old.get(key);
      if (was === undefined) added++;
      else if (!sameVersions(was, versions)) changed++;
    }
    for (const key of old.keys()) if (!now.has(key)) removed++;
    if (added + changed + removed > 0) changes.push({ kind, added, changed, removed });
  }
  return changes;
}

/** Each record a release added, changed or removed per language, with the members that differ. */
export function diffRecords(
  previous: ReleaseRecords | undefined,
  next: ReleaseRecords,
): RecordDiff {
  const before = indexRecords(previous);
  const after = indexRecords(next);
  const diff: RecordDiff = [];
  for (const kind of new Set([...before.keys(), ...after.keys()])) {
    const old = before.get(kind) ?? new Map<string, Map<Language, string>>();
    const now = after.get(kind) ?? new Map<string, Map<Language, string>>();
    for (const key of new Set([...old.keys(), ...now.keys()])) {
      for (const lang of LANGUAGES) {
        const was = old.get(key)?.get(lang);
        const is = now.get(key)?.get(lang);
        // Also skips a language that neither side has, as both are undefined then. Texts that
        // differ only in the order of their top-level members go on and are listed as changed with
        // no members.
        if (was === is) continue;
        if (was === undefined) diff.push({ kind, key, lang, change: 'added', members: [] });
        else if (is === undefined) diff.push({ kind, key, lang, change: 'removed', members: [] });
        else diff.push({ kind, key, lang, change: 'changed', members: memberChanges(was, is) });
      }
    }
  }
  return diff;
}

/** The members whose values differ, compared as JSON, in the order the newer version has them. */
export function memberChanges(before: string, after: string): RecordDiff[number]['members'] {
  const was = JSON.parse(before) as JsonRecord;
  const is = JSON.parse(after) as JsonRecord;
  // Members only the older version has come last. From {a:1,b:2} to {c:3,a:1} the order is c, a,
  // b; a is equal and drops out, c is told as null to 3 and b as 2 to null.
  const members = [...new Set([...Object.keys(is), ...Object.keys(was)])];
  return members
    .filter((m) => JSON.stringify(was[m]) !== JSON.stringify(is[m]))
    .map((member) => ({ member, before: was[member] ?? null, after: is[member] ?? null }));
}

function indexRecords(records: ReleaseRecords | undefined): RecordIndex {
  const index: RecordIndex = new Map();
  // Makes the inner maps on first use; a second text for the same kind, key and language replaces
  // the first.
  const put = (kind: StudioKind, key: string, lang: Language, body: string) => {
    let byKey = index.get(kind);
    if (byKey === undefined) index.set(kind, (byKey = new Map()));
    let versions = byKey.get(key);
    if (versions === undefined) byKey.set(key, (versions = new Map()));
    versions.set(lang, body);
  };
  for (const entry of records?.entries ?? []) {
    put(
      entry.endpoint,
      recordKey(entry.endpoint, entry.body, entry.itemId),
      entry.lang,
      entry.body,
    );
  }
  // An area is keyed by its first postcode, so moving that start shows as one area removed and one
  // added, while a new end or location is a change.
  for (const area of records?.zipAreas ?? []) {
    put(ZIP_AREAS, area.from, UNLOCALISED_LANGUAGE, JSON.stringify(area));
  }
  return index;
}

/** An item's id, or a category's guid. */
function recordKey(endpoint: keyof typeof CONTENT_ENDPOINTS, body: string, itemId: number | null) {
  // Ids become text so that both sorts of key fit one map; an entry without an item id falls back
  // to the guid in its body.
  if (CONTENT_ENDPOINTS[endpoint].hasIds && itemId !== null) return String(itemId);
  return String((JSON.parse(body) as { guid?: unknown }).guid);
}

function sameVersions(a: Map<Language, string>, b: Map<Language, string>): boolean {
  // The loop walks only the languages of a, so without the size check one that only b has would go
  // unnoticed.
  if (a.size !== b.size) return false;
  for (const [lang, body] of a) if (b.get(lang) !== body) return false;
  return true;
}
