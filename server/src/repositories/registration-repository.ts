import { sql, type Selectable } from 'kysely';
import type { Db, EventRegistrationTable } from '../database.ts';
import type { AdminRegistration, EventRegistration } from '../schemas/event-registration.ts';
import { visitorContactColumns } from '../schemas/visitor-contact.ts';
import type { AttemptKey, KeyedOutcome } from './attempt-key.ts';
import { queueMails, type MailsAbout } from './mail-repository.ts';
import { isUniqueViolation } from './order-repository.ts';

/** Two requests for the same address at the same moment may pick the same attempt number. */
const INSERT_TRIES = 5;

export class RegistrationRepository {
  /** consentTextVersion: the version of the privacy text the registration form shows. */
  constructor(
    private readonly db: Db,
    private readonly consentTextVersion = '',
  ) {}

  /**
   * Stores a registration with the time of consent. The form comes without any proof of who
   * sends it, so a second registration of the same address for the same event never touches
   * the first: it is stored beside it as the next attempt, for the organisers to judge.
   */
  async register(
    eventId: number,
    values: EventRegistration,
    now: Date = new Date(),
    mails: MailsAbout<StoredAttempt> = () => [],
  ): Promise<void> {
    await this.insert(eventId, values, now, undefined, mails);
  }

  /**
   * Stores a registration sent with the app's attempt key once: a repeat of a stored attempt
   * stores nothing, and the same key with other values (or another event) is a mismatch.
   */
  async registerOnce(
    eventId: number,
    values: EventRegistration,
    attempt: AttemptKey,
    now: Date = new Date(),
    mails: MailsAbout<StoredAttempt> = () => [],
  ): Promise<KeyedOutcome<null>> {
    return (
      (await this.findByAttempt(attempt)) ??
      (await this.insert(eventId, values, now, attempt, mails))
    );
  }

  private async findByAttempt(attempt: AttemptKey): Promise<KeyedOutcome<null> | undefined> {
    const row = await this.db
      .selectFrom('event_registration')
      .select('request_digest')
      .where('idempotency_key', '=', attempt.key)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    return row.request_digest === attempt.digest
      ? { kind: 'repeated', value: null }
      : { kind: 'mismatch' };
  }

  private async insert(
    eventId: number,
    values: EventRegistration,
    now: Date,
    attempt: AttemptKey | undefined,
    mails: MailsAbout<StoredAttempt>,
  ): Promise<KeyedOutcome<null>> {
    const time = now.toISOString();
    const emailKey = values.email.toLowerCase();
    for (let tries = 1; ; tries++) {
      try {
        await this.db.transaction().execute(async (trx) => {
          const stored = await trx
            .insertInto('event_registration')
            .values({
              event_id: eventId,
              email_key: emailKey,
              attempt: sql<number>`(select coalesce(max(attempt), 0) + 1 from event_registration where event_id = ${eventId} and email_key = ${emailKey})`,
              ...visitorContactColumns(values),
              position: values.position ?? '',
              consented_at: time,
              consent_text_version: this.consentTextVersion,
              idempotency_key: attempt?.key ?? null,
              request_digest: attempt?.digest ?? null,
              created_at: time,
              updated_at: time,
            })
            .returning('attempt')
            .executeTakeFirstOrThrow();
          const number = Number(stored.attempt);
          const owner = { registration: { eventId, emailKey, attempt: number } };
          await queueMails(trx, owner, mails({ attempt: number }), now);
        });
        return { kind: 'created', value: null };
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        // The same attempt, stored by another request in the meantime.
        const earlier = attempt && (await this.findByAttempt(attempt));
        if (earlier !== undefined) return earlier;
        if (tries >= INSERT_TRIES) throw error;
      }
    }
  }

  /**
   * Registrations by event in order of arrival; the later attempts of an address follow its
   * first registration, so the organisers see them together.
   */
  async list(eventId?: number): Promise<AdminRegistration[]> {
    let query = this.db
      .selectFrom('event_registration')
      .selectAll()
      .orderBy('event_id')
      .orderBy('created_at')
      .orderBy('attempt');
    if (eventId !== undefined) query = query.where('event_id', '=', eventId);
    const groups = new Map<string, Selectable<EventRegistrationTable>[]>();
    for (const row of await query.execute()) {
      const key = `${row.event_id}\u0000${row.email_key}`;
      groups.set(key, [...(groups.get(key) ?? []), row]);
    }
    // Within an address, by attempt: two repeats sent at one moment may be stored with their
    // times the other way round from their numbers.
    return [...groups.values()]
      .flatMap((group) => group.sort((a, b) => Number(a.attempt) - Number(b.attempt)))
      .map(toAdminRegistration);
  }
}

/** A registration as stored: which attempt of its address for the event it is. */
export interface StoredAttempt {
  attempt: number;
}

export function toAdminRegistration(row: Selectable<EventRegistrationTable>): AdminRegistration {
  return {
    eventId: Number(row.event_id),
    attempt: Number(row.attempt),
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
