/*
 * Checks the order form from its input rules to the two texts made from its values. `orderForm`
 * builds the controls, whose errors `fieldReasonText` turns into words, while `orderBody` and
 * `confirmationMessage` work on plain `OrderValues` without a form. Both texts are compared
 * character by character, so a changed order, label or line break fails here. The contact controls
 * and the reason texts come from shared form-field code, so a change there can fail these cases
 * too.
 */
import { fieldReasonText } from '../../shared/form-field/field-reason';
import {
  confirmationMessage,
  emptyOrderValues,
  orderBody,
  orderForm,
  type OrderValues,
} from './order-form';

/**
 * The smallest set of values that makes the form valid. Rows spread it and override one member, so
 * an invalid result can be traced to that member.
 */
const required = {
  forename: 'Anna',
  surename: 'Berger',
  email: 'anna.berger@example.com',
  company: 'Stahlbau Berger',
};

describe('order form', () => {
  it.each<[string, Partial<OrderValues>, boolean]>([
    ['an empty form', {}, false],
    ['the four required members, the others empty', required, true],
    ['everything but the forename', { ...required, forename: '' }, false],
    ['everything but the surname', { ...required, surename: '' }, false],
    ['everything but the e-mail address', { ...required, email: '' }, false],
    ['everything but the company', { ...required, company: '' }, false],
    ['a forename of blanks, which counts as filled', { ...required, forename: '  ' }, true],
    ['an e-mail address without an at sign', { ...required, email: 'anna.example.com' }, false],
    ['an e-mail address with a blank', { ...required, email: 'anna berger@example.com' }, false],
    ['an e-mail address without a local part', { ...required, email: '@example.com' }, false],
    ['an e-mail address with a single-label domain', { ...required, email: 'anna@stand' }, true],
    [
      'an e-mail address with a hyphenated domain',
      { ...required, email: 'a@halvex-werk.de' },
      true,
    ],
    ['an engraving text of eleven characters', { ...required, laserName: 'ABCDEFGHIJK' }, false],
  ])('should hold its rules for %s: valid = %s', (_case, values, valid) => {
    // `patchValue` accepts a partial object and leaves the other controls at their empty start,
    // whereas `setValue` on the group would throw for missing members. The row with `{}` therefore
    // tests the untouched form.
    const form = orderForm();
    form.patchValue(values);
    expect(form.valid).toBe(valid);
  });

  it.each([
    ['', 'Bitte ausfüllen.'],
    ['anna.example.com', 'Bitte eine gültige E-Mail-Adresse eingeben.'],
    ['anna@example.com', ''],
  ])('should give the e-mail value "%s" the reason %j', (email, reason) => {
    // Setting the value runs the validators at once, so `errors` is current on the next line; it
    // is null for a valid address, which has to give the empty text.
    const form = orderForm();
    form.controls.email.setValue(email);
    expect(fieldReasonText(form.controls.email.errors, false, 'de')).toBe(reason);
  });

  it('should write the body with the members in their fixed order, every value a string, the engraving text empty and the language last', () => {
    const values: OrderValues = {
      // Given in another order on purpose: the body's order must not follow the object's.
      phone: '+49 5251 0',
      city: 'Paderborn',
      zip: '33100',
      street: 'Werkstraße 1',
      company: 'Stahlbau "Berger"',
      email: 'anna.berger@example.com',
      surename: 'Berger',
      forename: 'Anna',
      laserName: '',
    };
    // Compared as text, because parsing the body first would hide a changed member order. The
    // doubled backslash in this source is a single one in the body, where it escapes the quote in
    // the company name.
    expect(orderBody(values, 'en')).toBe(
      '{"forename":"Anna","surename":"Berger","email":"anna.berger@example.com",' +
        '"company":"Stahlbau \\"Berger\\"","street":"Werkstraße 1","zip":"33100",' +
        '"city":"Paderborn","phone":"+49 5251 0","laserName":"","language":"en"}',
    );
    expect(orderBody(emptyOrderValues(), 'de')).toBe(
      '{"forename":"","surename":"","email":"","company":"","street":"","zip":"","city":"","phone":"","laserName":"","language":"de"}',
    );
  });

  it('should leave the language out of a body sent in a language the server writes no mails in', () => {
    // `JSON.stringify` drops a member that is undefined but writes one that is null, so
    // `mailLanguage` has to give undefined here for the member to disappear.
    expect(JSON.parse(orderBody(emptyOrderValues(), 'fr'))).not.toHaveProperty('language');
  });

  it('should list the eight labels with the values as typed, empty ones included, each line ending with a break and no engraving line', () => {
    const labels: Record<string, string> = {
      GA_ORDER_FORM_FORENAME: 'Vorname',
      GA_ORDER_FORM_SURENAME: 'Nachname',
      GA_ORDER_FORM_EMAIL: 'E-Mail Adresse',
      GA_ORDER_FORM_COMPANY: 'Firma',
      GA_ORDER_FORM_STREET: 'Straße',
      GA_ORDER_FORM_ZIP: 'Postleitzahl',
      GA_ORDER_FORM_CITY: 'Ort',
      GA_ORDER_FORM_PHONE: 'Telefon',
    };
    // The later spread wins, so `company` is the markup, which must come out unchanged.
    // `laserName` is filled on purpose: its line is missing because it has no input, not because
    // it is empty.
    const message = confirmationMessage(
      { ...emptyOrderValues(), ...required, company: '<b>x</b>', laserName: 'ANNA' },
      (key) => labels[key] ?? key,
    );
    // Empty values keep their label, the colon and the space after it, as in `Ort: `.
    expect(message).toBe(
      'Vorname: Anna\nNachname: Berger\nE-Mail Adresse: anna.berger@example.com\n' +
        'Firma: <b>x</b>\nStraße: \nPostleitzahl: \nOrt: \nTelefon: \n',
    );
  });
});
