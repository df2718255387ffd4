/*
 * Turns an event's registrations into CSV text and a file name for it, leaving quoting and formula
 * protection to csvDocument.
 */
import type { AdminRegistration } from '../schemas/event-registration.ts';
import { VISITOR_CONTACT_FIELDS } from '../schemas/visitor-contact.ts';
import { csvDocument } from './csv.ts';

/**
 * Serves as header line and as field list, so headings and values can't drift apart; reordering it
 * reorders the spreadsheet.
 */
const REGISTRATION_COLUMNS = [
  'attempt',
  ...VISITOR_CONTACT_FIELDS,
  'position',
  'consentedAt',
  'consentTextVersion',
  'createdAt',
  'updatedAt',
] as const;

/** The organisers' spreadsheet of an event's registrations, one line per attempt. */
export function registrationsCsv(registrations: AdminRegistration[]): string {
  return csvDocument(
    [...REGISTRATION_COLUMNS],
    registrations.map((r) => REGISTRATION_COLUMNS.map((column) => r[column])),
  );
}

export function registrationsCsvFileName(eventId: number): string {
  return `registrations-event-${eventId}.csv`;
}
