import { Type, type Static } from 'typebox';
import { FreeText } from './common.ts';
import { visitorContactMembers, VisitorLanguage } from './visitor-contact.ts';

/** What the registration form sends; the consent must be given. */
export const EventRegistration = Type.Object(
  {
    ...visitorContactMembers,
    position: FreeText,
    agbcheck: Type.Literal(true),
  },
  { additionalProperties: false },
);
export type EventRegistration = Static<typeof EventRegistration>;

/** What the app sends for a registration: the form's record and the language its mail is written in. */
export const RegistrationRequest = Type.Object(
  { ...EventRegistration.properties, language: VisitorLanguage },
  { additionalProperties: false },
);
export type RegistrationRequest = Static<typeof RegistrationRequest>;

export const EventParticipantParams = Type.Object({ eventId: Type.String({ maxLength: 20 }) });

export const RegistrationReceipt = Type.Object({ registered: Type.Literal(true) });

export const AdminRegistration = Type.Object({
  eventId: Type.Integer(),
  /**
   * 1 for the first registration of an address for the event; 2, 3, … for later ones with the
   * same address (in any letter case), which are kept beside the first and never replace it.
   */
  attempt: Type.Integer({ minimum: 1 }),
  forename: Type.String(),
  surename: Type.String(),
  email: Type.String(),
  company: Type.String(),
  street: Type.String(),
  zip: Type.String(),
  city: Type.String(),
  phone: Type.String(),
  position: Type.String(),
  consentedAt: Type.String(),
  /** The version of the privacy text agreed to; empty for registrations older than its record. */
  consentTextVersion: Type.String(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type AdminRegistration = Static<typeof AdminRegistration>;

export const AdminRegistrationQuery = Type.Object(
  { eventId: Type.Optional(Type.Integer({ minimum: 1 })) },
  { additionalProperties: false },
);
