import fc from 'fast-check';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

/** A route schema as TypeBox builds it: plain JSON Schema. */
export type JsonSchema = Record<string, unknown>;

/** Texts far beyond any limit a form field or the body size allows. */
const HUGE_TEXT_LENGTHS = [1_000, 20_000];
/** Member names that mean something to JavaScript objects and must still count as unknown. */
const TRICKY_MEMBER_NAMES = ['constructor', 'prototype', 'toString', 'hasOwnProperty', ''];

export function matchesSchema(schema: JsonSchema | TSchema, value: unknown): boolean {
  return Value.Check(schema as TSchema, value);
}

/**
 * Values the schema accepts, leaning towards its limits: the shortest and longest texts,
 * the smallest and largest numbers, optional members left out. Every value is checked
 * against the schema itself, so a generator slip cannot turn into a false alarm.
 */
export function validValue(schema: JsonSchema): fc.Arbitrary<unknown> {
  return anyValid(schema).filter((value) => matchesSchema(schema, value));
}

/** Values the schema refuses: wrong types, broken limits, missing or unknown members, deep nesting. */
export function invalidValue(schema: JsonSchema): fc.Arbitrary<unknown> {
  return anyInvalid(schema).filter((value) => !matchesSchema(schema, value));
}

function anyValid(schema: JsonSchema): fc.Arbitrary<unknown> {
  if ('const' in schema) return fc.constant(schema['const']);
  if (Array.isArray(schema['enum'])) return fc.constantFrom(...(schema['enum'] as unknown[]));
  if (Array.isArray(schema['anyOf']))
    return fc.oneof(...(schema['anyOf'] as JsonSchema[]).map(anyValid));
  switch (schema['type']) {
    case 'string':
      return validText(schema);
    case 'integer': {
      const min = bound(schema, 'minimum', 'exclusiveMinimum', 1, -2_147_483_648);
      const max = bound(schema, 'maximum', 'exclusiveMaximum', -1, 2_147_483_647);
      return fc.oneof(fc.constantFrom(min, max), fc.integer({ min, max }));
    }
    case 'number': {
      const min = (schema['minimum'] as number | undefined) ?? -1e12;
      const max = (schema['maximum'] as number | undefined) ?? 1e12;
      return fc.oneof(
        fc.constantFrom(min, max),
        fc.double({ min, max, noNaN: true, noDefaultInfinity: true }),
      );
    }
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(anyValid(schema['items'] as JsonSchema), {
        minLength: (schema['minItems'] as number | undefined) ?? 0,
        maxLength: Math.min((schema['maxItems'] as number | undefined) ?? 4, 4),
      });
    case 'object': {
      const properties = (schema['properties'] ?? {}) as Record<string, JsonSchema>;
      const model = Object.fromEntries(
        Object.entries(properties).map(([name, member]) => [name, anyValid(member)]),
      );
      return fc.record(model, { requiredKeys: (schema['required'] as string[] | undefined) ?? [] });
    }
    case undefined:
      if (Object.keys(schema).every((key) => key === '~kind' || key === 'description'))
        return fc.jsonValue();
  }
  throw new Error(`The fuzzer cannot yet generate values for the schema ${JSON.stringify(schema)}`);
}

function bound(
  schema: JsonSchema,
  inclusive: string,
  exclusive: string,
  step: number,
  fallback: number,
): number {
  if (typeof schema[inclusive] === 'number') return schema[inclusive];
  if (typeof schema[exclusive] === 'number') return schema[exclusive] + step;
  return fallback;
}

