import type { TSchema } from 'typebox';

/**
 * The content model: what each member of a record kind means to the content team, written
 * onto the member's own TypeBox schema, so that the schema stays the one place a record is
 * described. The studio draws its forms from it, the import and the studio's saves and
 * publications check its rules, and the OpenAPI description carries its English label and
 * help as the member's title and description.
 */

/** A text for the team, in the studio's two languages. */
export interface Wording {
  de: string;
  en: string;
}

/** The kinds a relation may point at: a record list of the bundle, or the picture library. */
export type RelationTarget =
  | 'news-categories'
  | 'video-categories'
  | 'event-categories'
  | 'location-categories'
  | 'locations'
  | 'pictures';

export interface MemberModel {
  label: Wording;
  help?: Wording;
  /**
   * One value for every language (a picture, a category, a position). The studio edits it
   * once and writes it into every language's version.
   */
  shared?: boolean;
  /** Made by the studio and shown, never typed: an item's id, a category's guid. */
  generated?: boolean;
  /** Publishing from the studio needs a value here; the import only warns of its absence. */
  neededForPublishing?: boolean;
  /** The least and the greatest number the member may hold, both included. */
  range?: { minimum: number; maximum: number };
  /** The most characters a text may have. */
  maxLength?: number;
  /** `link`: empty, or a web address starting with http:// or https://. */
  format?: 'link';
  /** For a choice: the label of each value, by the value written as text. */
  choices?: Record<string, Wording>;
  /** For a relation: the kind of record the member names. */
  relation?: RelationTarget;
}

/** The keyword under which a member's model travels in its JSON Schema (and in OpenAPI). */
export const MODEL_KEYWORD = 'x-content-model';

/**
 * The member's schema with its model written on: the English label and help become the
 * schema's title and description, which the API description shows.
 */
export function modelled<T extends TSchema>(schema: T, model: MemberModel): T {
  // Copied with its descriptors: TypeBox marks an optional member with a property that a
  // spread would leave behind.
  const copy = Object.defineProperties({}, Object.getOwnPropertyDescriptors(schema)) as T;
  Object.assign(copy, {
    title: model.label.en,
    ...(model.help && { description: model.help.en }),
    [MODEL_KEYWORD]: model,
  });
  return copy;
}

/** The model written on a member's schema, or undefined for a member that has none. */
export function modelOf(schema: unknown): MemberModel | undefined {
  if (typeof schema !== 'object' || schema === null) return undefined;
  return (schema as Record<string, unknown>)[MODEL_KEYWORD] as MemberModel | undefined;
}

/** The members of a record schema with their models, in the schema's order. */
export function memberModels(record: TSchema): [string, MemberModel | undefined][] {
  const properties = ((record as { properties?: Record<string, unknown> }).properties ??
    {}) as Record<string, unknown>;
  return Object.entries(properties).map(([name, member]) => [name, modelOf(member)]);
}
