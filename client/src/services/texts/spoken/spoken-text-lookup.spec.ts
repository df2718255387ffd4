/*
 * Runs five tables of spoken texts through two checks: a language the app lacks gives the German
 * texts, and no two of the app's three languages give the same ones.
 */
import { fieldReasonIn } from './field-reason-texts';
import { giveawaySpokenText } from './giveaway-spoken-texts';
import { locationTextsFor } from './location-texts';
import { readyNoticeTextsFor } from './ready-notice-texts';
import { spokenText } from './spoken-texts';

// Every table of spoken texts, read through its own screen's lookup.
const tables: [string, (language: string) => unknown][] = [
  ['the shared spoken texts', (language) => spokenText(language, 'backToStart')],
  ['the location texts', (language) => locationTextsFor(language)],
  ['the giveaway texts', (language) => giveawaySpokenText(language, 'nextStep')],
  ['the ready notice texts', (language) => readyNoticeTextsFor(language)],
  ['the field reasons', (language) => fieldReasonIn(language, 'maxlength', { max: 10 })],
];
/**
 * Every object inherits `toString`, so a lookup that did not ask for own keys would find a
 * function instead of falling back.
 */
const cases = tables.flatMap(([table, lookUp]) =>
  ['fr', 'zh', 'toString', ''].map((language) => ({ table, lookUp, language })),
);

describe('the lookup of the spoken texts', () => {
  it.each(cases)(
    'should give $table in German for the language "$language"',
    ({ lookUp, language }) => {
      expect(lookUp(language)).toEqual(lookUp('de'));
    },
  );

  it.each(tables)('should give %s in each language of the app its own', (_table, lookUp) => {
    const texts = ['de', 'en', 'cn'].map(lookUp);
    // As JSON, objects with equal content become equal strings, whereas a Set would count them
    // apart by identity.
    expect(new Set(texts.map((text) => JSON.stringify(text))).size).toBe(3);
  });
});
