import { describe, expect, it } from 'vitest';
import { fill, pageLanguage, textsFor } from './texts.ts';

describe('pageLanguage', () => {
  it.each([
    [['de-DE', 'en-US'], 'de'],
    [['en-GB', 'de'], 'en'],
    [['fr-FR', 'en-US', 'de'], 'en'],
    [['EN'], 'en'],
    [['zh-CN', 'fr'], 'de'],
    [[], 'de'],
  ])('should choose from %j the language %s', (languages, language) => {
    expect(pageLanguage(languages)).toBe(language);
  });
});

describe('the pages’ texts', () => {
  it('should carry the board’s column names in both languages', () => {
    expect([textsFor('de').boardProduction, textsFor('de').boardReady]).toEqual([
      'In Produktion',
      'Zur Abholung bereit',
    ]);
    expect([textsFor('en').boardProduction, textsFor('en').boardReady]).toEqual([
      'In production',
      'Ready for collection',
    ]);
  });

  it('should fill named placeholders and leave unknown ones standing', () => {
    expect(fill('{hash}: {status} {other}', { hash: 'K7QX2M', status: 'Fertig' })).toBe(
      'K7QX2M: Fertig {other}',
    );
  });
});
