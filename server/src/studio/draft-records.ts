import type { BundleSource } from '../content-import/content-bundle.ts';
import { listName } from '../content-import/content-bundle.ts';
import type { ReleaseRecords } from '../repositories/content-repository.ts';
import type { DraftRow } from '../repositories/draft-repository.ts';
import { LANGUAGES, type Language } from '../schemas/common.ts';
import { CONTENT_ENDPOINT_NAMES, CONTENT_ENDPOINTS } from '../schemas/content.ts';
import type { ChangeState, StudioKind, StudioRecord, TranslationState } from '../schemas/studio.ts';
import { isEndpointKind, keyMember, ZIP_AREA_KIND } from './studio-kinds.ts';

type Versions = StudioRecord['versions'];

/** A released record kept with the postcode areas, which have no language: held as German. */
const UNLOCALISED: Language = 'de';

/** The draft as it starts from a release: one row per record, its languages side by side. */
export function rowsFromRelease(records: ReleaseRecords, now: string, by: string): DraftRow[] {
  const rows = new Map<string, DraftRow>();
  // German first: a record's place in the lists is its place among the German records.
  const entries = [...records.entries].sort(
    (a, b) =>
      LANGUAGES.indexOf(a.lang) - LANGUAGES.indexOf(b.lang) ||
      a.endpoint.localeCompare(b.endpoint) ||
      a.position - b.position,
  );
  const counts = new Map<string, number>();
  for (const entry of entries) {
    const key =
      entry.itemId !== null
        ? String(entry.itemId)
        : String((JSON.parse(entry.body) as { guid: unknown }).guid);
    const id = `${entry.endpoint}\n${key}`;
    let row = rows.get(id);
    if (row === undefined) {
      const position = counts.get(entry.endpoint) ?? 0;
      counts.set(entry.endpoint, position + 1);
      row = emptyRow(entry.endpoint, key, position, now, by);
      rows.set(id, row);
    }
    row[entry.lang] = entry.body;
  }
  const areas = records.zipAreas.map((area, index) => ({
    ...emptyRow(ZIP_AREA_KIND, String(index + 1), index, now, by),
    [UNLOCALISED]: JSON.stringify(area),
  }));
  return [...rows.values(), ...areas].map(asPublished);
}

/** A row whose versions are the release's, with no change. */
function asPublished(row: DraftRow): DraftRow {
  return {
    ...row,
    published_de: row.de,
    published_en: row.en,
    published_cn: row.cn,
    refers_to: refersTo(row.kind as StudioKind, row),
  };
}

export function emptyRow(
  kind: StudioKind,
  key: string,
  position: number,
  now: string,
  by: string,
): DraftRow {
  return {
    kind,
    record_key: key,
    position,
    version: 1,
    de: null,
    en: null,
    cn: null,
    german_revision: 0,
    en_basis: 0,
    cn_basis: 0,
    updated_at: now,
    updated_by: by,
    published_de: null,
    published_en: null,
    published_cn: null,
    change_state: null,
    removed: 0,
    review_comment: null,
    reviewed_by: null,
    reviewed_at: null,
    clash_release: null,
    refers_to: null,
  };
}

/** The release's versions of a row, as a row of their own. */
export function publishedBodies(row: DraftRow): Record<Language, string | null> {
  return { de: row.published_de, en: row.published_en, cn: row.published_cn };
}

/** Whether the release has the record at all. */
export function isPublished(row: DraftRow): boolean {
  return LANGUAGES.some((lang) => row[`published_${lang}`] !== null);
}

/** Whether the edited versions are the release's. */
export function asReleased(row: DraftRow): boolean {
  return row.removed === 0 && LANGUAGES.every((lang) => row[lang] === row[`published_${lang}`]);
}

/**
 * The record a record names, as "kind/key": an item its category, a postcode area its site.
 * Kept in an indexed column, so that deleting a record finds its users without reading all.
 */
export function refersTo(kind: StudioKind, bodies: Record<Language, string | null>): string | null {
  const first = bodies.de ?? bodies.en ?? bodies.cn;
  if (first === null) return null;
  const record = JSON.parse(first) as Record<string, unknown> | null;
  // A version that is no record at all is refused by the checks after this.
  if (typeof record !== 'object' || record === null) return null;
  if (!isEndpointKind(kind)) return `locations/${String(record['locationId'])}`;
  const link = CONTENT_ENDPOINTS[kind].category;
  if (link === undefined) return null;
  const ref = record[link.member] as { guid?: unknown } | null | undefined;
  return typeof ref?.guid === 'string' ? `${link.endpoint}/${ref.guid}` : null;
}

/** The draft as the import would read it from a bundle's files. */
export function bundleSourceOf(rows: DraftRow[], picturePaths: Set<string>): BundleSource {
  const lists = new Map<string, unknown[]>();
  for (const lang of LANGUAGES)
    for (const endpoint of CONTENT_ENDPOINT_NAMES) lists.set(listName(lang, endpoint), []);
  const zipAreas: unknown[] = [];
  for (const row of [...rows].sort((a, b) => a.position - b.position)) {
    const kind = row.kind as StudioKind;
    if (!isEndpointKind(kind)) {
      if (row[UNLOCALISED] !== null) zipAreas.push(JSON.parse(row[UNLOCALISED]));
      continue;
    }
    for (const lang of LANGUAGES) {
      const body = row[lang];
      if (body !== null) lists.get(listName(lang, kind))!.push(JSON.parse(body));
    }
  }
  return { lists, zipAreas, picturePaths };
}

