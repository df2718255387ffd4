import { type SpokenTextTable, textIn } from './spoken-text-lookup';

/**
 * The spoken texts that several screens share, the start page among them: names of
 * controls whose visible text is a number or an icon. A name begins with the text the
 * control shows ({label}), so that someone who says what they see can still reach it.
 * They sit beside the catalogues rather than in them because no screen shows them.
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
} as const satisfies SpokenTextTable<string>;

export type SpokenTextKey = keyof (typeof spokenTexts)['de'];

/** The text of a key in a language (German where the language is not one of the app's), with its {placeholders} filled. */
export function spokenText(
  language: string,
  key: SpokenTextKey,
  values: Readonly<Record<string, string | number>> = {},
): string {
  return textIn(spokenTexts, language, key, values);
}
