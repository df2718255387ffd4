import type { TSchema } from 'typebox';
import { memberModels, type MemberModel } from '../schemas/content-model.ts';
import { CONTENT_ENDPOINTS, type ContentEndpointName } from '../schemas/content.ts';
import type { Language } from '../schemas/common.ts';
import { ZipArea } from '../schemas/location-item.ts';

/** The kinds whose records the model's rules check: the bundle's lists and the postcode areas. */
export type RuledKind = ContentEndpointName | 'location-zip-areas';

/**
 * `refused`: the record may not be saved, published or imported so.
 * `neededForPublishing`: a draft may lack it; publishing from the studio may not, and the
 * import warns of it, as bundles already published may hold such records.
 */
export type RuleWeight = 'refused' | 'neededForPublishing';

export type RuleName = 'range' | 'maxLength' | 'link' | 'neededForPublishing';

export interface RecordRuleProblem {
  weight: RuleWeight;
  rule: RuleName;
  member: string;
  /** The whole message, naming the record, the member and what is wrong. */
  message: string;
}

const LINK = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

function schemaOf(kind: RuledKind): TSchema {
  return kind === 'location-zip-areas' ? ZipArea : CONTENT_ENDPOINTS[kind].record;
}

/**
 * The model's rules over one record of a kind in one language. `recordName` says which
 * record it is in the messages ("de/locations.json, record 3 (id 31)"); a record that fails
 * its schema is the schema check's to report, so only the members that pass it are ruled on.
 */
export function checkRecordRules(
  kind: RuledKind,
  record: unknown,
  recordName: string,
): RecordRuleProblem[] {
  if (typeof record !== 'object' || record === null) return [];
  const values = record as Record<string, unknown>;
  const problems: RecordRuleProblem[] = [];
  for (const [member, model] of memberModels(schemaOf(kind))) {
    if (model === undefined) continue;
    const found = ruleBroken(model, values[member]);
    if (found === undefined) continue;
    problems.push({
      ...found,
      member,
      message: `${recordName}: ${member} (${model.label.en}) ${found.what}`,
    });
  }
  return problems;
}

/**
 * The rules over one language version of a draft record, named as the studio names it
 * ("locations 31 (de)"): a save can check the record it writes without the rest of the draft.
 */
export function checkDraftVersion(
  kind: RuledKind,
  key: string,
  lang: Language,
  record: unknown,
): RecordRuleProblem[] {
  const name = kind === 'location-zip-areas' ? `${kind} ${key}` : `${kind} ${key} (${lang})`;
  return checkRecordRules(kind, record, name);
}

function ruleBroken(
  model: MemberModel,
  value: unknown,
): { weight: RuleWeight; rule: RuleName; what: string } | undefined {
  const empty = value === undefined || value === null || value === '';
  if (empty) {
    return model.neededForPublishing
      ? {
          weight: 'neededForPublishing',
          rule: 'neededForPublishing',
          what: 'is empty; publishing needs it',
        }
      : undefined;
  }
  if (model.range !== undefined) {
    const number = typeof value === 'number' ? value : Number(value);
    const { minimum, maximum } = model.range;
    if (Number.isFinite(number) && (number < minimum || number > maximum))
      return {
        weight: 'refused',
        rule: 'range',
        what: `is ${String(value)}, outside ${minimum} to ${maximum}`,
      };
  }
  if (typeof value === 'string') {
    if (model.maxLength !== undefined && [...value].length > model.maxLength)
      return {
        weight: 'refused',
        rule: 'maxLength',
        what: `has ${[...value].length} characters, more than ${model.maxLength}`,
      };
    if (model.format === 'link' && !LINK.test(value))
      return {
        weight: 'refused',
        rule: 'link',
        what: `must be a web address starting with http:// or https://`,
      };
  }
  return undefined;
}
