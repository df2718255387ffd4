import { type Static, Type } from 'typebox';
import { EmailText, FreeText, LANGUAGES, RequiredText } from './common.ts';

/**
 * The visitor's contact details as both forms (giveaway order, event registration) ask
 * for them: name, e-mail and company required, the address and phone optional.
 */
export const visitorContactMembers = {
  forename: RequiredText,
  surename: RequiredText,
  email: EmailText,
  company: RequiredText,
  street: FreeText,
  zip: FreeText,
  city: FreeText,
  phone: FreeText,
};

/** The members of the contact details, in the forms' order: the one list of them. */
export const VISITOR_CONTACT_FIELDS = Object.keys(visitorContactMembers) as VisitorContactField[];
export type VisitorContactField = keyof typeof visitorContactMembers;

/** The contact details as stored, every member a text (empty when left out). */
export type VisitorContactColumns = Record<VisitorContactField, string>;

/** The language the app speaks to the visitor, which their mails are written in; German when missing. */
export const VisitorLanguage = Type.Optional(Type.Enum([...LANGUAGES]));

export const VisitorContact = Type.Object(visitorContactMembers);
export type VisitorContact = Static<typeof VisitorContact>;

/** The stored columns of the contact details; an optional member left out is stored empty. */
export function visitorContactColumns(values: VisitorContact): VisitorContactColumns {
  return Object.fromEntries(
    VISITOR_CONTACT_FIELDS.map((field) => [field, values[field] ?? '']),
  ) as VisitorContactColumns;
}
