import { Type, type Static } from 'typebox';

/** The longest text alternative an editor may give a picture in one language. */
export const ALT_TEXT_MAX_LENGTH = 500;

const AltText = Type.String({ minLength: 1, maxLength: ALT_TEXT_MAX_LENGTH });

/**
 * One picture's text alternatives, as a bundle lists them in an optional file of its own:
 * the picture by its path below files/, and the text of each language that has one. The
 * lists keep their format, and the import gives every record naming the picture its text.
 */
export const PictureAltText = Type.Object(
  {
    path: Type.String({ minLength: 1, maxLength: 1000 }),
    alt: Type.Object(
      {
        de: Type.Optional(AltText),
        en: Type.Optional(AltText),
        cn: Type.Optional(AltText),
      },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
);
export type PictureAltText = Static<typeof PictureAltText>;
