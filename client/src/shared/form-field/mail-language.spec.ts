/*
 * Checks that de, en and cn pass through unchanged, while a language outside the list gives
 * undefined.
 */
import { mailLanguage } from './mail-language';

describe('mailLanguage', () => {
  it.each([
    ['de', 'de'],
    ['en', 'en'],
    ['cn', 'cn'],
    ['fr', undefined],
    ['', undefined],
  ])('should ask the mail of a form sent in "%s" in %j', (appLanguage, language) => {
    expect(mailLanguage(appLanguage)).toBe(language);
  });
});
