import type { MediaItem } from '@halvex/server/studio';

const LANGUAGES = ['de', 'en', 'cn'] as const;
export type PictureLanguage = (typeof LANGUAGES)[number];
export const PICTURE_LANGUAGES: readonly PictureLanguage[] = LANGUAGES;

/** The languages in which a picture says nothing to a screen reader: its text there is blank. */
export function missingAltLanguages(alt: MediaItem['alt']): PictureLanguage[] {
  return LANGUAGES.filter((lang) => alt[lang].trim() === '');
}
