/*
 * Runs linkAddress over accepted and refused addresses, expecting the trimmed text back or null.
 */
import { describe, expect, it } from 'vitest';
import { linkAddress } from './link-address';

describe('linkAddress', () => {
  it.each([
    ['https://www.halvex.example/messe', 'https://www.halvex.example/messe'],
    ['  http://halvex.example  ', 'http://halvex.example'],
    ['mailto:info@halvex.example', 'mailto:info@halvex.example'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['/relative/path', null],
    ['www.halvex.example', null],
    ['https://', null],
    ['https://intranet', null],
    ['mailto:nobody', null],
    ['', null],
  ])('should take %j as %j', (typed, expected) => {
    expect(linkAddress(typed)).toBe(expected);
  });
});
