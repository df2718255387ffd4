/** A language the visitor can choose in the side menu, named in itself. */
export interface LanguageOption {
  /** The app's code of the language ("cn" for Chinese). */
  readonly code: string;
  /** The language tag of its name, so that a screen reader speaks it in that language. */
  readonly tag: string;
  readonly name: string;
}

/** The app's languages, each named as its speakers name it, whatever the current one. */
export const languageOptions: readonly LanguageOption[] = [
  { code: 'de', tag: 'de', name: 'Deutsch' },
  { code: 'en', tag: 'en', name: 'English' },
  { code: 'cn', tag: 'zh', name: '中文' },
];
