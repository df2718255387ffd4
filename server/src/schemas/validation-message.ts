import { EMAIL_PATTERN, ONE_LINE_PATTERN } from './common.ts';

export interface SchemaError {
  keyword: string;
  instancePath: string;
  schemaPath: string;
  message: string;
  params: unknown;
}

/**
 * Turns the validator's errors into one line a person can act on, e.g.
 * "email must be a well-formed e-mail address; has unknown member nickname".
 */
export function describeErrors(errors: Iterable<SchemaError>): string {
  const list = [...errors];
  const lines = new Map<string, string>();
  // An unknown member is reported once per member ("boolean", as the schema for it is false)
  // and once for its object ("additionalProperties"); the validator stops after a few errors,
  // so either kind may be all there is. Both are gathered into one line per object.
  const unknown = new Map<string, Set<string>>();
  const noteUnknown = (objectPath: string, names: string[]) => {
    const key = `unknown ${objectPath}`;
    if (!lines.has(key)) lines.set(key, '');
    const set = unknown.get(objectPath) ?? new Set<string>();
    for (const name of names) set.add(name);
    unknown.set(objectPath, set);
  };
  for (const error of list) {
    const where = describePath(error.instancePath);
    const params = (error.params ?? {}) as Record<string, unknown>;
    if (isAlternative(error, list)) continue;
    const add = (line: string) => lines.set(line, line);
    switch (error.keyword) {
      case 'additionalProperties':
        noteUnknown(
          error.instancePath,
          (params['additionalProperties'] as string[] | undefined) ?? [],
        );
        break;
      case 'boolean':
        if (error.schemaPath.endsWith('/additionalProperties')) {
          const cut = error.instancePath.lastIndexOf('/');
          noteUnknown(error.instancePath.slice(0, cut), [
            pointerSegment(error.instancePath.slice(cut + 1)),
          ]);
        } else add(`${where}must not be present`.trim());
        break;
      case 'required':
        add(
          `${where}lacks ${((params['requiredProperties'] as string[] | undefined) ?? []).join(', ')}`.trim(),
        );
        break;
      case 'anyOf':
        add(`${where}must be ${alternatives(error, list).join(' or ')}`);
        break;
      case 'const':
        add(`${where}must be ${JSON.stringify(params['allowedValue'])}`);
        break;
      case 'enum':
        add(
          `${where}must be one of ${((params['allowedValues'] as unknown[] | undefined) ?? []).join(', ')}`,
        );
        break;
      case 'pattern':
        add(
          params['pattern'] === EMAIL_PATTERN
            ? `${where}must be a well-formed e-mail address`
            : params['pattern'] === ONE_LINE_PATTERN
              ? `${where}must be one line without control characters`
              : `${where}${error.message}`,
        );
        break;
      case 'minLength':
        add(params['limit'] === 1 ? `${where}must not be empty` : `${where}${error.message}`);
        break;
      default:
        add(`${where}${error.message}`);
    }
  }
  for (const [objectPath, names] of unknown) {
    lines.set(
      `unknown ${objectPath}`,
      `${describePath(objectPath)}has unknown member${names.size === 1 ? '' : 's'} ${[...names].join(', ')}`.trim(),
    );
  }
  const text = [...lines.values()].filter(Boolean).join('; ');
  return text === '' ? 'is not of the expected form' : text;
}

/** "/contact/email" as "contact.email " (with the blank that separates it from the rest). */
function describePath(instancePath: string): string {
  return instancePath === ''
    ? ''
    : `${instancePath.slice(1).split('/').map(pointerSegment).join('.')} `;
}

/** A JSON pointer segment as the member name it stands for. */
function pointerSegment(segment: string): string {
  return segment.replaceAll('~1', '/').replaceAll('~0', '~');
}

/** An error of one branch of an anyOf: it is described together with its anyOf. */
function isAlternative(error: SchemaError, all: SchemaError[]): boolean {
  return all.some(
    (other) =>
      other.keyword === 'anyOf' &&
      other.instancePath === error.instancePath &&
      error.schemaPath.startsWith(`${other.schemaPath}/anyOf/`),
  );
}

function alternatives(anyOf: SchemaError, all: SchemaError[]): string[] {
  // Group the branch errors by branch; a branch that fails on both type and constant value is
  // named by its value ("0"), one that fails on type alone by its type ("string"), one whose
  // object lacks members by those members.
  const prefix = `${anyOf.schemaPath}/anyOf/`;
  const branches = new Map<string, SchemaError[]>();
  for (const e of all) {
    if (e.instancePath !== anyOf.instancePath || !e.schemaPath.startsWith(prefix)) continue;
    const branch = e.schemaPath.slice(prefix.length).split('/')[0]!;
    branches.set(branch, [...(branches.get(branch) ?? []), e]);
  }
  const names = [...branches.values()].map((errors) => {
    const constant = errors.find((e) => e.keyword === 'const');
    if (constant !== undefined)
      return JSON.stringify((constant.params as Record<string, unknown>)['allowedValue']);
    const type = errors.find((e) => e.keyword === 'type');
    if (type !== undefined) return String((type.params as Record<string, unknown>)['type']);
    // An object of the right type that lacks members is named by what it lacks.
    const required = errors.find((e) => e.keyword === 'required');
    if (required !== undefined) {
      const lacking = (required.params as Record<string, unknown>)['requiredProperties'];
      return `an object with ${((lacking as string[] | undefined) ?? []).join(', ')}`;
    }
    return errors[0]!.message;
  });
  return names.length > 0 ? [...new Set(names)] : ['of another form'];
}
