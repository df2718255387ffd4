/*
 * Checks how the studio picks its language from the browser's list, and that both text catalogues
 * have the same shape.
 */
import { de } from '../texts/de';
import { en } from '../texts/en';
import { chooseStudioLanguage } from './studio-texts';

describe('chooseStudioLanguage', () => {
  // Order decides: French is skipped, so de-CH wins over the later en. Chinese alone or an empty
  // list gives English.
  it.each([
    [['de-DE', 'en'], 'de'],
    [['de-AT'], 'de'],
    [['fr-FR', 'de-CH', 'en'], 'de'],
    [['en-GB', 'de'], 'en'],
    [['zh-CN'], 'en'],
    [[], 'en'],
  ])('should give the browser languages %j the studio in %s', (languages, language) => {
    expect(chooseStudioLanguage(languages)).toBe(language);
  });
});

describe('the catalogues', () => {
  /** Every text's path in a catalogue, functions and all. */
  function paths(catalogue: object, prefix = ''): string[] {
    // Functions count as leaves, since their typeof is not "object"; nested objects add a dotted
    // prefix, as in "common.failed".
    return Object.entries(catalogue).flatMap(([name, value]) =>
      typeof value === 'object' && value !== null
        ? paths(value, `${prefix}${name}.`)
        : [`${prefix}${name}`],
    );
  }

  it('should hold the same texts in German and English', () => {
    expect(paths(de).sort()).toEqual(paths(en).sort());
  });
});
