import type { Insertable, Selectable, Transaction } from 'kysely';
import type { Database, Db, MailOutboxTable } from '../database.ts';
import type { FailedMail, MailKind } from '../schemas/mail.ts';
import { claimable } from './outbox.ts';
import { orderRandom } from './random-pool.ts';

/** A mail as it is written: whom it goes to and its finished texts. */
export interface NewMail {
  kind: MailKind;
  language: string;
  recipient: string;
  replyTo: string | null;
  subject: string;
  text: string;
  html: string;
}

/**
 * The mails to write about a record as it is stored, made from its stored form inside the
 * transaction that stores it: a mail that cannot be made stores no record either.
 */
export type MailsAbout<T> = (stored: T) => NewMail[];

/** What a mail belongs to, and is erased with. */
export type MailOwner =
  { orderId: string } | { registration: { eventId: number; emailKey: string; attempt: number } };

/** A mail taken for sending by this server. */
export interface ClaimedMail extends NewMail {
  id: number;
  /** The unique part of the Message-ID header, before the sender's domain. */
  messageId: string;
  /** This one included. */
  attempts: number;
}

/**
 * Writes mails into the outbox inside the caller's transaction, so that they are kept exactly
 * when the order or registration they belong to is.
 */
export async function queueMails(
  trx: Transaction<Database>,
  owner: MailOwner,
  mails: NewMail[],
  now: Date,
): Promise<void> {
  if (mails.length === 0) return;
  await trx
    .insertInto('mail_outbox')
    .values(mailRows(owner, mails, now))
    .execute();
}

/** The outbox rows of an owner's mails, due at once; for writing many owners' in one statement. */
export function mailRows(
  owner: MailOwner,
  mails: NewMail[],
  now: Date,
): Insertable<MailOutboxTable>[] {
  const time = now.toISOString();
  const owned =
    'orderId' in owner
      ? { order_id: owner.orderId }
      : {
          registration_event_id: owner.registration.eventId,
          registration_email_key: owner.registration.emailKey,
          registration_attempt: owner.registration.attempt,
        };
  return mails.map((mail) => ({
    ...owned,
    kind: mail.kind,
    language: mail.language,
    message_id: orderRandom.take(16).toString('hex'),
    recipient: mail.recipient,
    reply_to: mail.replyTo,
    subject: mail.subject,
    text_body: mail.text,
    html_body: mail.html,
    next_attempt_at: time,
    created_at: time,
  }));
}

/** The outbox of mails: claiming due ones, their outcome, the failed ones for the admins. */
export class MailRepository {
  constructor(private readonly db: Db) {}

  /**
   * Takes up to `limit` mails that are due and that no server is sending, in one statement.
   * The conditions of the claim are checked again on each row as it is updated, so that a
   * row another server claimed in the meantime is left out and each mail goes out once.
   *
   * The mails handed over (their ids) are removed in the same transaction: a sender that
   * keeps finding mail writes (and syncs) once per round instead of twice.
   */
  async claimDue(
    now: Date,
    claimMs: number,
    handedOver: readonly number[] = [],
    limit = 20,
  ): Promise<ClaimedMail[]> {
    if (handedOver.length === 0) return this.claim(this.db, now, claimMs, limit);
    return this.db.transaction().execute(async (trx) => {
      await removeMails(trx, handedOver);
      return this.claim(trx, now, claimMs, limit);
    });
  }

  /** Removes the mails handed over (their ids). */
  async remove(handedOver: readonly number[]): Promise<void> {
    await removeMails(this.db, handedOver);
  }

  private async claim(db: Db, now: Date, claimMs: number, limit: number): Promise<ClaimedMail[]> {
    const until = new Date(now.getTime() + claimMs).toISOString();
    const due = claimable(now);
    const rows = await db
      .updateTable('mail_outbox')
      .set((eb) => ({ claimed_until: until, attempts: eb('attempts', '+', 1) }))
      .where((eb) =>
        eb(
          'id',
          'in',
          eb
            .selectFrom('mail_outbox')
            .select('id')
            .where(due)
            .orderBy('next_attempt_at')
            .orderBy('id')
            .limit(limit),
        ),
      )
      .where(due)
      .returningAll()
      .execute();
    return rows.map(toClaimedMail).sort((a, b) => a.id - b.id);
  }

  /** Puts a mail back to be tried again at the given time. */
  async retryAt(mail: ClaimedMail, at: Date, error: string): Promise<void> {
    await this.db
      .updateTable('mail_outbox')
      .set({ next_attempt_at: at.toISOString(), claimed_until: null, last_error: error })
      .where('id', '=', mail.id)
      .execute();
  }

  /** Gives a mail up: it stays, failed, until an admin sends it again or its record is erased. */
  async failed(mail: ClaimedMail, now: Date, error: string): Promise<void> {
    await this.db
      .updateTable('mail_outbox')
      .set({ failed_at: now.toISOString(), claimed_until: null, last_error: error })
      .where('id', '=', mail.id)
      .execute();
  }

  /** The mails given up, oldest first. */
  async listFailed(): Promise<FailedMail[]> {
    const rows = await this.db
      .selectFrom('mail_outbox')
      .selectAll()
      .where('failed_at', 'is not', null)
      .orderBy('failed_at')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({
      id: Number(row.id),
      kind: row.kind as MailKind,
      recipient: row.recipient,
      subject: row.subject,
      attempts: Number(row.attempts),
      lastError: row.last_error ?? '',
      failedAt: row.failed_at ?? '',
      createdAt: row.created_at,
    }));
  }

  /** Puts a failed mail back into the queue with fresh tries; false when there is no such failed mail. */
  async resend(id: number, now = new Date()): Promise<boolean> {
    const result = await this.db
      .updateTable('mail_outbox')
      .set({
        failed_at: null,
        attempts: 0,
        next_attempt_at: now.toISOString(),
        claimed_until: null,
      })
      .where('id', '=', id)
      .where('failed_at', 'is not', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** How many mails wait to be sent (failed ones not counted); for the tests and the admins. */
  async waitingCount(): Promise<number> {
    const row = await this.db
      .selectFrom('mail_outbox')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('failed_at', 'is', null)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }
}

function toClaimedMail(row: Selectable<MailOutboxTable>): ClaimedMail {
  return {
    id: Number(row.id),
    messageId: row.message_id,
    kind: row.kind as MailKind,
    language: row.language,
    recipient: row.recipient,
    replyTo: row.reply_to,
    subject: row.subject,
    text: row.text_body,
    html: row.html_body,
    attempts: Number(row.attempts),
  };
}

/** SQLite takes up to 32,766 values per statement; a removal stays far below. */
const MOST_REMOVED_AT_ONCE = 500;

/** Removes the mails that were handed over. */
export async function removeMails(db: Db, ids: readonly number[]): Promise<void> {
  for (let from = 0; from < ids.length; from += MOST_REMOVED_AT_ONCE) {
    const some = ids.slice(from, from + MOST_REMOVED_AT_ONCE);
    await db.deleteFrom('mail_outbox').where('id', 'in', some).execute();
  }
}
