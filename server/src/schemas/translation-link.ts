import { Type, type Static } from 'typebox';
import { CONTENT_ENDPOINT_NAMES, type ContentEndpointName } from './content.ts';

/**
 * Records of one item that carry other keys in other languages (the demo's site categories
 * are 0 in German, 1000 in English and 4000 in Chinese): each language's key of the item.
 * A bundle lists them in an optional file of its own, which the app never reads, so that
 * the lists themselves keep their format.
 */
export const TranslationLink = Type.Object(
  {
    kind: Type.Unsafe<ContentEndpointName>(
      Type.Union(CONTENT_ENDPOINT_NAMES.map((name) => Type.Literal(name))),
    ),
    de: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
    en: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
    cn: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
  },
  { additionalProperties: false },
);
export type TranslationLink = Static<typeof TranslationLink>;
