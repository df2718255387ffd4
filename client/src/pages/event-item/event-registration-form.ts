import { FormControl, FormGroup, type ValidatorFn, Validators } from '@angular/forms';
import type { EventRegistration } from '../../services/content-records';

/** The record at its start values: every text empty, the consent not given. */
export function emptyRegistration(): EventRegistration {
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

/** The text inputs of the registration box in screen order, with their label keys. */
export const registrationInputs = [
  { name: 'forename', labelKey: 'GA_ORDER_FORM_FORENAME', required: true },
  { name: 'surename', labelKey: 'GA_ORDER_FORM_SURENAME', required: true },
  { name: 'email', labelKey: 'GA_ORDER_FORM_EMAIL', required: true },
  { name: 'company', labelKey: 'GA_ORDER_FORM_COMPANY', required: true },
  { name: 'position', labelKey: 'GA_ORDER_FORM_POSITION', required: false },
  { name: 'street', labelKey: 'GA_ORDER_FORM_STREET', required: false },
  { name: 'zip', labelKey: 'GA_ORDER_FORM_ZIP', required: false },
  { name: 'city', labelKey: 'GA_ORDER_FORM_CITY', required: false },
  { name: 'phone', labelKey: 'GA_ORDER_FORM_PHONE', required: false },
] as const satisfies readonly {
  name: keyof EventRegistration;
  labelKey: string;
  required: boolean;
}[];

export type RegistrationForm = FormGroup<{
  [K in keyof EventRegistration]: FormControl<EventRegistration[K]>;
}>;

/**
 * The form of the registration box, one control per field of the record. Required
 * means not empty: a value of blanks counts as filled, nothing is trimmed. The e-mail
 * check is Angular's, which follows the HTML standard's valid e-mail address. The
 * consent must be given.
 */
export function registrationForm(values: EventRegistration): RegistrationForm {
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
export function registrationBody(values: EventRegistration): string {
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
