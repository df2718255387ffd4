import type { AppText } from '@halvex/server/app-texts';
import type { TranslationState } from '@halvex/server/studio';

/** A translated language of the app's texts; German is what they are translated from. */
export type TranslatedLanguage = 'en' | 'cn';

/** The texts screen's filters: words of a key or a text, and one translation state. */
export interface AppTextQuery {
  q: string;
  /** "" for every text, else a language and the state its translation is in. */
  state: '' | `${TranslatedLanguage}:${TranslationState}`;
}

/**
 * The texts that match: every word found in the key or in one of the three languages,
 * ignoring case, and the translation in the chosen state.
 */
export function matchingTexts(texts: readonly AppText[], query: AppTextQuery): AppText[] {
  const words = query.q.toLowerCase().split(/\s+/).filter(Boolean);
  const [language, state] = query.state === '' ? [] : query.state.split(':');
  return texts.filter((text) => {
    if (language !== undefined && text.translation[language as TranslatedLanguage] !== state)
      return false;
    const searched = [text.key, text.de, text.en ?? '', text.cn ?? ''].join('\n').toLowerCase();
    return words.every((word) => searched.includes(word));
  });
}

/**
 * A translation as it is saved: an empty field of a text whose German is not empty means
 * there is no translation (the app shows the German), while a text that is empty in German
 * is empty on purpose in every language.
 */
export function savedTranslation(typed: string, german: string): string | null {
  return typed === '' && german !== '' ? null : typed;
}
