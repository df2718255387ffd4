/*
 * Checks how a control's validation errors become a reason key by calling fieldFault directly with
 * plain error objects, so no form, control or directive is set up. The checkbox flag matters only
 * where `required` is among the errors.
 */
import { fieldFault } from './field-reason';

describe('fieldFault', () => {
  it.each([
    ['no errors', null, false, null],
    ['an empty required field', { required: true }, false, 'fieldRequired'],
    ['an unticked box that must be ticked', { required: true }, true, 'consentMissing'],
    ['a malformed e-mail address', { email: true }, false, 'emailMalformed'],
    [
      'an empty e-mail field, which lacks its value first',
      { required: true, email: true },
      false,
      'fieldRequired',
    ],
    [
      'a check without a reason of its own',
      { maxlength: { requiredLength: 5 } },
      false,
      'fieldInvalid',
    ],
  ])('should give %s the reason %j', (_case, errors, isCheckbox, fault) => {
    expect(fieldFault(errors, isCheckbox)).toBe(fault);
  });
});
