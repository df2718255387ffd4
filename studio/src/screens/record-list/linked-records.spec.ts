/*
 * Tests the merging of linked records into one entry per item, and the state filter that runs
 * after it. Five records in three languages and two links make two items, one complete and one
 * without Chinese.
 */
import type { StudioRecordSummary, TranslationLink } from '@halvex/server/studio';
import { mergeLinked } from './linked-records';

/**
 * Each record is current in its own language and missing in the others, so any further 'current'
 * in a result must come from merging.
 */
function region(key: string, title: string, lang: 'de' | 'en' | 'cn'): StudioRecordSummary {
  const missing = { de: 'missing', en: 'missing', cn: 'missing' } as const;
  return {
    key,
    title,
    version: 1,
    translation: { ...missing, [lang]: 'current' },
    updatedAt: '2027-01-04T09:00:00.000Z',
    updatedBy: 'release',
    changed: false,
  };
}

const regions = [
  region('0', 'Deutschland', 'de'),
  region('1', 'Europa', 'de'),
  region('1000', 'Germany', 'en'),
  region('1001', 'Europe', 'en'),
  region('4000', '德国', 'cn'),
];
const links: TranslationLink[] = [
  { kind: 'location-categories', de: '0', en: '1000', cn: '4000' },
  { kind: 'location-categories', de: '1', en: '1001' },
];

describe('mergeLinked', () => {
  it('should show the records of one item as one entry with each language’s state', () => {
    // An empty state turns the filter off, so the language given here has no effect.
    expect(
      mergeLinked(regions, links, { lang: 'cn', state: '' }).map((r) => [r.title, r.translation]),
    ).toEqual([
      ['Deutschland', { de: 'current', en: 'current', cn: 'current' }],
      ['Europa', { de: 'current', en: 'current', cn: 'missing' }],
    ]);
  });

  it.each<['de' | 'en' | 'cn', 'missing' | 'current', string[]]>([
    ['cn', 'missing', ['Europa']],
    ['en', 'missing', []],
    ['cn', 'current', ['Deutschland']],
  ])('should filter the items by their %s state %s', (lang, state, titles) => {
    // Unmerged, Deutschland would count as missing in Chinese; its linked record 4000 makes it
    // current, which leaves Europa alone.
    expect(mergeLinked(regions, links, { lang, state }).map((r) => r.title)).toEqual(titles);
  });

  it('should leave a list without links as it is', () => {
    expect(mergeLinked(regions, [], { lang: 'de', state: '' })).toEqual(regions);
  });
});
