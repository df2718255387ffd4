import type { MemberModel, StudioKindInfo } from '@halvex/server/studio';

/**
 * The form of a record kind, worked out from the kind's JSON Schema alone, so that a member
 * added to a schema appears in the studio without a form of its own. Written here rather
 * than taken from a form library: the schemas are TypeBox's, whose optional texts are unions
 * with null and whose decimals are a number-or-text union, which the libraries render as
 * nothing; a small walk over the few shapes the records use fits them exactly.
 */
export type Field =
  | TextField
  | ValueField<'html' | 'date' | 'dateTime' | 'boolean' | 'media' | 'category' | 'raw'>
  | NumberField
  | ChoiceField
  | RelationField
  | GroupField;

interface FieldBase {
  /** The member's name in its object. */
  name: string;
  /** Dotted path from the record, as the server's messages name members. */
  path: string;
  /** Whether the member must be present. */
  required: boolean;
  /** Whether null is a value the member takes ("no picture", "no category"). */
  nullable: boolean;
  /** Members the server owns: an item's id, a category's guid. */
  readOnly: boolean;
  /** What the member means to the team, from the content model; absent for nested members. */
  model?: MemberModel;
}

export interface ValueField<K extends string> extends FieldBase {
  kind: K;
}

export interface TextField extends FieldBase {
  kind: 'text';
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  /** A web address starting with http:// or https://, or nothing. */
  link?: boolean;
}

export interface NumberField extends FieldBase {
  /**
   * `decimal` takes a number or a text, as the locations' coordinates (a text holding a
   * number) and the slides' order (any text) do.
   */
  kind: 'integer' | 'number' | 'decimal';
  minimum?: number;
  maximum?: number;
  /** For `decimal`: any text is allowed, not only one holding a number. */
  freeText?: boolean;
}

export interface ChoiceField extends FieldBase {
  kind: 'choice';
  options: (string | number | boolean)[];
}

/** A member naming another record by its key, picked by that record's title. */
export interface RelationField extends FieldBase {
  kind: 'relation';
  target: 'locations';
}

export interface GroupField extends FieldBase {
  kind: 'group';
  fields: Field[];
}

/** What is wrong with a value, told apart so that each language can word it. */
export type FieldProblem =
  | { problem: 'required' | 'pattern' | 'notNumber' | 'notInteger' | 'notLink' }
  | { problem: 'tooShort' | 'tooLong' | 'tooSmall' | 'tooLarge'; limit: number };

type Schema = Record<string, unknown>;

/** Members that name a record and are given by the server, not typed in. */
const SERVER_OWNED_MEMBERS = new Set(['id', 'guid']);

const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;
/** The server's link rule: a web address with a host, starting with http:// or https://. */
const LINK = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

/** The fields of one language version of a record of the kind. */
export function describeRecord(info: StudioKindInfo): Field[] {
  const schema = asSchema(info.schema);
  return objectFields(schema, '', info, true);
}

function objectFields(schema: Schema, prefix: string, info: StudioKindInfo, top: boolean): Field[] {
  const properties = (schema['properties'] ?? {}) as Record<string, unknown>;
  const required = new Set((schema['required'] as string[] | undefined) ?? []);
  return Object.entries(properties).map(([name, member]) =>
    describeMember(asSchema(member), name, prefix + name, required.has(name), info, top),
  );
}

