import type { FastifyBaseLogger } from 'fastify';
import type { OutboxWatch } from '../metrics/server-metrics.ts';
import type { MailHandoff } from '../repositories/mail-handoff.ts';
import type { ClaimedMail, MailRepository } from '../repositories/mail-repository.ts';
import type { MailTransport } from './outgoing-mail.ts';
import { CoalescedRun } from '../coalesced-run.ts';
import { DeliveryQueue } from './delivery-queue.ts';
import { MAIL_RETRIES } from '../repositories/outbox.ts';

/** How often due mails are looked for, besides right after this server wrote one. */
const LOOK_EVERY_MS = 5000;
/** A server that took a mail has this long to hand it over before another may: well beyond the transport's timeouts. */
const CLAIM_MS = 120_000;
/**
 * A mail handed over is removed by the next order's transaction, or after this long by a
 * claim of the sender's own: while orders keep coming, the sender writes nothing for theirs.
 */
const REMOVE_SENT_AFTER_MS = 250;
/** Mails taken and handed over at once, by a claim or from the orders' handoff. */
const AT_ONCE = 20;
/**
 * Mails the orders' handoff may claim for this server beyond those being handed over: enough
 * that a busy stand's orders never wait for a claim of their own, few enough to go out well
 * within their claim.
 */
const HANDED_IN_AT_MOST = 200;
/** Tries in all, and the pauses between them, by the mails' schedule (see outbox.ts). */
export const MAX_ATTEMPTS = MAIL_RETRIES.tries;
export const FIRST_PAUSE_MS = MAIL_RETRIES.firstPauseMs;

/** The pause after the given (failed) try. */
export function pauseAfter(attempt: number): number {
  return MAIL_RETRIES.pauseAfter(attempt);
}

/**
 * Delivers the outbox's mails after their order or registration has committed, so that a
 * mail server, however slow or down, never holds up an answer. Each mail is claimed before it
 * is sent (one server sends it), tried again with growing pauses while the server fails, and
 * marked failed for the admins when it still fails after the last try. An order's mails come
 * claimed already, through the MailHandoff, with the commit of the order.
 */
export class MailSender {
  private timer: NodeJS.Timeout | undefined;
  private removal: NodeJS.Timeout | undefined;
  private readonly runs = new CoalescedRun(() => this.sendDue());
  /** The mails claimed for this server with their orders. */
  private readonly handedIn = new DeliveryQueue(
    (mail) => this.deliverHandedIn(mail),
    AT_ONCE,
    HANDED_IN_AT_MOST,
    CLAIM_MS / 2,
  );

  /** handoff: where the orders' mails come from, claimed already, and go when they went. */
  constructor(
    private readonly mails: MailRepository,
    private readonly handoff: MailHandoff,
    private readonly transport: MailTransport,
    private readonly log: FastifyBaseLogger,
    private readonly watch?: OutboxWatch,
  ) {}

  start(lookEveryMs = LOOK_EVERY_MS): void {
    this.timer = setInterval(() => this.wake(), lookEveryMs);
    this.timer.unref();
    this.handoff.attach(
      {
        room: () => this.handedIn.room(),
        take: (mails) => this.handedIn.add(mails),
        wake: () => this.wake(),
      },
      CLAIM_MS,
    );
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.handoff.detach();
    await this.handedIn.idle();
    // The last removal is made below; no delivery is left to ask for another.
    clearTimeout(this.removal);
    await this.runs.settled();
    try {
      // A mail that went is not sent again after the next start.
      const went = this.handoff.toRemove();
      await this.mails.remove(went);
      this.handoff.removed(went);
    } catch (error) {
      this.log.error({ err: error }, 'mails that were sent could not be removed');
    }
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
      for (;;) {
        const went = this.handoff.toRemove();
        const due = await this.mails.claimDue(now, CLAIM_MS, went, AT_ONCE);
        this.handoff.removed(went);
        if (due.length === 0) return;
        await Promise.all(due.map((mail) => this.deliverAndMark(mail, now)));
      }
    } catch (error) {
      this.log.error({ err: error }, 'mails could not be sent');
    }
  }

  /** Delivers a mail that was claimed for this server when it was written. */
  private async deliverHandedIn(mail: ClaimedMail): Promise<void> {
    try {
      await this.deliverAndMark(mail, new Date());
      this.removeSoon();
    } catch (error) {
      this.log.error({ err: error }, 'mails could not be sent');
    }
  }

  /** Hands a mail over and, when it went, marks it for removal. */
  private async deliverAndMark(mail: ClaimedMail, now: Date): Promise<void> {
    if (await this.deliver(mail, now)) this.handoff.handedOver(mail.id);
  }

  /** Removes the mails that went with a claim of its own, unless an order's transaction does first. */
  private removeSoon(): void {
    if (this.removal !== undefined) return;
    this.removal = setTimeout(() => {
      this.removal = undefined;
      if (this.handoff.waitingRemoval) this.wake();
    }, REMOVE_SENT_AFTER_MS);
    this.removal.unref();
  }

  /** True when the mail was handed over; a failure is recorded on it. */
  private async deliver(mail: ClaimedMail, now: Date): Promise<boolean> {
    this.watch?.tried('mail');
    try {
      await this.transport.send(mail);
    } catch (error) {
      this.watch?.failed('mail');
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
