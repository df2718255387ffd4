/**
 * Names and reasons that only assistive technology reads: the icon buttons' names and
 * why a field is not accepted. They are not catalogue texts, since no screen shows them,
 * and they follow the language the app chose; German answers for a language not listed.
 */
const spokenTexts = {
  de: {
    back: 'Zurück zur Startseite',
    previousStep: 'Vorheriger Schritt',
    nextStep: 'Nächster Schritt',
    toText: 'Weiter zur Beschreibung',
    required: 'Bitte ausfüllen.',
    email: 'Bitte eine gültige E-Mail-Adresse eingeben.',
  },
  en: {
    back: 'Back to the start page',
    previousStep: 'Previous step',
    nextStep: 'Next step',
    toText: 'On to the description',
    required: 'Please fill in.',
    email: 'Please enter a valid e-mail address.',
  },
  cn: {
    back: '返回首页',
    previousStep: '上一步',
    nextStep: '下一步',
    toText: '查看说明',
    required: '请填写此项。',
    email: '请输入有效的电子邮件地址。',
  },
} as const;

export type SpokenText = keyof (typeof spokenTexts)['de'];

export function spokenText(language: string, name: SpokenText): string {
  const texts = Object.hasOwn(spokenTexts, language)
    ? spokenTexts[language as keyof typeof spokenTexts]
    : spokenTexts.de;
  return texts[name];
}
