import { type SpokenTextTable, textIn } from './spoken-text-lookup';

/**
 * What assistive technology speaks on the giveaway screen only: the names of its icon
 * buttons. Only that lazy screen imports them, so the first download does not carry them.
 */
const giveawaySpokenTexts = {
  de: {
    previousStep: 'Vorheriger Schritt',
    nextStep: 'Nächster Schritt',
    toDescription: 'Weiter zur Beschreibung',
  },
  en: {
    previousStep: 'Previous step',
    nextStep: 'Next step',
    toDescription: 'On to the description',
  },
  cn: {
    previousStep: '上一步',
    nextStep: '下一步',
    toDescription: '查看说明',
  },
} as const satisfies SpokenTextTable<string>;

export type GiveawaySpokenTextKey = keyof (typeof giveawaySpokenTexts)['de'];

export function giveawaySpokenText(language: string, key: GiveawaySpokenTextKey): string {
  return textIn(giveawaySpokenTexts, language, key);
}
