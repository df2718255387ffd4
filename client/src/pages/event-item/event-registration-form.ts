import { FormControl, FormGroup, type ValidatorFn, Validators } from '@angular/forms';
import type { EventRegistration } from '@halvex/server/records';

/**
 * What the registration box holds while the visitor types: every member of the record
 * the server takes, each text present (empty until typed) and the consent as a tick that
 * may still be missing. Only a valid form, whose consent is given, is sent.
 */
export type RegistrationValues = {
  [K in keyof EventRegistration]-?: K extends 'agbcheck' ? boolean : string;
};

/** The record at its start values: every text empty, the consent not given. */
export function emptyRegistration(): RegistrationValues {
  return {
    forename: '',
    surename: '',
    email: '',
    company: '',
    street: '',
    zip: '',
    city: '',
    phone: '',
    position: '',
    agbcheck: false,
  };
}

/**
 * The text inputs of the registration box in screen order, with their label keys and
 * the autofill hint that lets the browser offer the visitor's stored details. All stay
 * plain text inputs.
 */
export const registrationInputs = [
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
    name: 'position',
    labelKey: 'GA_ORDER_FORM_POSITION',
    required: false,
    autocomplete: 'organization-title',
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
  name: keyof RegistrationValues;
  labelKey: string;
  required: boolean;
  autocomplete: string;
}[];

export type RegistrationForm = FormGroup<{
  [K in keyof RegistrationValues]: FormControl<RegistrationValues[K]>;
}>;

/**
 * The form of the registration box, one control per field of the record. Required
 * means not empty: a value of blanks counts as filled, nothing is trimmed. The e-mail
 * check is Angular's, which follows the HTML standard's valid e-mail address. The
 * consent must be given.
 */
export function registrationForm(values: RegistrationValues): RegistrationForm {
  const text = (value: string, ...validators: ValidatorFn[]) =>
    new FormControl(value, { nonNullable: true, validators });
  return new FormGroup({
    forename: text(values.forename, Validators.required),
    surename: text(values.surename, Validators.required),
    email: text(values.email, Validators.required, Validators.email),
    company: text(values.company, Validators.required),
    street: text(values.street),
    zip: text(values.zip),
    city: text(values.city),
    phone: text(values.phone),
    position: text(values.position),
    agbcheck: new FormControl(values.agbcheck, {
      nonNullable: true,
      validators: Validators.requiredTrue,
    }),
  });
}

/** The JSON body of a registration: the record's members, always in the same order, texts as typed. */
export function registrationBody(values: RegistrationValues): string {
  const { forename, surename, email, company, street, zip, city, phone, position, agbcheck } =
    values;
  return JSON.stringify({
    forename,
    surename,
    email,
    company,
    street,
    zip,
    city,
    phone,
    position,
    agbcheck,
  });
}

/**
 * The endpoint path of a registration for an event. The id is encoded as one path
 * segment, so that no id (with a "/", "?" or "..") can send the registration to
 * another address.
 */
export function registrationPath(endpoint: string, eventId: number | string): string {
  return `${endpoint}/${encodeURIComponent(String(eventId))}`;
}

export const registrationHeaders = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
};