export function versionsOf(row: DraftRow): Versions {
  const versions: Versions = {};
  for (const lang of LANGUAGES) {
    const body = row[lang];
    if (body !== null) versions[lang] = JSON.parse(body);
  }
  return versions;
}

/**
 * Missing without a version; outdated when the German version changed after the translation
 * was last saved; current otherwise (German, and every language of the postcode areas, which
 * have one version for all).
 */
export function translationState(row: DraftRow, lang: Language): TranslationState {
  if (row.kind === ZIP_AREA_KIND) return 'current';
  if (row[lang] === null) return 'missing';
  if (lang === 'de' || row.de === null) return 'current';
  const basis = lang === 'en' ? row.en_basis : row.cn_basis;
  return (basis ?? 0) < row.german_revision ? 'outdated' : 'current';
}

export function studioRecord(row: DraftRow): StudioRecord {
  return {
    kind: row.kind as StudioKind,
    key: row.record_key,
    version: row.version,
    versions: versionsOf(row),
    translation: {
      de: translationState(row, 'de'),
      en: translationState(row, 'en'),
      cn: translationState(row, 'cn'),
    },
    updatedAt: row.updated_at,
    updatedBy: row.updated_by,
    ...(row.change_state !== null && { change: changeOf(row) }),
  };
}

/** What the studio shows of a record's change: its state, the review, the clash. */
function changeOf(row: DraftRow): NonNullable<StudioRecord['change']> {
  return {
    state: row.change_state as ChangeState,
    removed: row.removed === 1,
    ...(row.review_comment !== null && {
      review: { comment: row.review_comment, by: row.reviewed_by ?? '', at: row.reviewed_at ?? '' },
    }),
    ...(row.clash_release !== null && {
      clash: {
        release: row.clash_release,
        versions: versionsOf({ ...row, ...publishedBodies(row) }),
      },
    }),
  };
}

/**
 * The row a save makes of the stored one (or of none, for a new record). A record's key member
 * is the key in every language, whatever the save says; a translation saved with other text
 * counts as made against the German version of this save.
 */
export function savedRow(
  kind: StudioKind,
  key: string,
  stored: DraftRow | undefined,
  versions: Versions,
  position: number,
  now: string,
  by: string,
): DraftRow {
  const keyed = (version: unknown): string | null => {
    if (version === undefined) return null;
    if (kind === ZIP_AREA_KIND || typeof version !== 'object' || version === null)
      return JSON.stringify(version);
    const member = keyMember(kind)!;
    return JSON.stringify({ ...version, [member]: member === 'id' ? Number(key) : key });
  };
  const bodies =
    kind === ZIP_AREA_KIND
      ? { de: keyed(versions.de ?? versions.en ?? versions.cn), en: null, cn: null }
      : { de: keyed(versions.de), en: keyed(versions.en), cn: keyed(versions.cn) };
  const germanRevision =
    (stored?.german_revision ?? 0) + (bodies.de !== (stored?.de ?? null) ? 1 : 0);
  const basis = (lang: 'en' | 'cn'): number | null => {
    if (bodies[lang] === null) return null;
    if (stored !== undefined && bodies[lang] === stored[lang]) return stored[`${lang}_basis`];
    return germanRevision;
  };
  return {
    ...(stored ?? emptyRow(kind, key, position, now, by)),
    kind,
    record_key: key,
    position: stored?.position ?? position,
    version: (stored?.version ?? 0) + 1,
    ...bodies,
    german_revision: germanRevision,
    en_basis: basis('en'),
    cn_basis: basis('cn'),
    updated_at: now,
    updated_by: by,
    // A saved change waits for its editor to mark it ready again; a save settles a clash.
    change_state: 'in-progress',
    removed: 0,
    clash_release: null,
    refers_to: refersTo(kind, bodies),
  };
}

/**
 * The items that embed a category, with the category as it now reads in each language; those
 * that already embed it so are left out. It is the category that changed, not the item's text,
 * so the translations keep their state; the item's version grows, so that an editor who has
 * it open learns of the change when saving.
 */
export function itemsWithCategory(
  category: DraftRow,
  items: DraftRow[],
  member: string,
  now: string,
  by: string,
): DraftRow[] {
  const changed: DraftRow[] = [];
  for (const item of items) {
    const next = { ...item };
    for (const lang of LANGUAGES) {
      const body = item[lang];
      const embedded = category[lang];
      if (body === null || embedded === null) continue;
      const record = JSON.parse(body) as Record<string, unknown>;
      const ref = record[member] as { guid?: unknown } | null | undefined;
      if (ref?.guid !== category.record_key) continue;
      if (JSON.stringify(ref) === JSON.stringify(JSON.parse(embedded))) continue;
      next[lang] = JSON.stringify({ ...record, [member]: JSON.parse(embedded) });
    }
    if (LANGUAGES.some((lang) => next[lang] !== item[lang]))
      changed.push({ ...next, version: item.version + 1, updated_at: now, updated_by: by });
  }
  return changed;
}

/** A record's title in German, or in the first language it has; a postcode area's range. */
export function titleOf(row: DraftRow): string {
  const kind = row.kind as StudioKind;
  const versions = versionsOf(row);
  const first = (versions.de ?? versions.en ?? versions.cn) as Record<string, unknown> | undefined;
  if (kind === ZIP_AREA_KIND) return `${String(first?.['from'])}–${String(first?.['to'])}`;
  const title = first?.['title'];
  return typeof title === 'string' && title !== '' ? title : row.record_key;
}
