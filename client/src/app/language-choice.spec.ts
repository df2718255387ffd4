/*
 * Checks both steps from a device's language tag to the app's language: each row gives the tag,
 * the code cut from it and the language chosen, with English for unsupported or absent codes.
 */
import { chooseLanguage, deviceLanguageCode } from './language-choice';

describe('language choice', () => {
  it.each([
    ['de-AT', 'de', 'de'],
    ['de-DE', 'de', 'de'],
    ['en-GB', 'en', 'en'],
    ['zh-CN', 'zh', 'cn'],
    ['zh-TW', 'zh', 'cn'],
    ['zh-Hant-HK', 'zh', 'cn'],
    ['zh_CN', 'zh', 'cn'],
    ['fr-FR', 'fr', 'en'],
    ['es', 'es', 'en'],
    ['ven-ZA', 'ven', 'en'],
    ['', undefined, 'en'],
    [undefined, undefined, 'en'],
  ])('should read %j as the code %j and choose %j', (tag, code, language) => {
    expect(deviceLanguageCode(tag)).toBe(code);
    expect(chooseLanguage(deviceLanguageCode(tag))).toBe(language);
  });
});
