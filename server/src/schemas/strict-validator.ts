import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

const INTEGER_TEXT = /^-?(0|[1-9]\d*)$/;
const NUMBER_TEXT = /^-?(0|[1-9]\d*)(\.\d+)?$/;

/**
 * Validates with the TypeBox schemas. Query and path values arrive as text; a member whose
 * schema wants a number or a boolean is converted only when its text is written plainly as
 * one ("12", not "12.0", "0x0c", "1.2e1" or " 12"), so that what the schema says is exactly
 * what is accepted. Anything else stays text and fails the check with a clear message.
 */
export const strictValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const typeCheck = Compile(schema);
  return (value) => {
    const converted = httpPart === 'body' ? value : convertMembers(schema, value);
    if (typeCheck.Check(converted)) return { value: converted };
    return { error: [...typeCheck.Errors(converted)] as never };
  };
};

function convertMembers(schema: TSchema, value: unknown): unknown {
  const properties = (schema as { properties?: Record<string, TSchema> }).properties;
  if (properties === undefined || typeof value !== 'object' || value === null) return value;
  const converted: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    const memberSchema = Object.hasOwn(properties, name) ? properties[name] : undefined;
    converted[name] =
      typeof member === 'string' && memberSchema !== undefined
        ? convertText(memberSchema, member)
        : member;
  }
  return converted;
}

function convertText(schema: TSchema, text: string): unknown {
  switch ((schema as { type?: unknown }).type) {
    case 'integer':
      return INTEGER_TEXT.test(text) ? Number(text) : text;
    case 'number':
      return NUMBER_TEXT.test(text) ? Number(text) : text;
    case 'boolean':
      return text === 'true' ? true : text === 'false' ? false : text;
    default:
      return text;
  }
}
