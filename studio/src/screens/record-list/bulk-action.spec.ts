/*
 * Checks which calls each bulk action makes for a fixed set of records, with method, path and body
 * flattened into one string so that a whole call is compared at once.
 */
import { describe, expect, it } from 'vitest';
import { type BulkAction, bulkRequests } from './bulk-action';

/**
 * One record for each change state: the third has none, so only delete takes it.
 */
const records = [
  { key: '1', version: 3, change: 'in-progress' as const },
  { key: '2', version: 5, change: 'ready' as const },
  { key: '3', version: 1 },
];

describe('bulkRequests', () => {
  it.each<[BulkAction, string[]]>([
    ['ready', ['POST records/news-items/1/ready {"version":3}']],
    [
      'discard',
      [
        'POST records/news-items/1/discard {"version":3}',
        'POST records/news-items/2/discard {"version":5}',
      ],
    ],
    [
      'delete',
      [
        'DELETE records/news-items/1?version=3',
        'DELETE records/news-items/2?version=5',
        'DELETE records/news-items/3?version=1',
      ],
    ],
  ])('should %s the chosen records with %j', (action, calls) => {
    expect(
      bulkRequests('news-items', action, records).map(
        (r) => `${r.method} ${r.path}${r.body ? ` ${JSON.stringify(r.body)}` : ''}`,
      ),
    ).toEqual(calls);
  });

  it('should name a category by its guid in the address, escaped', () => {
    // Unescaped, the slash in the key would split it into two path segments.
    expect(bulkRequests('news-categories', 'delete', [{ key: 'a/b', version: 2 }])[0]?.path).toBe(
      'records/news-categories/a%2Fb?version=2',
    );
  });
});
