/**
 * Texts that only assistive technology speaks: names of controls whose visible text is
 * a number or an icon. A name begins with the text the control shows ({label}), so that
 * someone who says what they see can still reach it. They sit beside the
 * catalogues rather than in them because no screen shows them; each exists in every
 * language of the app, so a screen reader never speaks one language with another's voice.
 */
const spokenTexts = {
  de: {
    carousel: 'Folien',
    slide: '{label}, Folie {n} von {count}: {title}',
    backToStart: 'Zurück zur Startseite',
    playVideo: 'Video abspielen',
  },
  en: {
    carousel: 'Slides',
    slide: '{label}, Slide {n} of {count}: {title}',
    backToStart: 'Back to the start page',
    playVideo: 'Play video',
  },
  cn: {
    carousel: '幻灯片',
    slide: '{label}，第 {n} 张幻灯片，共 {count} 张：{title}',
    backToStart: '返回首页',
    playVideo: '播放视频',
  },
} as const satisfies Record<string, Record<string, string>>;

export type SpokenTextKey = keyof (typeof spokenTexts)['de'];

/** The text of a key in a language (German where the language is not one of the app's), with its {placeholders} filled. */
export function spokenText(
  language: string,
  key: SpokenTextKey,
  values: Readonly<Record<string, string | number>> = {},
): string {
  return textIn(spokenTexts, language, key, values);
}

/**
 * The lookup behind `spokenText`, for a screen that keeps texts of its own out of the
 * first download: a table with every language of the app, German for any other.
 */
export function textIn<Key extends string>(
  table: Readonly<Record<'de' | 'en' | 'cn', Readonly<Record<Key, string>>>>,
  language: string,
  key: Key,
  values: Readonly<Record<string, string | number>> = {},
): string {
  const texts = Object.hasOwn(table, language) ? table[language as keyof typeof table] : table.de;
  return texts[key].replace(/\{(\w+)\}/g, (placeholder, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : placeholder,
  );
}

/** The language tag of the document for one of the app's languages: Chinese is "zh", not the app's "cn". */
export function documentLanguage(language: string): string {
  return language === 'cn' ? 'zh' : language;
}
