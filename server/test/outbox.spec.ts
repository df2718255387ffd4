import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/database.ts';
import { orderConfirmation } from '../src/mail/order-mail.ts';
import { MailRepository, queueMails } from '../src/repositories/mail-repository.ts';
import { OutboxStatsRepository } from '../src/repositories/outbox-stats-repository.ts';
import { MAIL_RETRIES, PUSH_RETRIES, type RetrySchedule } from '../src/repositories/outbox.ts';
import { PushRepository, queueReadyNotices } from '../src/repositories/push-repository.ts';
import { createTestApp, DATABASE_KINDS, orderBody, type TestApp } from './helpers/test-app.ts';

const CLAIM_MS = 60_000;

/** One row of an outbox as the test handles it: its claim, its outcome, its resend. */
interface Claimed {
  attempts: number;
}

/** The two uses of the one outbox mechanism, driven alike. */
interface OutboxUse {
  name: string;
  schedule: RetrySchedule;
  /** Writes one row for the order, due at `at`. */
  queue(t: TestApp, orderId: string, at: Date): Promise<void>;
  claim(db: Db, now: Date): Promise<Claimed[]>;
  retry(db: Db, row: Claimed, at: Date): Promise<void>;
  fail(db: Db, row: Claimed, now: Date): Promise<void>;
  failedCount(db: Db): Promise<number>;
  /** Sends a failed row again, due from `now`. */
  resend(db: Db, row: Claimed, now: Date): Promise<boolean>;
}

type MailRow = Awaited<ReturnType<MailRepository['claimDue']>>[number];
type NoticeRow = Awaited<ReturnType<PushRepository['claimDue']>>[number];

const USES: OutboxUse[] = [
  {
    name: 'the mail outbox',
    schedule: MAIL_RETRIES,
    async queue(t, orderId, at) {
      const order = (await t.app.repositories.orders.findById(orderId))!;
      await t.db
        .transaction()
        .execute((trx) => queueMails(trx, { orderId }, [orderConfirmation(order, 'de')], at));
    },
    claim: (db, now) => new MailRepository(db).claimDue(now, CLAIM_MS),
    retry: (db, row, at) => new MailRepository(db).retryAt(row as MailRow, at, 'ECONNECTION'),
    fail: (db, row, now) => new MailRepository(db).failed(row as MailRow, now, 'ECONNECTION'),
    failedCount: async (db) => (await new MailRepository(db).listFailed()).length,
    resend: (db, row, now) => new MailRepository(db).resend((row as MailRow).id, now),
  },
  {
    name: 'the ready notices',
    schedule: PUSH_RETRIES,
    async queue(t, orderId, at) {
      await t.app.repositories.push.subscribe(orderId, {
        endpoint: 'https://push.invalid/send/outbox',
        p256dh: 'B'.repeat(87),
        auth: 'c2VjcmV0LWF1dGgtMTIzNA',
        language: 'de',
      });
      const event = await t.db
        .selectFrom('order_event')
        .select((eb) => eb.fn.max('id').as('id'))
        .where('order_id', '=', orderId)
        .executeTakeFirstOrThrow();
      await t.db
        .transaction()
        .execute((trx) => queueReadyNotices(trx, orderId, Number(event.id), at));
    },
    claim: (db, now) => new PushRepository(db).claimDue(now, CLAIM_MS),
    retry: (db, row, at) => new PushRepository(db).retryAt(row as NoticeRow, at, '503'),
    fail: (db, row, now) => new PushRepository(db).failed(row as NoticeRow, now, '503'),
    failedCount: async (db) => (await new PushRepository(db).listFailed()).length,
    resend: (db, row, now) => new PushRepository(db).resend((row as NoticeRow).eventId, now),
  },
];

const later = (from: Date, ms: number) => new Date(from.getTime() + ms);

describe.each(DATABASE_KINDS)('the outbox on %s', (kind) => {
  describe.each(USES)('$name', (use) => {
    let t: TestApp;
    /** A second server's connections to the same database. */
    let other: Db;
    /**
     * The rows are due a day ahead, and the test's clock is set there: the app's own senders,
     * which look at the real time, leave them alone.
     */
    const start = later(new Date(), 86_400_000);

    beforeAll(async () => {
      t = await createTestApp(kind);
      const placed = await t.app.inject({
        method: 'POST',
        url: '/company-api/api/orders/app',
        payload: orderBody({ email: `outbox.${kind}@example.com` }),
      });
      // The order's own confirmation is the sender's business; this test writes its own row.
      await t.db.deleteFrom('mail_outbox').execute();
      await use.queue(t, placed.json().id, start);
      other = await openDatabase(t.config.database);
    });

    afterAll(async () => {
      await other?.destroy();
      await t?.close();
    });

    it('should hand a due row to one of two servers claiming at once, and to none before it is due', async () => {
      expect(await use.claim(t.db, later(start, -1000))).toEqual([]);
      const [first, second] = await Promise.all([use.claim(t.db, start), use.claim(other, start)]);
      expect([...first!, ...second!]).toEqual([expect.objectContaining({ attempts: 1 })]);
      // Claimed: the other server leaves it alone until the claim runs out.
      expect(await use.claim(other, later(start, CLAIM_MS - 1000))).toEqual([]);
    });

    it('should try it again after the pauses of its schedule, each four times the one before', async () => {
      // The first try's claim ran out without an outcome: the row is taken again.
      let now = later(start, CLAIM_MS + 1000);
      let [row] = await use.claim(t.db, now);
      expect(row?.attempts).toBe(2);
      for (let attempt = 2; attempt < use.schedule.tries; attempt++) {
        const pause = use.schedule.pauseAfter(attempt);
        expect(pause).toBe(4 * use.schedule.pauseAfter(attempt - 1));
        await use.retry(t.db, row!, later(now, pause));
        expect(await use.claim(other, later(now, pause - 1000))).toEqual([]);
        now = later(now, pause);
        [row] = await use.claim(other, now);
        expect(row?.attempts).toBe(attempt + 1);
      }
      expect(use.schedule.givesUp(row!.attempts)).toBe(true);

      // The last try failed: the row is given up and waits for an admin.
      await use.fail(t.db, row!, now);
      expect(await use.claim(t.db, later(now, 30 * 86_400_000))).toEqual([]);
      expect(await use.failedCount(other)).toBe(1);
      const counts = new OutboxStatsRepository(t.db);
      const state = use.name === 'the mail outbox' ? await counts.mail() : await counts.push();
      expect(state).toMatchObject({ waiting: 0, failed: 1 });

      // Sent again by an admin: due at once, with fresh tries, for one server.
      expect(await use.resend(t.db, row!, now)).toBe(true);
      expect(await use.resend(t.db, row!, now)).toBe(false);
      expect(await use.failedCount(t.db)).toBe(0);
      const resent = await Promise.all([use.claim(t.db, now), use.claim(other, now)]);
      expect(resent.flat()).toEqual([expect.objectContaining({ attempts: 1 })]);
    });
  });
});
