import { sql, type Transaction } from 'kysely';
import type { Database, Db } from '../database.ts';
import type { FailedNotice } from '../schemas/push.ts';
import { claimable } from './outbox.ts';

export interface PushKeys {
  publicKey: string;
  privateKey: string;
}

export interface NewPushSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
  language: string;
}

/** A notice taken for sending, with what is needed to write and encrypt it. */
export interface ClaimedNotice {
  eventId: number;
  orderId: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  language: string;
  hash: string;
  attempts: number;
}

/** Push subscriptions kept with their orders, the outbox of ready notices, the VAPID keys. */
export class PushRepository {
  constructor(private readonly db: Db) {}

  /** Keeps (or renews) a browser's subscription for an order; false when there is no such order. */
  async subscribe(orderId: string, subscription: NewPushSubscription, now = new Date()) {
    return this.db.transaction().execute(async (trx) => {
      const order = await trx
        .selectFrom('giveaway_order')
        .select('id')
        .where('id', '=', orderId)
        .executeTakeFirst();
      if (order === undefined) return false;
      await trx
        .insertInto('push_subscription')
        .values({ order_id: orderId, ...subscription, created_at: now.toISOString() })
        .onConflict((c) =>
          c.columns(['order_id', 'endpoint']).doUpdateSet({
            p256dh: subscription.p256dh,
            auth: subscription.auth,
            language: subscription.language,
          }),
        )
        .execute();
      return true;
    });
  }

  async unsubscribe(orderId: string, endpoint: string): Promise<void> {
    await this.db
      .deleteFrom('push_subscription')
      .where('order_id', '=', orderId)
      .where('endpoint', '=', endpoint)
      .execute();
  }

