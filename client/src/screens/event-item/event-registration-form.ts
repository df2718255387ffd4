import { FormControl, FormGroup, Validators } from '@angular/forms';
import type { EventRegistration } from '@halvex/server/records';
import { mailLanguage } from '../../shared/form-field/mail-language';
import {
  visitorContactControls,
  visitorContactFields,
} from '../../shared/form-field/visitor-contact-fields';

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

/** The text inputs of the registration box in screen order: every contact input. */
export const registrationInputs = visitorContactFields;

export type RegistrationForm = FormGroup<{
  [K in keyof RegistrationValues]: FormControl<RegistrationValues[K]>;
}>;

/** The form of the registration box, one control per field of the record. The consent must be given. */
export function registrationForm(values: RegistrationValues): RegistrationForm {
  return new FormGroup({
    ...visitorContactControls(registrationInputs, values),
    agbcheck: new FormControl(values.agbcheck, {
      nonNullable: true,
      validators: Validators.requiredTrue,
    }),
  });
}

/**
 * The JSON body of a registration: the record's members, always in the same order, texts as
 * typed, then the app's language for the confirmation mail (left out when the server has no
 * mails in it).
 */
export function registrationBody(values: RegistrationValues, appLanguage: string): string {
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
    language: mailLanguage(appLanguage),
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
