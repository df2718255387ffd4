/**
 * What assistive technology speaks on the giveaway screen only: the names of its icon
 * buttons and the reasons a field of the order form is not accepted. They follow the
 * pattern of the app's spoken texts (every language of the app, German for any other)
 * but live in the screen's own chunk, so that the first download does not carry them.
 */
const giveawaySpokenTexts = {
  de: {
    back: 'Zurück zur Startseite',
    previousStep: 'Vorheriger Schritt',
    nextStep: 'Nächster Schritt',
    toDescription: 'Weiter zur Beschreibung',
    fieldRequired: 'Bitte ausfüllen.',
    fieldEmail: 'Bitte eine gültige E-Mail-Adresse eingeben.',
  },
  en: {
    back: 'Back to the start page',
    previousStep: 'Previous step',
    nextStep: 'Next step',
    toDescription: 'On to the description',
    fieldRequired: 'Please fill in.',
    fieldEmail: 'Please enter a valid e-mail address.',
  },
  cn: {
    back: '返回首页',
    previousStep: '上一步',
    nextStep: '下一步',
    toDescription: '查看说明',
    fieldRequired: '请填写此项。',
    fieldEmail: '请输入有效的电子邮件地址。',
  },
} as const satisfies Record<string, Record<string, string>>;

export type GiveawaySpokenTextKey = keyof (typeof giveawaySpokenTexts)['de'];

export function giveawaySpokenText(language: string, key: GiveawaySpokenTextKey): string {
  const texts = Object.hasOwn(giveawaySpokenTexts, language)
    ? giveawaySpokenTexts[language as keyof typeof giveawaySpokenTexts]
    : giveawaySpokenTexts.de;
  return texts[key];
}
