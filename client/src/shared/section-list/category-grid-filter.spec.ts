/*
 * Checks how a list of items becomes grid rows for a chosen category, and how a category answer
 * becomes the choices of the filter. The grid tests mostly compare titles, so a failure shows the
 * layout rather than whole records. Both halves use the same two categories and meet in the guid
 * "show_all", the first choice offered and the one that turns the filtering off.
 */
import type { Category } from '@halvex/server/records';
import { CategoryGridFilter } from './category-grid-filter';
import { filterOptionsFor } from './filter-option';

interface Item {
  title: string;
  newsCategory?: Category | null;
}

const products = { guid: 'products', title: 'Produkte' };
const company = { guid: 'company', title: 'Unternehmen' };
/**
 * Without a second argument newsCategory is undefined, a case the tests keep apart from an
 * explicit null.
 */
const item = (title: string, newsCategory?: Category | null): Item => ({ title, newsCategory });
const titles = (rows: Item[][]) => rows.map((row) => row.map((entry) => entry.title));

describe('CategoryGridFilter', () => {
  const filter = new CategoryGridFilter();
  // Indexes 0, 3 and 6 get the company category, so n1, n4 and n7 are company items and the other
  // six are products.
  const nine = Array.from({ length: 9 }, (_, index) =>
    item(`n${index + 1}`, index % 3 === 0 ? company : products),
  );

  it.each([
    ['an absent list gives no rows', undefined, 'show_all', []],
    ['a null list gives no rows', null, 'products', []],
    ['an empty list gives no rows', [], 'show_all', []],
    [
      'nine items under "show_all" give five rows, the last of one',
      nine,
      'show_all',
      [['n1', 'n2'], ['n3', 'n4'], ['n5', 'n6'], ['n7', 'n8'], ['n9']],
    ],
    ['a category keeps its items in list order', nine, 'company', [['n1', 'n4'], ['n7']]],
    ['a category that no item has gives no rows', nine, 'references', []],
  ])('%s', (_case, items, selected, expected) => {
    // The company case shows that rows are cut after filtering: n1 and n4 share a row although two
    // products stand between them in the list.
    expect(
      titles(filter.transform(items as Item[] | null | undefined, selected, 'newsCategory')),
    ).toEqual(expected);
  });

  it.each([
    ['missing', item('ohne')],
    ['null', item('null', null)],
  ])('should show an item whose category is %s only under "show_all"', (_case, uncategorised) => {
    const items = [uncategorised, item('p', products)];
    expect(titles(filter.transform(items, 'show_all', 'newsCategory'))).toEqual([
      [uncategorised.title, 'p'],
    ]);
    expect(titles(filter.transform(items, 'products', 'newsCategory'))).toEqual([['p']]);
  });

  it('should compare guids as text, so a numeric guid matches its text form', () => {
    // The cast puts a number where the type promises text; both sides are turned into text before
    // they are compared, so 7 matches "7".
    const numbered = [
      { title: 'x', newsCategory: { guid: 7 as unknown as string, title: 'Sieben' } },
    ];
    expect(titles(filter.transform(numbered, '7', 'newsCategory'))).toEqual([['x']]);
  });

  it('should read the category from the field it is given', () => {
    // The item carries a different category in each field, so reading the wrong field would fail
    // both expectations.
    const videos = [{ title: 'v', videoCategory: products, newsCategory: company }];
    expect(titles(filter.transform(videos, 'products', 'videoCategory'))).toEqual([['v']]);
    expect(filter.transform(videos, 'products', 'newsCategory')).toEqual([]);
  });
});

describe('filterOptionsFor', () => {
  it('should offer the show-all option first, then each category once in answer order', () => {
    expect(filterOptionsFor('Alle Artikel', [products, company])).toEqual([
      { guid: 'show_all', title: 'Alle Artikel', selected: true },
      { guid: 'products', title: 'Produkte', selected: true },
      { guid: 'company', title: 'Unternehmen', selected: true },
    ]);
  });

  it('should offer only the show-all option without categories', () => {
    expect(filterOptionsFor('Alle anzeigen')).toEqual([
      { guid: 'show_all', title: 'Alle anzeigen', selected: true },
    ]);
  });
});
