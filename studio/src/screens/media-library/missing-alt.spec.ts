/*
 * Pins that a text of spaces counts as missing just as an empty one does, and that the languages
 * come back in the order de, en, cn.
 */
import { describe, expect, it } from 'vitest';
import { missingAltLanguages } from './missing-alt';

describe('missingAltLanguages', () => {
  it.each([
    [{ de: 'Halle', en: 'Hall', cn: '车间' }, []],
    [{ de: 'Halle', en: '', cn: '' }, ['en', 'cn']],
    [{ de: '  ', en: 'Hall', cn: '车间' }, ['de']],
    [{ de: '', en: '', cn: '' }, ['de', 'en', 'cn']],
  ])('should find %j without a text in %j', (alt, missing) => {
    expect(missingAltLanguages(alt)).toEqual(missing);
  });
});
