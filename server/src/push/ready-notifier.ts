import type { Agent } from 'node:https';
import type { FastifyBaseLogger } from 'fastify';
import type { OutboxWatch } from '../metrics/server-metrics.ts';
import type * as WebPush from 'web-push';
import type { ClaimedNotice, PushKeys, PushRepository } from '../repositories/push-repository.ts';
import { readyNotice } from './ready-notice.ts';
import { CoalescedRun } from '../coalesced-run.ts';
import { PUSH_RETRIES } from '../repositories/outbox.ts';

/** How often due notices are looked for, besides right after this server wrote one. */
const LOOK_EVERY_MS = 5000;
/** A server that took a notice has this long to send it before another may. */
const CLAIM_MS = 60_000;
/** Tries in all, by the ready notices' schedule (see outbox.ts). */
export const MAX_ATTEMPTS = PUSH_RETRIES.tries;
/** A notice that the push service cannot deliver within an hour is of no use at the stand. */
const TIME_TO_LIVE_SECONDS = 60 * 60;
const SEND_TIMEOUT_MS = 10_000;

export interface ReadyNotifierOptions {
  keys: PushKeys;
  /** Who runs this server, for the push services: a mailto: or https: address. */
  subject: string;
  /** The TLS agent for the push services; the default one unless a caller has reason. */
  agent?: Agent;
}

/**
 * Delivers the queued ready notices after their status change has committed, so that a
 * push service, however slow, never holds up the desk. Each notice is claimed before it is
 * sent (one server sends it), tried again with growing pauses when the service fails, marked
 * failed for the admins after the last try, and dropped with its subscription when the service says the browser has gone (404, 410).
 */
export class ReadyNotifier {
  private timer: NodeJS.Timeout | undefined;
  private readonly runs = new CoalescedRun(() => this.sendDue());

  constructor(
    private readonly notices: PushRepository,
    private readonly options: ReadyNotifierOptions,
    private readonly log: FastifyBaseLogger,
    private readonly watch?: OutboxWatch,
  ) {}

  start(lookEveryMs = LOOK_EVERY_MS): void {
    this.timer = setInterval(() => this.wake(), lookEveryMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.runs.settled();
  }

  /** Looks for due notices now; called after a status change that may have queued some. */
  wake(): void {
    this.runs.wake();
  }

  /** Sends every notice that is due now; resolves when they are all dealt with. */
  async sendDue(now = new Date()): Promise<void> {
    try {
      for (;;) {
        const due = await this.notices.claimDue(now, CLAIM_MS);
        if (due.length === 0) return;
        await Promise.all(due.map((notice) => this.deliver(notice, now)));
      }
    } catch (error) {
      this.log.error({ err: error }, 'ready notices could not be sent');
    }
  }

  private async deliver(notice: ClaimedNotice, now: Date): Promise<void> {
    const { keys, subject, agent } = this.options;
    const webpush = await webPush();
    this.watch?.tried('push');
    try {
      await webpush.sendNotification(
        { endpoint: notice.endpoint, keys: { p256dh: notice.p256dh, auth: notice.auth } },
        readyNotice(notice.hash, notice.language),
        {
          vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
          TTL: TIME_TO_LIVE_SECONDS,
          urgency: 'high',
          contentEncoding: 'aes128gcm',
          timeout: SEND_TIMEOUT_MS,
          agent,
        },
      );
      await this.notices.delivered(notice);
    } catch (error) {
      this.watch?.failed('push');
      const status = error instanceof webpush.WebPushError ? error.statusCode : undefined;
      if (status === 404 || status === 410) {
        // The browser has unsubscribed or gone: nothing will ever reach it there.
        await this.notices.unsubscribe(notice.orderId, notice.endpoint);
        return;
      }
      const code = String(status ?? (error as NodeJS.ErrnoException).code ?? 'ERROR');
      if (PUSH_RETRIES.givesUp(notice.attempts)) {
        this.log.warn(
          { status, attempts: notice.attempts },
          'a ready notice was given up; the admins can send it again',
        );
        await this.notices.failed(notice, now, code);
        return;
      }
      const pause = PUSH_RETRIES.pauseAfter(notice.attempts);
      this.log.info({ status, attempts: notice.attempts }, 'a ready notice will be tried again');
      await this.notices.retryAt(notice, new Date(now.getTime() + pause), code);
    }
  }
}

/** A fresh VAPID key pair, as URL-safe base64 text. */
export async function makePushKeys(): Promise<PushKeys> {
  return (await webPush()).generateVAPIDKeys();
}

let loading: Promise<typeof WebPush> | undefined;

/**
 * web-push, loaded with the first notice (or the first key pair) rather than with the server,
 * which holds its encryption and HTTP code for nothing until an order is ready.
 */
function webPush(): Promise<typeof WebPush> {
  return (loading ??= import('web-push'));
}
