import { Type, type Static } from 'typebox';
import { TranslationState } from './studio.ts';

/** One of the app's own texts (a key of its catalogues), with its three languages side by side. */
export const AppText = Type.Object({
  key: Type.String(),
  /** Grows with every save; a save names the version it was made on. */
  version: Type.Integer({ minimum: 1 }),
  de: Type.String(),
  /** Null while there is no English or Chinese text; the app shows the German one then. */
  en: Type.Union([Type.String(), Type.Null()]),
  cn: Type.Union([Type.String(), Type.Null()]),
  translation: Type.Object({ en: TranslationState, cn: TranslationState }),
  /** Whether the text differs from what the last release published. */
  changed: Type.Boolean(),
  updatedAt: Type.String(),
  updatedBy: Type.String(),
});
export type AppText = Static<typeof AppText>;

export const AppTextList = Type.Array(AppText);

/**
 * A key of the app's texts: up to 100 letters, digits, dots, dashes and underscores, but not
 * "." or "..", which an address resolves away as the folder itself or its parent, so that a
 * text under either could be neither read nor saved at its own address.
 */
export const APP_TEXT_KEY_PATTERN =
  '^(?:[A-Za-z0-9_-][A-Za-z0-9_.-]{0,99}|\\.[A-Za-z0-9_-][A-Za-z0-9_.-]{0,98}|\\.\\.[A-Za-z0-9_.-]{1,98})$';

export const AppTextParams = Type.Object({
  key: Type.String({ minLength: 1, maxLength: 100, pattern: APP_TEXT_KEY_PATTERN }),
});

/** The longest text of a language; the app's longest today (the imprint's terms) has 1,421. */
export const APP_TEXT_MAX_LENGTH = 4000;

/**
 * The largest body of a text's save: three texts at their longest, every character written
 * as JSON's longest escape (six bytes), and room for the rest.
 */
export const APP_TEXT_SAVE_MAX_BYTES = 3 * APP_TEXT_MAX_LENGTH * 6 + 1024;

/** A text's new wording in every language; null takes a translation away. */
export const AppTextSave = Type.Object(
  {
    version: Type.Integer({ minimum: 1 }),
    de: Type.String({ maxLength: APP_TEXT_MAX_LENGTH }),
    en: Type.Union([Type.String({ maxLength: APP_TEXT_MAX_LENGTH }), Type.Null()]),
    cn: Type.Union([Type.String({ maxLength: APP_TEXT_MAX_LENGTH }), Type.Null()]),
  },
  { additionalProperties: false },
);
export type AppTextSave = Static<typeof AppTextSave>;

/** A save over a newer version: the text as it is now, to compare with. */
export const AppTextConflict = Type.Object({
  statusCode: Type.Literal(409),
  error: Type.String(),
  message: Type.String(),
  current: AppText,
});

/** A language's published catalogue: each key of the app with its text. */
export const PublishedCatalogue = Type.Record(Type.String(), Type.String());
export type PublishedCatalogue = Static<typeof PublishedCatalogue>;

// A key as the studio takes it; any other key is refused rather than passed over.
const BundleCatalogue = Type.Record(
  Type.String({ pattern: APP_TEXT_KEY_PATTERN }),
  Type.String({ maxLength: APP_TEXT_MAX_LENGTH }),
  { additionalProperties: false },
);

/**
 * The app's own texts as a release published them, in an optional file of a bundle: each
 * language's catalogue, a text left out where the language has none.
 */
export const BundleAppTexts = Type.Object(
  { de: BundleCatalogue, en: BundleCatalogue, cn: BundleCatalogue },
  { additionalProperties: false },
);
export type BundleAppTexts = Static<typeof BundleAppTexts>;
