/** Languages of the app in the order they are registered. */
export const supportedLanguages = ['en', 'de', 'cn'] as const;

/** The language whose catalogue answers what another catalogue lacks. */
export const defaultLanguage = 'de';

/** The language of a device whose language the app does not speak. */
export const fallbackLanguage = 'en';

/** The primary language of a language tag, without region or script: "de" for "de-AT", "zh" for "zh_CN". */
export function deviceLanguageCode(tag: string | null | undefined): string | undefined {
  if (!tag) return undefined;
  return tag.split(/[-_]/)[0] || undefined;
}

/**
 * The app's language for a device language code. Chinese devices report "zh", which
 * the catalogues call "cn". Only a supported code is taken as it is: any other code,
 * also one that merely contains a supported one ("ven"), gives English.
 */
export function chooseLanguage(code: string | undefined): string {
  const candidate = code === 'zh' ? 'cn' : code;
  return (supportedLanguages as readonly string[]).includes(candidate ?? '')
    ? (candidate as string)
    : fallbackLanguage;
}

/**
 * The language a run starts in: the visitor's own choice from the side menu when it is one
 * of the app's, else the device's language as `chooseLanguage` reads it.
 */
export function startLanguage(chosen: string | undefined, deviceCode: string | undefined): string {
  return (supportedLanguages as readonly string[]).includes(chosen ?? '')
    ? (chosen as string)
    : chooseLanguage(deviceCode);
}