function describeMember(
  schema: Schema,
  name: string,
  path: string,
  required: boolean,
  info: StudioKindInfo,
  top: boolean,
): Field {
  const { schema: core, nullable } = withoutNull(schema);
  const model = top ? info.models?.[name] : undefined;
  const base: FieldBase = {
    name,
    path,
    required,
    nullable,
    readOnly: top && (SERVER_OWNED_MEMBERS.has(name) || model?.generated === true),
    ...(model && { model }),
  };
  const range = model?.range ?? {};
  const choices = constantChoices(core);
  if (choices) return { ...base, kind: 'choice', options: choices };
  const decimal = decimalUnion(core);
  if (decimal) return { ...base, kind: 'decimal', freeText: decimal.freeText, ...range };
  if (model?.relation === 'locations') return { ...base, kind: 'relation', target: 'locations' };

  const type = core['type'];
  if (top && info.mediaMembers.includes(name)) return { ...base, kind: 'media' };
  if (top && info.category?.member === name) return { ...base, kind: 'category' };
  if (type === 'string') {
    if (top && info.htmlMembers.includes(name)) return { ...base, kind: 'html' };
    if (core['format'] === 'date-time') return { ...base, kind: 'dateTime' };
    if (core['format'] === 'date' || (top && info.dateMembers.includes(name)))
      return { ...base, kind: 'date' };
    const lengths = pick(core, 'minLength', 'maxLength');
    const maxLength = Math.min(lengths['maxLength'] ?? Infinity, model?.maxLength ?? Infinity);
    return {
      ...base,
      kind: 'text',
      ...lengths,
      ...(Number.isFinite(maxLength) && { maxLength }),
      ...(typeof core['pattern'] === 'string' ? { pattern: core['pattern'] } : {}),
      ...(model?.format === 'link' && { link: true }),
    };
  }
  if (type === 'integer' || type === 'number')
    return { ...base, kind: type, ...pick(core, 'minimum', 'maximum'), ...range };
  if (type === 'boolean') return { ...base, kind: 'boolean' };
  if (type === 'object' && core['properties'])
    return { ...base, kind: 'group', fields: objectFields(core, `${path}.`, info, false) };
  return { ...base, kind: 'raw' };
}

/** A union with null is the member's own shape plus "nothing". */
function withoutNull(schema: Schema): { schema: Schema; nullable: boolean } {
  const union = schema['anyOf'] as Schema[] | undefined;
  if (Array.isArray(schema['type']) && (schema['type'] as string[]).includes('null')) {
    const rest = (schema['type'] as string[]).filter((type) => type !== 'null');
    return { schema: { ...schema, type: rest.length === 1 ? rest[0] : rest }, nullable: true };
  }
  if (!union) return { schema, nullable: false };
  const others = union.map(asSchema).filter((option) => option['type'] !== 'null');
  if (others.length === union.length) return { schema, nullable: false };
  return { schema: others.length === 1 ? others[0]! : { anyOf: others }, nullable: true };
}

function constantChoices(schema: Schema): ChoiceField['options'] | undefined {
  if (Array.isArray(schema['enum'])) return schema['enum'] as ChoiceField['options'];
  if ('const' in schema) return [schema['const'] as string];
  const union = schema['anyOf'] as Schema[] | undefined;
  if (!union || !union.every((option) => 'const' in option)) return undefined;
  return union.map((option) => option['const'] as string);
}

/** A union of a number and a text, told whether the text must hold a number. */
function decimalUnion(schema: Schema): { freeText: boolean } | undefined {
  const union = (schema['anyOf'] as Schema[] | undefined)?.map(asSchema);
  if (!union || union.length !== 2) return undefined;
  const text = union.find((option) => option['type'] === 'string');
  const number = union.find(
    (option) => option['type'] === 'number' || option['type'] === 'integer',
  );
  if (!text || !number) return undefined;
  return { freeText: text['pattern'] === undefined };
}

function pick(schema: Schema, ...names: string[]): Record<string, number> {
  const found: Record<string, number> = {};
  for (const name of names) if (typeof schema[name] === 'number') found[name] = schema[name];
  return found;
}

function asSchema(value: unknown): Schema {
  return typeof value === 'object' && value !== null ? (value as Schema) : {};
}

