/*
 * Checks the wording of a translation gap against the studio's real English and German texts, with
 * counts of 1 and 3, because noun and verb both change with the number.
 */
import { de } from '../../texts/de';
import { en } from '../../texts/en';
import { describeGap } from './gap-text';

describe('describeGap', () => {
  it.each([
    [en, 'news-items', 'cn', 3, '3 news items have no Chinese version'],
    [en, 'locations', 'en', 1, '1 site has no English version'],
    [de, 'news-items', 'cn', 3, '3 News-Beiträge haben keine chinesische Fassung'],
    [de, 'video-items', 'de', 1, '1 Video hat keine deutsche Fassung'],
  ] as const)(
    'should word the gap of %#: %s in %s, %i missing',
    (text, kind, lang, missing, said) => {
      expect(describeGap(text, { kind, lang, missing })).toBe(said);
    },
  );
});
