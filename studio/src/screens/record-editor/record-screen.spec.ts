/*
 * Runs recordScreen over one table of kinds, keys, versions and languages. Studio kinds with a
 * screen must give the app's own kind, a numeric id and a draft address, and the rest must give
 * null.
 */
import { describe, expect, it } from 'vitest';
import { recordScreen } from './record-screen';

describe('recordScreen', () => {
  it.each([
    [
      'news-items',
      '12',
      {},
      'en',
      { kind: 'news', id: 12, address: '/news/12?preview=draft&lang=en' },
    ],
    [
      'video-items',
      '3',
      {},
      'de',
      { kind: 'video', id: 3, address: '/videos/3?preview=draft&lang=de' },
    ],
    [
      'event-items',
      '1',
      { eventType: 0 },
      'cn',
      { kind: 'fair', id: 1, address: '/fairs/1?preview=draft&lang=cn' },
    ],
    [
      'event-items',
      '11',
      { eventType: 1 },
      'de',
      { kind: 'event', id: 11, address: '/events/11?preview=draft&lang=de' },
    ],
    [
      'locations',
      '2',
      {},
      'de',
      { kind: 'site', id: 2, address: '/sites/2?preview=draft&lang=de' },
    ],
    ['news-categories', 'products', {}, 'de', null],
    ['pages-by-version', '1', {}, 'de', null],
    ['news-items', 'new', {}, 'de', null],
  ])('should show %s %s (%j) in %s at %j', (kind, key, version, lang, screen) => {
    // The null rows fail on different checks: two kinds have no entry in the table, while the key
    // 'new' turns into NaN, which is no integer id.
    expect(recordScreen(kind, key, version, lang)).toEqual(screen);
  });
});
