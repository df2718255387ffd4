import { FormControl, type ValidatorFn, Validators } from '@angular/forms';
import type { EventRegistration } from '@halvex/server/records';

/**
 * The visitor's contact inputs of the event registration and the giveaway order, in
 * screen order, with their label keys and the autofill hint that lets the browser offer
 * the visitor's stored details. The order asks the same but the position. All stay
 * plain text inputs: the hints only help autofill and assistive technology, they change
 * neither the keyboard's checks nor the value.
 */
export const visitorContactFields = [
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
  name: Exclude<keyof EventRegistration, 'agbcheck'>;
  labelKey: string;
  required: boolean;
  autocomplete: string;
}[];

export type VisitorContactField = (typeof visitorContactFields)[number];

/**
 * The controls of some contact inputs, one per input under its name. Required means not
 * empty: a value of blanks counts as filled, nothing is trimmed. The e-mail check is
 * Angular's, which follows the HTML standard's valid e-mail address.
 */
export function visitorContactControls<Field extends VisitorContactField>(
  fields: readonly Field[],
  values: Readonly<Record<Field['name'], string>>,
): { [Name in Field['name']]: FormControl<string> } {
  return Object.fromEntries(
    fields.map((field) => {
      const validators: ValidatorFn[] = field.required ? [Validators.required] : [];
      if (field.name === 'email') validators.push(Validators.email);
      const value: string = values[field.name as Field['name']];
      return [field.name, new FormControl(value, { nonNullable: true, validators })];
    }),
  ) as { [Name in Field['name']]: FormControl<string> };
}
