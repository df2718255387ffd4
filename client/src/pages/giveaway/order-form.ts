import { FormControl, FormGroup, type ValidatorFn, Validators } from '@angular/forms';
import type { OrderValues as SentOrderValues } from '@halvex/server/records';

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

/**
 * The visible inputs in screen order, with their label keys and the browser's
 * autofill hint. They stay plain text inputs: the hints only help autofill and
 * assistive technology, they change neither the keyboard's checks nor the value.
 */
export const orderInputs = [
  {
    name: 'forename',
    labelKey: 'GA_ORDER_FORM_FORENAME',
    required: true,
    autocomplete: 'given-name',
  },
  {
    name: 'surename',
    labelKey: 'GA_ORDER_FORM_SURENAME',
    required: true,
    autocomplete: 'family-name',
  },
  { name: 'email', labelKey: 'GA_ORDER_FORM_EMAIL', required: true, autocomplete: 'email' },
  {
    name: 'company',
    labelKey: 'GA_ORDER_FORM_COMPANY',
    required: true,
    autocomplete: 'organization',
  },
  {
    name: 'street',
    labelKey: 'GA_ORDER_FORM_STREET',
    required: false,
    autocomplete: 'street-address',
  },
  { name: 'zip', labelKey: 'GA_ORDER_FORM_ZIP', required: false, autocomplete: 'postal-code' },
  { name: 'city', labelKey: 'GA_ORDER_FORM_CITY', required: false, autocomplete: 'address-level2' },
  { name: 'phone', labelKey: 'GA_ORDER_FORM_PHONE', required: false, autocomplete: 'tel' },
] as const satisfies readonly {
  name: Exclude<keyof OrderValues, 'laserName'>;
  labelKey: string;
  required: boolean;
  autocomplete: string;
}[];

export type OrderInput = (typeof orderInputs)[number];

export type OrderForm = FormGroup<{ [K in keyof OrderValues]: FormControl<string> }>;

/**
 * The order form, one control per member. Required means not the empty text: a value
 * of blanks counts as filled, nothing is trimmed. The e-mail check is Angular's, which
 * follows the HTML standard's valid e-mail address.
 */
export function orderForm(): OrderForm {
  const text = (...validators: ValidatorFn[]) =>
    new FormControl('', { nonNullable: true, validators });
  return new FormGroup({
    forename: text(Validators.required),
    surename: text(Validators.required),
    email: text(Validators.required, Validators.email),
    company: text(Validators.required),
    street: text(),
    zip: text(),
    city: text(),
    phone: text(),
    laserName: text(Validators.maxLength(laserNameMaxLength)),
  });
}

/** The JSON body of an order: the members always in this order, every value a JSON string. */
export function orderBody(values: OrderValues): string {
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
  });
}

export const orderHeaders = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
};

/**
 * The lines of the confirmation dialog: per visible input its label in the current
 * language, ": " and the value as typed, each line ending with a line break. There is
 * no line for the engraving text.
 */
export function confirmationMessage(values: OrderValues, label: (key: string) => string): string {
  return orderInputs.map((input) => `${label(input.labelKey)}: ${values[input.name]}\n`).join('');
}
