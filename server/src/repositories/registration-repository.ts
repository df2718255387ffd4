import type { Selectable } from 'kysely';
import type { Db, EventRegistrationTable } from '../database.ts';
import type { AdminRegistration, EventRegistration } from '../schemas/event-registration.ts';
import { visitorContactColumns } from '../schemas/visitor-contact.ts';

export class RegistrationRepository {
  /** consentTextVersion: the version of the privacy text the registration form shows. */
  constructor(
    private readonly db: Db,
    private readonly consentTextVersion = '',
  ) {}

  /**
   * Stores a registration with the time of consent. A second registration of the same address
   * for the same event replaces the details of the first instead of adding a duplicate.
   * Returns whether a new registration was created.
   */
  async register(
    eventId: number,
    values: EventRegistration,
    now: Date = new Date(),
  ): Promise<{ created: boolean }> {
    const time = now.toISOString();
    const details = {
      ...visitorContactColumns(values),
      position: values.position ?? '',
      consented_at: time,
      consent_text_version: this.consentTextVersion,
      updated_at: time,
    };
    const row = await this.db
      .insertInto('event_registration')
      .values({
        event_id: eventId,
        email_key: values.email.toLowerCase(),
        created_at: time,
        ...details,
      })
      .onConflict((oc) => oc.columns(['event_id', 'email_key']).doUpdateSet(details))
      .returning('created_at')
      .executeTakeFirstOrThrow();
    return { created: row.created_at === time };
  }

  async list(eventId?: number): Promise<AdminRegistration[]> {
    let query = this.db
      .selectFrom('event_registration')
      .selectAll()
      .orderBy('event_id')
      .orderBy('created_at');
    if (eventId !== undefined) query = query.where('event_id', '=', eventId);
    const rows = await query.execute();
    return rows.map(toAdminRegistration);
  }
}

export function toAdminRegistration(row: Selectable<EventRegistrationTable>): AdminRegistration {
  return {
    eventId: Number(row.event_id),
    forename: row.forename,
    surename: row.surename,
    email: row.email,
    company: row.company,
    street: row.street,
    zip: row.zip,
    city: row.city,
    phone: row.phone,
    position: row.position,
    consentedAt: row.consented_at,
    consentTextVersion: row.consent_text_version,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}