/** The first problem of a value against its field, or null; nested members check themselves. */
export function checkValue(field: Field, value: unknown): FieldProblem | null {
  if (value === undefined || value === null || value === '') {
    if (value === null && field.nullable) return null;
    // An empty text is a text: only a least length makes it a missing one.
    if (value === '' && (field.kind === 'text' ? !field.minLength : isTextKind(field))) return null;
    return field.required && !field.readOnly ? { problem: 'required' } : null;
  }
  switch (field.kind) {
    case 'text': {
      const text = String(value);
      if (field.minLength !== undefined && text.length < field.minLength)
        return { problem: 'tooShort', limit: field.minLength };
      if (field.maxLength !== undefined && text.length > field.maxLength)
        return { problem: 'tooLong', limit: field.maxLength };
      if (field.pattern !== undefined && !new RegExp(field.pattern, 'u').test(text))
        return { problem: 'pattern' };
      if (field.link && !LINK.test(text)) return { problem: 'notLink' };
      return null;
    }
    case 'integer':
    case 'number':
    case 'decimal': {
      if (typeof value === 'string' && !DECIMAL_TEXT.test(value))
        return field.kind === 'decimal' && field.freeText ? null : { problem: 'notNumber' };
      const number = typeof value === 'number' ? value : Number(value);
      if (!Number.isFinite(number)) return { problem: 'notNumber' };
      if (field.kind === 'integer' && !Number.isInteger(number)) return { problem: 'notInteger' };
      if (field.minimum !== undefined && number < field.minimum)
        return { problem: 'tooSmall', limit: field.minimum };
      if (field.maximum !== undefined && number > field.maximum)
        return { problem: 'tooLarge', limit: field.maximum };
      return null;
    }
    default:
      return null;
  }
}

/**
 * The members a version leaves empty that publishing will need (a title): a draft may be
 * saved without them, and the form says so beside each.
 */
export function publishingNeeds(fields: Field[], record: unknown): Set<string> {
  const object = (record ?? {}) as Record<string, unknown>;
  const needed = new Set<string>();
  for (const field of fields) {
    const value = object[field.name];
    if (field.model?.neededForPublishing && (value === undefined || value === null || value === ''))
      needed.add(field.path);
  }
  return needed;
}

/** The members edited once for every language, and those each language has its own of. */
export function splitShared(fields: Field[]): { shared: Field[]; translated: Field[] } {
  return {
    shared: fields.filter((field) => field.model?.shared),
    translated: fields.filter((field) => !field.model?.shared),
  };
}

function isTextKind(field: Field): boolean {
  return field.kind === 'html' || field.kind === 'date' || field.kind === 'dateTime';
}

/** Every problem of a version, by member path; an empty map when the version passes. */
export function checkRecord(fields: Field[], record: unknown): Map<string, FieldProblem> {
  const problems = new Map<string, FieldProblem>();
  const walk = (list: Field[], value: unknown) => {
    const object = (value ?? {}) as Record<string, unknown>;
    for (const field of list) {
      const member = object[field.name];
      const problem = checkValue(field, member);
      if (problem) problems.set(field.path, problem);
      else if (field.kind === 'group' && member) walk(field.fields, member);
    }
  };
  walk(fields, record);
  return problems;
}

/** A new version with every required member present, as the form starts a missing language. */
export function emptyRecord(fields: Field[]): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const field of fields) {
    if (field.readOnly || !field.required) continue;
    record[field.name] = emptyValue(field);
  }
  return record;
}

function emptyValue(field: Field): unknown {
  if (field.nullable) return null;
  switch (field.kind) {
    case 'group':
      return emptyRecord(field.fields);
    case 'choice':
      return field.options[0];
    case 'boolean':
      return false;
    case 'integer':
    case 'number':
    case 'decimal':
      return field.minimum ?? 0;
    default:
      return '';
  }
}

/**
 * The member a server message names, e.g. "news-items 12 (en): /title must be a text" or
 * "…member mediaItem.filename…": the longest field path that appears in it, or null.
 */
export function memberNamedIn(fields: Field[], message: string): string | null {
  const paths: string[] = [];
  const collect = (list: Field[]) => {
    for (const field of list) {
      paths.push(field.path);
      if (field.kind === 'group') collect(field.fields);
    }
  };
  collect(fields);
  const normalised = message.replace(/\//g, '.');
  const found = paths
    .filter((path) => new RegExp(`(^|[^\\w])${escape(path)}($|[^\\w])`).test(normalised))
    .sort((a, b) => b.length - a.length);
  return found[0] ?? null;
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
