import { EMAIL_PATTERN } from './common.ts';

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
  const list = [...errors].filter((e) => e.keyword !== 'boolean'); // an unknown member is also reported as "additionalProperties"
  const lines = new Set<string>();
  for (const error of list) {
    const where =
      error.instancePath === '' ? '' : `${error.instancePath.slice(1).replaceAll('/', '.')} `;
    const params = (error.params ?? {}) as Record<string, unknown>;
    if (isAlternative(error, list)) continue;
    switch (error.keyword) {
      case 'additionalProperties': {
        const names = (params['additionalProperties'] as string[] | undefined) ?? [];
        lines.add(
          `${where}has unknown member${names.length === 1 ? '' : 's'} ${names.join(', ')}`.trim(),
        );
        break;
      }
      case 'required':
        lines.add(
          `${where}lacks ${((params['requiredProperties'] as string[] | undefined) ?? []).join(', ')}`.trim(),
        );
        break;
      case 'anyOf':
        lines.add(`${where}must be ${alternatives(error, list).join(' or ')}`);
        break;
      case 'const':
        lines.add(`${where}must be ${JSON.stringify(params['allowedValue'])}`);
        break;
      case 'enum':
        lines.add(
          `${where}must be one of ${((params['allowedValues'] as unknown[] | undefined) ?? []).join(', ')}`,
        );
        break;
      case 'pattern':
        lines.add(
          params['pattern'] === EMAIL_PATTERN
            ? `${where}must be a well-formed e-mail address`
            : `${where}${error.message}`,
        );
        break;
      case 'minLength':
        lines.add(params['limit'] === 1 ? `${where}must not be empty` : `${where}${error.message}`);
        break;
      default:
        lines.add(`${where}${error.message}`);
    }
  }
  return [...lines].join('; ');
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
  // named by its value ("0"), one that fails on type alone by its type ("string").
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
    return errors[0]!.message;
  });
  return names.length > 0 ? [...new Set(names)] : ['of another form'];
}