  async subscriptionCount(orderId: string): Promise<number> {
    const row = await this.db
      .selectFrom('push_subscription')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** The notices waiting to be delivered (not those given up); for the tests. */
  async pendingNotices(): Promise<{ eventId: number; endpoint: string; attempts: number }[]> {
    const rows = await this.db
      .selectFrom('push_notice')
      .select(['event_id', 'endpoint', 'attempts'])
      .where('failed_at', 'is', null)
      .orderBy('event_id')
      .execute();
    return rows.map((r) => ({
      eventId: Number(r.event_id),
      endpoint: r.endpoint,
      attempts: Number(r.attempts),
    }));
  }

  /**
   * Takes up to `limit` notices that are due and that no server is sending, in one statement
   * (see outbox.ts), so that with several servers each notice goes out once; then reads what
   * their sending needs in one more.
   */
  async claimDue(now: Date, claimMs: number, limit = 20): Promise<ClaimedNotice[]> {
    const until = new Date(now.getTime() + claimMs).toISOString();
    const taken = await this.db
      .updateTable('push_notice')
      .set((eb) => ({ claimed_until: until, attempts: eb('attempts', '+', 1) }))
      .where((eb) =>
        eb(
          eb.refTuple('event_id', 'endpoint'),
          'in',
          eb
            .selectFrom('push_notice')
            .select(['event_id', 'endpoint'])
            .where(claimable(now))
            .orderBy('next_attempt_at')
            .orderBy('event_id')
            .limit(limit)
            .$asTuple('event_id', 'endpoint'),
        ),
      )
      .where(claimable(now))
      .returning(['event_id', 'order_id', 'endpoint', 'attempts'])
      .execute();
    if (taken.length === 0) return [];
    // The subscription is there while its notice is: removing it removes its notices.
    const details = await this.db
      .selectFrom('push_subscription')
      .innerJoin('giveaway_order', 'giveaway_order.id', 'push_subscription.order_id')
      .select(['order_id', 'endpoint', 'p256dh', 'auth', 'language', 'giveaway_order.hash'])
      .where((eb) =>
        eb(
          eb.refTuple('push_subscription.order_id', 'push_subscription.endpoint'),
          'in',
          taken.map((row) => eb.tuple(row.order_id, row.endpoint)),
        ),
      )
      .execute();
    const claimed: ClaimedNotice[] = [];
    for (const row of taken) {
      const found = details.find((d) => d.order_id === row.order_id && d.endpoint === row.endpoint);
      if (found === undefined) continue;
      claimed.push({
        eventId: Number(row.event_id),
        orderId: row.order_id,
        endpoint: row.endpoint,
        attempts: Number(row.attempts),
        p256dh: found.p256dh,
        auth: found.auth,
        language: found.language,
        hash: found.hash,
      });
    }
    return claimed.sort((a, b) => a.eventId - b.eventId);
  }

  async delivered(notice: ClaimedNotice): Promise<void> {
    await this.db
      .deleteFrom('push_notice')
      .where('event_id', '=', notice.eventId)
      .where('endpoint', '=', notice.endpoint)
      .execute();
  }

  /** Puts a notice back to be tried again at the given time. */
  async retryAt(notice: ClaimedNotice, at: Date, error: string): Promise<void> {
    await this.db
      .updateTable('push_notice')
      .set({ next_attempt_at: at.toISOString(), claimed_until: null, last_error: error })
      .where('event_id', '=', notice.eventId)
      .where('endpoint', '=', notice.endpoint)
      .execute();
  }

  /** Gives a notice up: it stays, failed, until an admin sends it again or its order is erased. */
  async failed(notice: ClaimedNotice, now: Date, error: string): Promise<void> {
    await this.db
      .updateTable('push_notice')
      .set({ failed_at: now.toISOString(), claimed_until: null, last_error: error })
      .where('event_id', '=', notice.eventId)
      .where('endpoint', '=', notice.endpoint)
      .execute();
  }

  /**
   * The notices given up, oldest first. The endpoint is a browser's secret address, so only
   * its push service's host is shown.
   */
  async listFailed(): Promise<FailedNotice[]> {
    const rows = await this.db
      .selectFrom('push_notice')
      .select(['event_id', 'order_id', 'endpoint', 'attempts', 'last_error', 'failed_at'])
      .where('failed_at', 'is not', null)
      .orderBy('failed_at')
      .orderBy('event_id')
      .execute();
    return rows.map((row) => ({
      eventId: Number(row.event_id),
      orderId: row.order_id,
      pushService: new URL(row.endpoint).host,
      attempts: Number(row.attempts),
      lastError: row.last_error ?? '',
      failedAt: row.failed_at ?? '',
    }));
  }

  /**
   * Puts the failed notices of a status change back into the queue with fresh tries; false
   * when that change has no failed notice.
   */
  async resend(eventId: number, now = new Date()): Promise<boolean> {
    const result = await this.db
      .updateTable('push_notice')
      .set({
        failed_at: null,
        attempts: 0,
        next_attempt_at: now.toISOString(),
        claimed_until: null,
      })
      .where('event_id', '=', eventId)
      .where('failed_at', 'is not', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** The key pair all servers sign with: the first server to ask makes it. */
  async keys(make: () => PushKeys | Promise<PushKeys>): Promise<PushKeys> {
    const stored = await this.storedKeys();
    if (stored !== undefined) return stored;
    const made = await make();
    await this.db
      .insertInto('push_key')
      .values({ id: 1, public_key: made.publicKey, private_key: made.privateKey })
      .onConflict((c) => c.column('id').doNothing())
      .execute();
    // Another server may have made its pair in the same moment; the stored one wins.
    return (await this.storedKeys())!;
  }

  private async storedKeys(): Promise<PushKeys | undefined> {
    const row = await this.db
      .selectFrom('push_key')
      .select(['public_key', 'private_key'])
      .where('id', '=', 1)
      .executeTakeFirst();
    return row && { publicKey: row.public_key, privateKey: row.private_key };
  }
}

/**
 * Queues a ready notice for every subscription of the order, inside the transaction that
 * records the order's event: the notice is kept exactly when the change is.
 */
export async function queueReadyNotices(
  trx: Transaction<Database>,
  orderId: string,
  eventId: number,
  now: Date,
): Promise<void> {
  await trx
    .insertInto('push_notice')
    .columns(['event_id', 'order_id', 'endpoint', 'next_attempt_at'])
    .expression((eb) =>
      eb
        .selectFrom('push_subscription')
        .select([
          sql<number>`cast(${eventId} as integer)`.as('event_id'),
          'order_id',
          'endpoint',
          sql<string>`cast(${now.toISOString()} as text)`.as('next_attempt_at'),
        ])
        .where('order_id', '=', orderId),
    )
    .execute();
}
