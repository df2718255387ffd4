import { sql, type Transaction } from 'kysely';
import type { Database, Db } from '../database.ts';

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

  /** Ids of the notices waiting to be delivered; for the admins' view and the tests. */
  async pendingNotices(): Promise<{ eventId: number; endpoint: string; attempts: number }[]> {
    const rows = await this.db
      .selectFrom('push_notice')
      .select(['event_id', 'endpoint', 'attempts'])
      .orderBy('event_id')
      .execute();
    return rows.map((r) => ({
      eventId: Number(r.event_id),
      endpoint: r.endpoint,
      attempts: Number(r.attempts),
    }));
  }

  /**
   * Takes up to `limit` notices that are due and that no server is sending, each by a
   * compare-and-set on its claim, so that with several servers each notice goes out once.
   */
  async claimDue(now: Date, claimMs: number, limit = 20): Promise<ClaimedNotice[]> {
    const time = now.toISOString();
    const candidates = await this.db
      .selectFrom('push_notice')
      .select(['event_id', 'endpoint'])
      .where('next_attempt_at', '<=', time)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', time)]))
      .orderBy('next_attempt_at')
      .limit(limit)
      .execute();
    const claimed: ClaimedNotice[] = [];
    const until = new Date(now.getTime() + claimMs).toISOString();
    for (const candidate of candidates) {
      const taken = await this.db
        .updateTable('push_notice')
        .set((eb) => ({ claimed_until: until, attempts: eb('attempts', '+', 1) }))
        .where('event_id', '=', candidate.event_id)
        .where('endpoint', '=', candidate.endpoint)
        .where('next_attempt_at', '<=', time)
        .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', time)]))
        .returning(['event_id', 'order_id', 'endpoint', 'attempts'])
        .executeTakeFirst();
      if (taken === undefined) continue;
      const details = await this.db
        .selectFrom('push_subscription')
        .innerJoin('giveaway_order', 'giveaway_order.id', 'push_subscription.order_id')
        .select(['p256dh', 'auth', 'language', 'giveaway_order.hash'])
        .where('push_subscription.order_id', '=', taken.order_id)
        .where('push_subscription.endpoint', '=', taken.endpoint)
        .executeTakeFirst();
      if (details === undefined) continue;
      claimed.push({
        eventId: Number(taken.event_id),
        orderId: taken.order_id,
        endpoint: taken.endpoint,
        attempts: Number(taken.attempts),
        ...details,
      });
    }
    return claimed;
  }

  async delivered(notice: ClaimedNotice): Promise<void> {
    await this.db
      .deleteFrom('push_notice')
      .where('event_id', '=', notice.eventId)
      .where('endpoint', '=', notice.endpoint)
      .execute();
  }

  /** Puts a notice back to be tried again at the given time. */
  async retryAt(notice: ClaimedNotice, at: Date): Promise<void> {
    await this.db
      .updateTable('push_notice')
      .set({ next_attempt_at: at.toISOString(), claimed_until: null })
      .where('event_id', '=', notice.eventId)
      .where('endpoint', '=', notice.endpoint)
      .execute();
  }

  /** The key pair all servers sign with: the first server to ask makes it. */
  async keys(make: () => PushKeys): Promise<PushKeys> {
    const stored = await this.storedKeys();
    if (stored !== undefined) return stored;
    const made = make();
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
