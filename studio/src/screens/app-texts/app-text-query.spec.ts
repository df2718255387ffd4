/*
 * Checks the filter of the texts screen and the rule for saving an empty translation, both without
 * Angular or a server. Three sample texts are built so that key, language and translation state
 * each single out different ones.
 */
import type { AppText } from '@halvex/server/app-texts';
import { describe, expect, it } from 'vitest';
import { type AppTextQuery, matchingTexts, savedTranslation } from './app-text-query';

/**
 * Derives the states from the arguments: null means missing, and anything else is current, except
 * that the English of GA_TEXT_1 is outdated so that this state occurs once.
 */
function text(key: string, de: string, en: string | null, cn: string | null): AppText {
  return {
    key,
    version: 1,
    de,
    en,
    cn,
    translation: {
      en: en === null ? 'missing' : key === 'GA_TEXT_1' ? 'outdated' : 'current',
      cn: cn === null ? 'missing' : 'current',
    },
    changed: false,
    updatedAt: '2027-01-04T20:00:00.000Z',
    updatedBy: 'app',
  };
}

const TEXTS = [
  text('GIVEAWAY_TITLE', 'GIVE AWAY S&S 2017', 'GIVEAWAY', 'S&S 2017 展会赠品'),
  text('GA_TEXT_1', 'Besuchen Sie uns vom 25. bis 29. September 2017', 'Visit us', null),
  text('GA_SHOW_ORDER_OK', 'Okay', 'Okay', '好的'),
];

// Order counts in the expected keys. "okay visit" finds nothing because each word occurs in a
// different text, and "2017" with cn:missing leaves out GIVEAWAY_TITLE, whose Chinese is current.
describe('matchingTexts', () => {
  it.each<[AppTextQuery, string[]]>([
    [{ q: '', state: '' }, ['GIVEAWAY_TITLE', 'GA_TEXT_1', 'GA_SHOW_ORDER_OK']],
    [{ q: 'giveaway', state: '' }, ['GIVEAWAY_TITLE']],
    [{ q: 'september 2017', state: '' }, ['GA_TEXT_1']],
    [{ q: '展会', state: '' }, ['GIVEAWAY_TITLE']],
    [{ q: 'ga_show', state: '' }, ['GA_SHOW_ORDER_OK']],
    [{ q: '2017', state: 'cn:missing' }, ['GA_TEXT_1']],
    [{ q: '', state: 'en:outdated' }, ['GA_TEXT_1']],
    [{ q: '', state: 'cn:current' }, ['GIVEAWAY_TITLE', 'GA_SHOW_ORDER_OK']],
    [{ q: 'okay visit', state: '' }, []],
  ])('should find for %j the texts %j', (query, keys) => {
    expect(matchingTexts(TEXTS, query).map((found) => found.key)).toEqual(keys);
  });
});

describe('savedTranslation', () => {
  it.each([
    ['好的', 'Okay', '好的'],
    ['', 'Okay', null],
    ['', '', ''],
  ])('should save %j of the German %j as %j', (typed, german, saved) => {
    expect(savedTranslation(typed, german)).toBe(saved);
  });
});
