import { Compile } from 'typebox/compile';
import { FILES_FOLDER, ZIP_AREAS_FILE } from '../content-import/content-bundle.ts';
import { checkDraftVersion } from '../content-import/record-rules.ts';
import type { DraftRow } from '../repositories/draft-repository.ts';
import { LANGUAGES, type Language } from '../schemas/common.ts';
import { CONTENT_ENDPOINT_NAMES, CONTENT_ENDPOINTS } from '../schemas/content.ts';
import { ZipArea } from '../schemas/location-item.ts';
import type { StudioKind } from '../schemas/studio.ts';
import { describeErrors } from '../schemas/validation-message.ts';
import { isEndpointKind } from './studio-kinds.ts';

/** What a check of one record may look up: other records by key, pictures by name. */
export interface RecordLookups {
  record(kind: string, key: string): Promise<DraftRow | undefined>;
  hasPicture(path: string): Promise<boolean>;
  /** The records that name the given one ("kind/key"), at most limit of them. */
  referrers(target: string, limit?: number): Promise<DraftRow[]>;
}

const checkers = new Map(
  CONTENT_ENDPOINT_NAMES.map((name) => [name, Compile(CONTENT_ENDPOINTS[name].record)]),
);
const zipAreaChecker = Compile(ZipArea);

type JsonRecord = Record<string, unknown>;

/** A deletion refused names this many of the records in its way, enough to act on. */
const LISTED_USERS = 5;

/**
 * The import's rules for one record as a save leaves it: its schema and the content model's
 * rules, the pictures it names, its category, a postcode area's site. Each lookup goes through the draft's keys, so that a
 * save costs the same however large the draft is; the whole draft goes through the import's
 * checks when it is published. The problems are worded as the import words them.
 */
export async function recordProblems(row: DraftRow, lookups: RecordLookups): Promise<string[]> {
  const kind = row.kind as StudioKind;
  const problems: string[] = [];
  if (!isEndpointKind(kind)) {
    const name = `${ZIP_AREAS_FILE}, record ${row.position + 1}`;
    const area = row.de === null ? null : (JSON.parse(row.de) as unknown);
    if (!zipAreaChecker.Check(area)) {
      problems.push(`${name}: ${describeErrors(zipAreaChecker.Errors(area))}`);
      return problems;
    }
    if (area.from > area.to)
      problems.push(`${name}: "from" ${area.from} lies after "to" ${area.to}`);
    problems.push(...refusedByRules(kind, row.record_key, 'de', area));
    const site = await lookups.record('locations', String(area.locationId));
    for (const lang of LANGUAGES)
      if (site === undefined || site.removed === 1 || site[lang] === null)
        problems.push(`${name}: locationId ${area.locationId} is not in ${lang}/locations.json`);
    return problems;
  }
  const endpoint = CONTENT_ENDPOINTS[kind];
  const checker = checkers.get(kind)!;
  for (const lang of LANGUAGES) {
    const body = row[lang];
    if (body === null) continue;
    const record = JSON.parse(body) as unknown;
    const name = recordName(lang, kind, row, record);
    if (!checker.Check(record)) {
      problems.push(`${name}: ${describeErrors(checker.Errors(record))}`);
      continue;
    }
    problems.push(...refusedByRules(kind, row.record_key, lang, record));
    const item = record as JsonRecord;
    for (const member of endpoint.mediaMembers) {
      const ref = item[member] as { type: string; filename: string } | null | undefined;
      if (ref?.type === 'image' && !(await lookups.hasPicture(ref.filename)))
        problems.push(
          `${name}: ${member} names the picture "${ref.filename}", which is not in ${FILES_FOLDER}/`,
        );
    }
    const link = endpoint.category;
    const ref = link && (item[link.member] as { guid: string } | null | undefined);
    if (link !== undefined && ref != null) {
      const category = await lookups.record(link.endpoint, ref.guid);
      if (category === undefined || category.removed === 1 || category[lang] === null)
        problems.push(
          `${lang}/${kind}.json, record id ${String(item['id'])}: ${link.member} "${ref.guid}" is not in ${lang}/${link.endpoint}.json`,
        );
    }
  }
  return problems;
}

/**
 * What deleting a record would break: the records that name it (an item its category, a
 * postcode area its site), found through the index of references, worded as the import would.
 */
export async function deletionProblems(row: DraftRow, lookups: RecordLookups): Promise<string[]> {
  const problems: string[] = [];
  for (const user of await lookups.referrers(`${row.kind}/${row.record_key}`, LISTED_USERS)) {
    const kind = user.kind as StudioKind;
    if (!isEndpointKind(kind)) {
      for (const lang of LANGUAGES)
        if (row[lang] !== null)
          problems.push(
            `${ZIP_AREAS_FILE}, record ${user.position + 1}: locationId ${row.record_key} is not in ${lang}/locations.json`,
          );
      continue;
    }
    const member = CONTENT_ENDPOINTS[kind].category?.member;
    for (const lang of LANGUAGES)
      if (user[lang] !== null && row[lang] !== null)
        problems.push(
          `${lang}/${kind}.json, record id ${user.record_key}: ${member} "${row.record_key}" is not in ${lang}/${row.kind}.json`,
        );
  }
  return problems;
}

/** The content model's rules that refuse a save; what publishing needs waits for publishing. */
function refusedByRules(kind: StudioKind, key: string, lang: Language, record: unknown): string[] {
  return checkDraftVersion(kind, key, lang, record)
    .filter((broken) => broken.weight === 'refused')
    .map((broken) => broken.message);
}

function recordName(lang: Language, kind: string, row: DraftRow, record: unknown): string {
  const id = (record as { id?: unknown } | null)?.id;
  const shown = typeof id === 'number' || typeof id === 'string' ? ` (id ${id})` : '';
  return `${lang}/${kind}.json, record ${row.position + 1}${shown}`;
}
