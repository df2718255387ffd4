/*
 * Checks that the start callback runs exactly when the store holds at least one entry shaped like
 * a waiting order, and that a store which cannot be read counts as holding none.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { KeyValueStore } from '../content/key-value-store';
import { startOrderOutboxIfWaiting } from './order-outbox-start';
import { waitingOrdersKey } from './waiting-orders';

describe('startOrderOutboxIfWaiting', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  const startWith = async (stored: unknown) => {
    const storage = TestBed.inject(KeyValueStore);
    // With `undefined` the key is never written, so the read meets a missing entry instead of a
    // stored value.
    if (stored !== undefined) await storage.set(waitingOrdersKey, stored);
    let started = 0;
    const result = await startOrderOutboxIfWaiting(storage, async () => {
      started++;
    });
    return { result, started };
  };

  it.each([
    ['nothing stored', undefined, false],
    ['an empty list', [], false],
    ['an entry that is no waiting order', [{ key: 'k' }], false],
    ['a waiting order', [{ key: 'k', body: '{}', queuedAt: Date.now() }], true],
  ])(
    'should start the outbox with %s only when an order waits',
    async (_case, stored, expected) => {
      // Counting the calls beside the result tells a start that was only reported from one that
      // was made, and shows a second call too.
      expect(await startWith(stored)).toEqual({ result: expected, started: expected ? 1 : 0 });
    },
  );

  it('should start nothing when the store cannot be read', async () => {
    const storage = TestBed.inject(KeyValueStore);
    vi.spyOn(storage, 'get').mockRejectedValue(new Error('no IndexedDB'));
    let started = 0;
    expect(
      await startOrderOutboxIfWaiting(storage, async () => {
        started++;
      }),
    ).toBe(false);
    expect(started).toBe(0);
  });
});
