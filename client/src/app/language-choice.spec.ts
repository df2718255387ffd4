/*
 * Checks with tables of cases how a device's language tag is cut to its primary code, how that
 * code picks a catalogue language, and how a kept choice takes precedence over it.
 */
import { chooseLanguage, deviceLanguageCode, startLanguage } from './language-choice';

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
    // Feeds the cut code on, as the choice compares whole codes: "zh-Hant-HK" uncut would miss
    // "zh" and give "en".
    expect(chooseLanguage(deviceLanguageCode(tag))).toBe(language);
  });
});

describe('start language', () => {
  // The device column holds codes already cut, so "zh" still has to become "cn" here.
  it.each([
    ['cn', 'de', 'cn'],
    ['de', 'zh', 'de'],
    ['en', undefined, 'en'],
    [undefined, 'zh', 'cn'],
    [undefined, 'fr', 'en'],
    // A kept value the app does not speak (an older version's, a hand-edited one) counts as none.
    ['fr', 'de', 'de'],
    ['', 'de', 'de'],
  ])('should start with the choice %j on a device of %j in %j', (chosen, device, language) => {
    expect(startLanguage(chosen, device)).toBe(language);
  });
});
