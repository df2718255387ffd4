import { Type, type Static } from 'typebox';
import { modelled } from './content-model.ts';

export const LANGUAGES = ['de', 'en', 'cn'] as const;
export type Language = (typeof LANGUAGES)[number];

export function isLanguage(value: string): value is Language {
  return (LANGUAGES as readonly string[]).includes(value);
}

/** The identity of a content item, the same for the same item in every language. */
export const ItemId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/** A text the app shows as empty when it is null or missing. */
export const OptionalText = Type.Optional(Type.Union([Type.String(), Type.Null()]));

export const MediaRef = Type.Object(
  {
    type: Type.String(),
    filename: Type.String({ minLength: 1, maxLength: 500 }),
    /** The picture's text alternative in the record's language, for screen readers. */
    alt: Type.Optional(Type.String({ maxLength: 500 })),
  },
  { additionalProperties: false },
);
export type MediaRef = Static<typeof MediaRef>;

export const OptionalMediaRef = Type.Optional(Type.Union([MediaRef, Type.Null()]));

export const Category = Type.Object(
  {
    guid: modelled(Type.String({ minLength: 1, maxLength: 100 }), {
      label: { de: 'Kennung', en: 'Key' },
      help: {
        de: 'Vom Studio vergeben; die Einträge nennen ihre Kategorie damit.',
        en: 'Given by the studio; the items name their category by it.',
      },
      generated: true,
    }),
    title: modelled(Type.String(), {
      label: { de: 'Name', en: 'Name' },
      neededForPublishing: true,
      maxLength: 100,
    }),
  },
  { additionalProperties: false },
);
export type Category = Static<typeof Category>;

export const OptionalCategory = Type.Optional(Type.Union([Category, Type.Null()]));

/** A decimal number, given either as a JSON number or as a text holding one. */
export const NumberOrDecimalText = Type.Union([
  Type.Number(),
  Type.String({ pattern: '^-?\\d+(\\.\\d+)?$' }),
]);

/**
 * The e-mail check of the app's forms: the HTML standard's definition of a valid e-mail
 * address (local part, "@", one or more dot-separated labels of letters, digits and hyphens).
 */
export const EMAIL_PATTERN =
  "^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$";

/** Every text a visitor sends is bounded, so that no form field can fill the database. */
export const MAX_TEXT = 200;

/**
 * A one-line text holds no line break and no control character (C0, DEL, C1, and the Unicode
 * line and paragraph separators): the app's forms never send one, and a name that carries one
 * would start a line of its own in the mails and the organisers' lists ("Bcc: …").
 */
export const ONE_LINE_PATTERN = '^[^\\u0000-\\u001F\\u007F-\\u009F\\u2028\\u2029]*$';

export const RequiredText = Type.String({
  minLength: 1,
  maxLength: MAX_TEXT,
  pattern: ONE_LINE_PATTERN,
});
export const FreeText = Type.Optional(
  Type.String({ maxLength: MAX_TEXT, pattern: ONE_LINE_PATTERN }),
);
export const EmailText = Type.String({ minLength: 1, maxLength: MAX_TEXT, pattern: EMAIL_PATTERN });

export const LangParams = Type.Object({ lang: Type.String() });