function validText(schema: JsonSchema): fc.Arbitrary<string> {
  const minLength = (schema['minLength'] as number | undefined) ?? 0;
  const maxLength = (schema['maxLength'] as number | undefined) ?? 300;
  const fits = (text: string) => text.length >= minLength && text.length <= maxLength;
  if (typeof schema['pattern'] === 'string') {
    return fc.stringMatching(new RegExp(schema['pattern'] as string)).filter(fits);
  }
  if (schema['format'] === 'email') return fc.emailAddress().filter(fits);
  if (schema['format'] === 'date-time')
    return fc.date({ noInvalidDate: true }).map((d) => d.toISOString());
  if (schema['format'] !== undefined) {
    throw new Error(
      `The fuzzer cannot yet generate texts of the format ${String(schema['format'])}`,
    );
  }
  return fc
    .oneof(
      // Every kind of character, including those beyond the basic plane and control characters.
      fc.string({ minLength, maxLength: Math.min(maxLength, minLength + 30), unit: 'binary' }),
      fc.string({ minLength, maxLength: Math.min(maxLength, minLength + 30), unit: 'grapheme' }),
      // Exactly at the limits.
      fc.constantFrom('x'.repeat(minLength), 'ü'.repeat(Math.min(maxLength, 5_000))),
    )
    .map(withoutNul);
}

/** The server refuses the NUL character in every text (PostgreSQL cannot store it). */
function withoutNul(text: string): string {
  return text.replaceAll('\u0000', '\u0001');
}

function anyInvalid(schema: JsonSchema): fc.Arbitrary<unknown> {
  const candidates: fc.Arbitrary<unknown>[] = [wrongType(), deeplyNested()];
  const type = schema['type'];
  if (type === 'string') {
    const maxLength = schema['maxLength'] as number | undefined;
    const minLength = (schema['minLength'] as number | undefined) ?? 0;
    if (maxLength !== undefined) {
      candidates.push(
        fc.constantFrom(maxLength + 1, ...HUGE_TEXT_LENGTHS).map((n) => 'x'.repeat(n)),
      );
    }
    if (minLength > 0) candidates.push(fc.constant('x'.repeat(minLength - 1)));
    candidates.push(fc.constant('x\u0000'.repeat(Math.max(1, minLength))));
    if (schema['pattern'] !== undefined || schema['format'] !== undefined) {
      candidates.push(fc.string({ maxLength: 40 }));
    }
  }
  if (type === 'integer' || type === 'number') {
    candidates.push(
      fc.constantFrom(1.5, -1, 0, 1e300, -1e300, 2 ** 53 + 2, Number.MIN_VALUE),
      fc.integer().map(String),
    );
  }
  if (Array.isArray(schema['enum']) || 'const' in schema) {
    candidates.push(fc.string({ maxLength: 30 }), fc.constantFrom('TRUE', 1, 0, 'true'));
  }
  if (type === 'array' && schema['items'] !== undefined) {
    candidates.push(
      fc.array(anyInvalid(schema['items'] as JsonSchema), { minLength: 1, maxLength: 3 }),
    );
  }
  if (type === 'object') candidates.push(...invalidObjects(schema));
  return fc.oneof(...candidates);
}

function invalidObjects(schema: JsonSchema): fc.Arbitrary<unknown>[] {
  const properties = (schema['properties'] ?? {}) as Record<string, JsonSchema>;
  const required = (schema['required'] as string[] | undefined) ?? [];
  const valid = anyValid(schema) as fc.Arbitrary<Record<string, unknown>>;
  const names = Object.keys(properties);
  const result: fc.Arbitrary<unknown>[] = [];
  if (required.length > 0) {
    result.push(
      fc.tuple(valid, fc.constantFrom(...required)).map(([value, name]) => {
        const copy = { ...value };
        delete copy[name];
        return copy;
      }),
    );
  }
  if (schema['additionalProperties'] === false) {
    const unknownName = fc
      .oneof(fc.constantFrom(...TRICKY_MEMBER_NAMES), fc.string({ minLength: 1, maxLength: 20 }))
      .filter((name) => !(name in properties) && name !== '__proto__');
    result.push(
      fc
        .tuple(valid, fc.uniqueArray(unknownName, { minLength: 1, maxLength: 12 }), fc.jsonValue())
        .map(([value, extra, member]) => {
          const copy: Record<string, unknown> = { ...value };
          for (const name of extra)
            Object.defineProperty(copy, name, { value: member, enumerable: true });
          return copy;
        }),
    );
  }
  if (names.length > 0) {
    result.push(
      fc
        .constantFrom(...names)
        .chain((name) => fc.tuple(valid, fc.constant(name), anyInvalid(properties[name]!)))
        .map(([value, name, member]) => ({ ...value, [name]: member })),
    );
  }
  return result;
}

