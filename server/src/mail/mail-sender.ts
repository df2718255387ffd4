import type { FastifyBaseLogger } from 'fastify';
import type { ClaimedMail, MailRepository } from '../repositories/mail-repository.ts';
import type { MailTransport } from './mail-transport.ts';
import { CoalescedRun } from '../coalesced-run.ts';

/** How often due mails are looked for, besides right after this server wrote one. */
const LOOK_EVERY_MS = 5000;
/** A server that took a mail has this long to hand it over before another may: well beyond the transport's timeouts. */
const CLAIM_MS = 120_000;
/**
 * Tries in all; the pauses between them grow fourfold from the first, so that a mail server
 * that is down for up to about three hours (30 s, 2, 8, 32 and 128 min) still gets every mail.
 */
export const MAX_ATTEMPTS = 6;
export const FIRST_PAUSE_MS = 30_000;

/** The pause after the given (failed) try. */
export function pauseAfter(attempt: number): number {
  return FIRST_PAUSE_MS * 4 ** (attempt - 1);
}

/**
 * Delivers the outbox's mails after their order or registration has committed, so that a
 * mail server, however slow or down, never holds up an answer. Each mail is claimed before it
 * is sent (one server sends it), tried again with growing pauses while the server fails, and
 * marked failed for the admins when it still fails after the last try.
 */
export class MailSender {
  private timer: NodeJS.Timeout | undefined;
  private readonly runs = new CoalescedRun(() => this.sendDue());

  constructor(
    private readonly mails: MailRepository,
    private readonly transport: MailTransport,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(lookEveryMs = LOOK_EVERY_MS): void {
    this.timer = setInterval(() => this.wake(), lookEveryMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.runs.settled();
    this.transport.close();
  }

  /** Looks for due mails now; called after a request that may have written some. */
  wake(): void {
    this.runs.wake();
  }

  /** Sends every mail that is due now; resolves when they are all dealt with. */
  async sendDue(now = new Date()): Promise<void> {
    try {
      // The mails that went are removed with the next claim, in one write for all of them: a
      // crash before it only sends them again once their claim runs out, with the same
      // Message-ID.
      let handedOver: ClaimedMail[] = [];
      for (;;) {
        const due = await this.mails.claimDue(now, CLAIM_MS, handedOver);
        if (due.length === 0) return;
        const went = await Promise.all(due.map((mail) => this.deliver(mail, now)));
        handedOver = due.filter((_, n) => went[n]);
      }
    } catch (error) {
      this.log.error({ err: error }, 'mails could not be sent');
    }
  }

  /** True when the mail was handed over; a failure is recorded on it. */
  private async deliver(mail: ClaimedMail, now: Date): Promise<boolean> {
    try {
      await this.transport.send(mail);
    } catch (error) {
      // Only the codes: a mail server's message may quote the address it refused.
      const code = errorCode(error);
      const facts = { mail: mail.id, kind: mail.kind, attempts: mail.attempts, code };
      if (mail.attempts >= MAX_ATTEMPTS) {
        this.log.warn(facts, 'a mail was given up; the admins can send it again');
        await this.mails.failed(mail, now, code);
      } else {
        this.log.info(facts, 'a mail will be tried again');
        await this.mails.retryAt(mail, new Date(now.getTime() + pauseAfter(mail.attempts)), code);
      }
      return false;
    }
    this.log.info({ mail: mail.id, kind: mail.kind }, 'a mail was sent');
    return true;
  }
}

/** nodemailer's error code and the mail server's reply code, e.g. "EENVELOPE 550". */
function errorCode(error: unknown): string {
  const { code, responseCode } = (error ?? {}) as { code?: unknown; responseCode?: unknown };
  const parts = [code, responseCode].filter(
    (part) => typeof part === 'string' || typeof part === 'number',
  );
  return parts.length === 0 ? 'unknown' : parts.join(' ');
}
