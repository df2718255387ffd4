import { textIn } from '../../services/texts/spoken-texts';

/**
 * What assistive technology speaks on the giveaway screen only: the names of its icon
 * buttons. They follow the pattern of the app's spoken texts (every language of the app,
 * German for any other) but live in the screen's own chunk, so that the first download
 * does not carry them.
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
} as const satisfies Record<string, Record<string, string>>;

export type GiveawaySpokenTextKey = keyof (typeof giveawaySpokenTexts)['de'];

export function giveawaySpokenText(language: string, key: GiveawaySpokenTextKey): string {
  return textIn(giveawaySpokenTexts, language, key);
}
