/*
 * Checks how savedRow and translationState work together: the first counts the German changes and
 * notes which count each translation was made against, the second compares the two. The table's
 * cases build on one shared first save and carry it through up to two more. A separate test covers
 * the key member and the version number.
 */
import { describe, expect, it } from 'vitest';
import type { DraftRow } from '../repositories/draft-repository.ts';
import { savedRow, translationState } from './draft-records.ts';

const news = (title: string) => ({ id: 7, title, content: '<p>x</p>' });
const NOW = '2027-01-01T00:00:00.000Z';
const start = savedRow(
  'news-items',
  '7',
  undefined,
  { de: news('Messe'), en: news('Fair') },
  0,
  NOW,
  'erika',
);
/**
 * Each save returns a new row and leaves the given one unchanged, so all cases can share start.
 */
const after = (row: DraftRow, versions: Parameters<typeof savedRow>[3]) =>
  savedRow('news-items', '7', row, versions, 0, NOW, 'max');

describe('the translation state of a saved record', () => {
  // When German changes and English is kept, german_revision goes from 1 to 2 while en_basis stays
  // 1: outdated. A new English text lifts en_basis to 2. Without a German version there is nothing
  // to lag behind, so English is current.
  it.each([
    [
      'a new record with German and English',
      start,
      { de: 'current', en: 'current', cn: 'missing' },
    ],
    [
      'German changed, English kept',
      after(start, { de: news('Hausmesse'), en: news('Fair') }),
      { de: 'current', en: 'outdated', cn: 'missing' },
    ],
    [
      'German changed and English with it',
      after(start, { de: news('Hausmesse'), en: news('In-house fair') }),
      { de: 'current', en: 'current', cn: 'missing' },
    ],
    [
      'English changed later, German kept',
      after(after(start, { de: news('Hausmesse'), en: news('Fair') }), {
        de: news('Hausmesse'),
        en: news('In-house fair'),
      }),
      { de: 'current', en: 'current', cn: 'missing' },
    ],
    [
      'Chinese added against the changed German',
      after(after(start, { de: news('Hausmesse'), en: news('Fair') }), {
        de: news('Hausmesse'),
        en: news('Fair'),
        cn: news('展会'),
      }),
      { de: 'current', en: 'outdated', cn: 'current' },
    ],
    [
      'German removed',
      after(start, { en: news('Fair') }),
      { de: 'missing', en: 'current', cn: 'missing' },
    ],
  ])('should be right for %s', (_case, row, states) => {
    expect({
      de: translationState(row, 'de'),
      en: translationState(row, 'en'),
      cn: translationState(row, 'cn'),
    }).toEqual(states);
  });

  it('should keep the key in the key member of every version and count the versions', () => {
    // The key "7" overwrites the id 99 as a number, so the German body equals the stored one;
    // version still grows from 1 to 2.
    const saved = after(start, { de: { ...news('Messe'), id: 99 }, en: news('Fair') });
    expect(JSON.parse(saved.de!)).toMatchObject({ id: 7 });
    expect(saved.version).toBe(start.version + 1);
  });
});
