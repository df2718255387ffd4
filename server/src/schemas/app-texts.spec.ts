/*
 * Holds the two schemas that take a text's key, one for addresses and one for bundles, to the same
 * verdict on each key, with the platform's URL parser as the measure for names made of dots.
 */
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { AppTextParams, BundleAppTexts } from './app-texts.ts';

/** Whether a text under the key keeps it in its studio address, as a browser resolves it. */
function addressKeeps(key: string): boolean {
  // For ".." the parsed path is "/company-api/studio/", so the comparison fails.
  const address = new URL(`/company-api/studio/app-texts/${key}`, 'http://localhost');
  return address.pathname === `/company-api/studio/app-texts/${key}`;
}

describe("the app texts' keys", () => {
  it.each(['GIVEAWAY_TITLE', 'a.b', '.hidden', '..x', '...', 'x'.repeat(100), '.', '..'])(
    'should take %s exactly when its address keeps it',
    (key) => {
      const taken = Value.Check(AppTextParams, { key });
      expect(taken).toBe(addressKeeps(key));
      expect(Value.Check(BundleAppTexts, { de: { [key]: 'Titel' }, en: {}, cn: {} })).toBe(taken);
    },
  );

  // Refused outright, since addressKeeps would let some through: "a/b" and the 101 letters survive
  // in an address.
  it.each(['', 'x'.repeat(101), 'MY TITLE', 'a/b'])('should refuse %j', (key) => {
    expect(Value.Check(AppTextParams, { key })).toBe(false);
    expect(Value.Check(BundleAppTexts, { de: { [key]: 'Titel' }, en: {}, cn: {} })).toBe(false);
  });
});
