/*
 * Checks the two postcode rules side by side: the loose one for typed text, which only counts
 * characters, and the strict one for located codes, which wants exactly five digits after
 * trimming.
 */
import { isPostcode, locatedPostcode } from './postcode';

describe('postcode', () => {
  it.each([
    ['33106', true],
    ['01067', true],
    ['abcde', true],
    ['a/b/c', true],
    ['3310', false],
    ['331066', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('should take %j as a postcode: %s', (text, valid) => {
    expect(isPostcode(text)).toBe(valid);
  });

  // " 01067 " passes because the blanks go before the digits are matched, and the number 33106
  // passes as its text.
  it.each([
    ['33106', '33106'],
    ['01067', '01067'],
    [' 01067 ', '01067'],
    [33106, '33106'],
    // A geocoder that handed over the number has already lost the zero; no guessing it back.
    [1067, undefined],
    ['D-33106', undefined],
    ['SW1A 1AA', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('should write the located postal code %j into the field as %j', (postalCode, field) => {
    expect(locatedPostcode(postalCode)).toBe(field);
  });
});
