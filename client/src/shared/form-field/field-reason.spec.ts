/*
 * Runs one table of error objects through fieldReasonText and compares the exact sentence, so that
 * the choice of check, the checkbox wording and the language are tested together.
 */
import { fieldReasonText } from './field-reason';

describe('fieldReasonText', () => {
  it.each([
    ['no errors', null, false, 'en', ''],
    ['an empty required field', { required: true }, false, 'de', 'Bitte ausfüllen.'],
    [
      'an unticked box that must be ticked',
      { required: true },
      true,
      'en',
      'Please tick this box.',
    ],
    ['a malformed e-mail address', { email: true }, false, 'cn', '请输入有效的电子邮件地址。'],
    [
      'a text longer than allowed',
      { maxlength: { requiredLength: 10, actualLength: 11 } },
      false,
      'en',
      'At most 10 characters.',
    ],
    [
      'a check without a reason of its own',
      { pattern: {} },
      false,
      'de',
      'Bitte die Eingabe prüfen.',
    ],
    ['a language the app does not speak', { required: true }, false, 'fr', 'Bitte ausfüllen.'],
  ])('should give %s its reason', (_case, errors, isCheckbox, language, reason) => {
    // The row for "fr" expects the German sentence: a language without texts of its own falls back
    // to German.
    expect(fieldReasonText(errors, isCheckbox, language)).toBe(reason);
  });
});
