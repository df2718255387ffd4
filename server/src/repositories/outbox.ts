import { sql, type SqlBool } from 'kysely';

/**
 * The one mechanism of the work that waits its turn, the mail outbox and the ready notices'
 * alike. A row is due from its next_attempt_at; a server claims due rows in one statement,
 * which sets claimed_until and counts the try, and whose conditions are checked again on each
 * row as it is updated, so that of several servers one takes it. A failed try puts the row
 * back for later by the schedule; the last one marks it failed (failed_at), where it waits
 * for an admin to send it again (attempts from 0) or for its record to be erased.
 */
export class RetrySchedule {
  constructor(
    /** Tries in all. */
    readonly tries: number,
    /** The pause after the first failed try; each next one is four times the one before. */
    readonly firstPauseMs: number,
  ) {}

  /** The pause after the given (failed) try. */
  pauseAfter(attempt: number): number {
    return this.firstPauseMs * 4 ** (attempt - 1);
  }

  /** Whether the given try was the last one. */
  givesUp(attempt: number): boolean {
    return attempt >= this.tries;
  }
}

/**
 * Mails: a mail server that is down for up to about three hours (30 s, 2, 8, 32 and 128 min)
 * still gets every mail.
 */
export const MAIL_RETRIES = new RetrySchedule(6, 30_000);

/**
 * Ready notices: the push services keep a notice for an hour at most, and one that arrives
 * later is of no use at the stand, so the tries end within a few minutes (5 s, 20 s, 80 s, 5 min).
 */
export const PUSH_RETRIES = new RetrySchedule(5, 5000);

/** The condition of a row that may be claimed now: not failed, due, and claimed by no one. */
export function claimable(now: Date): ReturnType<typeof sql<SqlBool>> {
  const time = now.toISOString();
  return sql<SqlBool>`failed_at is null and next_attempt_at <= ${time} and (claimed_until is null or claimed_until < ${time})`;
}
