import { FormControl, FormGroup, Validators } from '@angular/forms';
import type { OrderValues as SentOrderValues } from '@halvex/server/records';
import {
  type VisitorContactField,
  visitorContactControls,
  visitorContactFields,
} from '../../shared/form-field/visitor-contact-fields';
import { mailLanguage } from '../../shared/form-field/mail-language';

/**
 * What the order form edits, the confirmation dialog lists and the order sends: every
 * member of the sent record, each a text. The engraving text (`laserName`) has no
 * input, so every order sends it empty.
 */
export type OrderValues = { [K in keyof SentOrderValues]-?: string };

export const laserNameMaxLength = 10;

/** The values at their start: every member the empty text. */
export function emptyOrderValues(): OrderValues {
  return {
    forename: '',
    surename: '',
    email: '',
    company: '',
    street: '',
    zip: '',
    city: '',
    phone: '',
    laserName: '',
  };
}

/** The visible inputs in screen order: the contact inputs but the position, which an order does not ask. */
export const orderInputs = visitorContactFields.filter(
  (field): field is Exclude<VisitorContactField, { name: 'position' }> => field.name !== 'position',
) satisfies readonly { name: Exclude<keyof OrderValues, 'laserName'> }[];

export type OrderInput = (typeof orderInputs)[number];

export type OrderForm = FormGroup<{ [K in keyof OrderValues]: FormControl<string> }>;

/** The order form, one control per member; the engraving text has a length limit. */
export function orderForm(): OrderForm {
  return new FormGroup({
    ...visitorContactControls(orderInputs, emptyOrderValues()),
    laserName: new FormControl('', {
      nonNullable: true,
      validators: Validators.maxLength(laserNameMaxLength),
    }),
  });
}

/**
 * The JSON body of an order: the members always in this order, every value a JSON string,
 * then the app's language for the confirmation mail (left out when the server has no mails in it).
 */
export function orderBody(values: OrderValues, appLanguage: string): string {
  const { forename, surename, email, company, street, zip, city, phone, laserName } = values;
  return JSON.stringify({
    forename: String(forename),
    surename: String(surename),
    email: String(email),
    company: String(company),
    street: String(street),
    zip: String(zip),
    city: String(city),
    phone: String(phone),
    laserName: String(laserName),
    language: mailLanguage(appLanguage),
  });
}

/**
 * The lines of the confirmation dialog: per visible input its label in the current
 * language, ": " and the value as typed, each line ending with a line break. There is
 * no line for the engraving text.
 */
export function confirmationMessage(values: OrderValues, label: (key: string) => string): string {
  return orderInputs.map((input) => `${label(input.labelKey)}: ${values[input.name]}\n`).join('');
}
