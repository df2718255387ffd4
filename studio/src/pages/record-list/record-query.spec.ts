/*
 * Checks the query string built from the list's filters: blank ones are left out, the search is
 * trimmed, and `sort` is sent in each case. A row overrides only the filters it is about.
 */
import { type RecordQuery, recordQueryString } from './record-query';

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
