/*
 * Checks the two text forms of a record list's filters: the query string of a list request, and
 * the address parameters a view is opened from. The request cases lay a few filters over a base
 * and compare the exact string, so the order of parameters counts. The address cases read
 * parameters into a view, then turn views into parameters and back, expecting the same view.
 */
import {
  type RecordQuery,
  recordQueryFromAddress,
  recordQueryParams,
  recordQueryString,
} from './record-query';

/**
 * The language differs from the address's default 'de', yet the first case expects only
 * sort=title, because lang is sent only together with a state.
 */
const none: RecordQuery = { q: '', category: '', lang: 'cn', state: '', sort: 'title' };

describe('recordQueryString', () => {
  it.each<[Partial<RecordQuery>, string]>([
    [{}, 'sort=title'],
    [{ q: '  Messe ' }, 'q=Messe&sort=title'],
    [{ category: 'fairs-events', sort: 'updated' }, 'category=fairs-events&sort=updated'],
    [{ lang: 'en', state: 'missing' }, 'lang=en&state=missing&sort=title'],
    // A language alone filters nothing: it only names whose state the filter reads.
    [{ lang: 'en' }, 'sort=title'],
  ])('should ask for %j with %s', (filters, query) => {
    expect(recordQueryString({ ...none, ...filters })).toBe(query);
  });
});

describe('the list’s address', () => {
  const first: RecordQuery = { q: '', category: '', lang: 'de', state: '', sort: 'title' };

  it.each<[Record<string, string>, Partial<RecordQuery>]>([
    [{}, {}],
    [
      { q: 'Messe', sort: 'updated' },
      { q: 'Messe', sort: 'updated' },
    ],
    [{ category: 'fairs-events' }, { category: 'fairs-events' }],
    [
      { lang: 'cn', state: 'outdated' },
      { lang: 'cn', state: 'outdated' },
    ],
    [{ state: 'missing' }, { state: 'missing' }],
    // Values the list does not know open the first view.
    [{ lang: 'fr', state: 'lost', sort: 'random' }, {}],
  ])('should open %j as the view %j', (params, view) => {
    expect(recordQueryFromAddress(params)).toEqual({ ...first, ...view });
  });

  it.each<Partial<RecordQuery>>([
    {},
    { q: 'Messe' },
    { category: 'fairs-events', sort: 'updated' },
    { lang: 'en', state: 'missing' },
    { state: 'outdated' },
    // A language chosen before its state stays chosen.
    { lang: 'cn' },
  ])('should give the view %j an address that opens it again', (view) => {
    const query = { ...first, ...view };
    // Null entries are dropped as the router would drop them; for { lang: 'cn' } only lang is
    // left, and reading fills in the rest from the defaults.
    const params = Object.fromEntries(
      Object.entries(recordQueryParams(query)).filter(([, value]) => value !== null),
    ) as Record<string, string>;
    expect(recordQueryFromAddress(params)).toEqual(query);
  });

  it('should give the first view a plain address', () => {
    expect(Object.values(recordQueryParams(first)).every((value) => value === null)).toBe(true);
  });
});