function wrongType(): fc.Arbitrary<unknown> {
  return fc.oneof(
    fc.string({ maxLength: 20 }),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
  );
}

/** Lists and objects nested thousands deep: they must be refused, not overflow a stack. */
function deeplyNested(): fc.Arbitrary<unknown> {
  return fc.tuple(fc.integer({ min: 50, max: 2_500 }), fc.boolean()).map(([depth, asList]) => {
    let value: unknown = 0;
    for (let i = 0; i < depth; i++) value = asList ? [value] : { a: value };
    return value;
  });
}

/** Marks a text that names no value of its schema. */
export const UNREADABLE = Symbol('unreadable');

/**
 * Reads a path parameter, query or header text as a strict client means it: an integer is
 * written in plain decimal digits, a boolean as true or false. What a lenient reader would
 * still turn into a number ("1.5", "0x10", "1e3", " 5") names no integer.
 */
export function readText(schema: JsonSchema, text: string | string[]): unknown {
  if (Array.isArray(text)) {
    if (schema['type'] !== 'array') return UNREADABLE;
    return text.map((each) => readText(schema['items'] as JsonSchema, each));
  }
  if (Array.isArray(schema['anyOf'])) {
    for (const branch of schema['anyOf'] as JsonSchema[]) {
      const value = readText(branch, text);
      if (value !== UNREADABLE && matchesSchema(branch, value)) return value;
    }
    return UNREADABLE;
  }
  const type =
    schema['type'] ??
    ('const' in schema ? typeof schema['const'] : undefined) ??
    (Array.isArray(schema['enum']) ? typeof (schema['enum'] as unknown[])[0] : 'string');
  switch (type) {
    case 'integer':
      return /^-?(0|[1-9]\d{0,15})$/.test(text) ? Number(text) : UNREADABLE;
    case 'number':
      return /^-?(0|[1-9]\d{0,15})(\.\d+)?$/.test(text) ? Number(text) : UNREADABLE;
    case 'boolean':
      return text === 'true' ? true : text === 'false' ? false : UNREADABLE;
    case 'string':
      return text;
    default:
      return UNREADABLE;
  }
}

/** Whether a text member set (params, query, headers) is what its object schema accepts. */
export function textsMatchSchema(
  schema: JsonSchema,
  texts: Record<string, string | string[]>,
): boolean {
  const properties = (schema['properties'] ?? {}) as Record<string, JsonSchema>;
  const values: Record<string, unknown> = {};
  for (const [name, text] of Object.entries(texts)) {
    const member = properties[name];
    if (member === undefined) {
      if (schema['additionalProperties'] === false) return false;
      continue;
    }
    const value = readText(member, text);
    if (value === UNREADABLE) return false;
    values[name] = value;
  }
  return matchesSchema({ ...schema, additionalProperties: true }, values);
}

/** The text form of a valid value, as a client writes it into a path, query or header. */
export function asText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Texts for one member that a strict reader refuses for its schema. */
export function invalidText(schema: JsonSchema): fc.Arbitrary<string> {
  return fc
    .oneof(
      fc.constantFrom(
        '',
        ' ',
        '1.5',
        '0x10',
        '1e3',
        ' 5',
        '5 ',
        '+5',
        'NaN',
        'null',
        'TRUE',
        '[]',
        '{}',
      ),
      fc.string({ maxLength: 30 }),
      invalidValue(schema).map(asText),
      fc.constantFrom(...HUGE_TEXT_LENGTHS).map((n) => '9'.repeat(n)),
    )
    .filter((text) => {
      const value = readText(schema, text);
      return value === UNREADABLE || !matchesSchema(schema, value);
    });
}
