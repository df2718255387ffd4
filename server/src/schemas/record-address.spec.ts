/*
 * Checks that recordAddress and recordAtAddress undo each other, and that paths outside the strict
 * form give null.
 */
import { describe, expect, it } from 'vitest';
import { RECORD_KINDS, recordAddress, recordAtAddress } from './record-address.ts';

describe('record addresses', () => {
  it.each([
    ['news', 12, '/news/12'],
    ['video', 3, '/videos/3'],
    ['fair', 1, '/fairs/1'],
    ['event', 11, '/events/11'],
    ['site', 2_147_483_647, '/sites/2147483647'],
  ] as const)('should give a %s with id %i the address %s', (kind, id, address) => {
    expect(recordAddress(kind, id)).toBe(address);
    expect(recordAtAddress(address)).toEqual({ kind, id });
  });

  it('should read back the address of every kind', () => {
    // Loops over RECORD_KINDS itself, so a kind added there is covered without a new row.
    for (const kind of RECORD_KINDS)
      expect(recordAtAddress(recordAddress(kind, 7))).toEqual({ kind, id: 7 });
  });

  // "/desk/1" fits the pattern but is no kind's segment; "/sites/2147483648" fits too, with ten
  // digits, and only the upper bound on the id refuses it.
  it.each([
    ['/news/12/', { kind: 'news', id: 12 }],
    ['/', null],
    ['/news', null],
    ['/news/', null],
    ['/news/0', null],
    ['/news/012', null],
    ['/news/12abc', null],
    ['/news/12/more', null],
    ['/News/12', null],
    ['/toString/1', null],
    ['/sites/2147483648', null],
    ['/desk/1', null],
  ])('should read the path %s as %j', (path, record) => {
    expect(recordAtAddress(path)).toEqual(record);
  });
});
