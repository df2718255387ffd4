/*
 * Checks that typed records replace the draft's by id, or follow them when the id is new, and only
 * under the endpoint they were typed for. Every case builds its own `TypedDraft`, since typed
 * records stay in the instance.
 */
import { describe, expect, it } from 'vitest';
import { TypedDraft } from './typed-draft';

describe('TypedDraft', () => {
  // Shared by the table's rows, which works because `apply` puts typed records into a new list and
  // never writes into the one it is given.
  const draft = [
    { id: 1, title: 'Eins' },
    { id: 2, title: 'Zwei' },
  ];

  it.each([
    ['nothing typed', [], 'news-items', draft],
    [
      'a record typed over the draft’s own',
      [['news-items', 2, { id: 2, title: 'Zwei, getippt' }]],
      'news-items',
      [
        { id: 1, title: 'Eins' },
        { id: 2, title: 'Zwei, getippt' },
      ],
    ],
    [
      'a record the draft does not have yet',
      [['news-items', 7, { id: 7, title: 'Neu' }]],
      'news-items',
      [...draft, { id: 7, title: 'Neu' }],
    ],
    [
      'a record of another endpoint',
      [['locations', 2, { id: 2, title: 'Ort' }]],
      'news-items',
      draft,
    ],
  ] as const)('should show %s', (_case, typed, endpoint, shown) => {
    const typedDraft = new TypedDraft();
    for (const [end, id, record] of typed) typedDraft.set(end, id, record);
    expect(typedDraft.apply(endpoint, draft)).toEqual(shown);
  });

  it('should leave an answer that is no list as it came', () => {
    const typedDraft = new TypedDraft();
    typedDraft.set('news-items', 1, { id: 1 });
    expect(typedDraft.apply('news-items', null)).toBeNull();
  });
});
