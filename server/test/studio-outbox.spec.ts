/*
 * Checks, on each kind of database, that an admin can list the mails and push notices whose
 * sending was given up on and send them again one time. The set-up places an order through the
 * public API, subscribes it to push, then queues one mail and one notice and marks them failed
 * directly in the database. Both tests share these rows and depend on their order: the first only
 * reads them, the second uses them up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderConfirmation } from '../src/mail/order-mail.ts';
import { queueMails } from '../src/repositories/mail-repository.ts';
import { queueReadyNotices } from '../src/repositories/push-repository.ts';
import { signedInStaff, type StudioRequest } from './helpers/studio-staff.ts';
import { createTestApp, DATABASE_KINDS, orderBody, type TestApp } from './helpers/test-app.ts';

const STUDIO = '/company-api/studio';

describe.each(DATABASE_KINDS)("the studio's failed outbox on %s", (kind) => {
  let t: TestApp;
  let admin: StudioRequest;
  let editor: StudioRequest;
  let eventId: number;

  beforeAll(async () => {
    t = await createTestApp(kind);
    admin = await signedInStaff(t, 'olga', ['admin']);
    editor = await signedInStaff(t, 'emil', ['editor']);
    const placed = await t.app.inject({
      method: 'POST',
      url: '/company-api/api/orders/app',
      payload: orderBody({ email: 'studio.outbox@example.com' }),
    });
    const order = (await t.app.repositories.orders.findById(placed.json().id))!;
    // The host of this endpoint, push.invalid, is what the listing later shows as the notice's
    // pushService.
    await t.app.repositories.push.subscribe(order.id, {
      endpoint: 'https://push.invalid/send/studio-outbox',
      p256dh: 'B'.repeat(87),
      auth: 'c2VjcmV0LWF1dGgtMTIzNA',
      language: 'de',
    });
    // The event id names the notices in the resend address. The set-up stops here if placing the
    // order wrote no event.
    const creation = await t.db
      .selectFrom('order_event')
      .select('id')
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow();
    // A driver may return a large integer id as text, while the listing is compared with a number.
    eventId = Number(creation.id);
    // One mail and one notice given up on, written failed so that no sender takes them.
    await t.db.transaction().execute(async (trx) => {
      // The recipient differs from the order's own address, so the update below, which selects by
      // recipient, leaves other mails of the order alone.
      const mail = orderConfirmation({ ...order, email: 'failed.mail@example.com' }, 'de');
      await queueMails(trx, { orderId: order.id }, [mail], new Date());
      await queueReadyNotices(trx, order.id, eventId, new Date());
      const failed = { failed_at: new Date().toISOString(), last_error: '503' };
      await trx
        .updateTable('mail_outbox')
        .set(failed)
        .where('recipient', '=', mail.recipient)
        .execute();
      // Without a where clause this marks each notice in the test database as failed.
      await trx.updateTable('push_notice').set(failed).execute();
    });
  });

  afterAll(async () => {
    await t?.close();
  });

  it('should list the failed mails and ready notices for an admin, and for no one else', async () => {
    expect((await editor('GET', `${STUDIO}/outbox/failed`)).statusCode).toBe(403);
    const answer = await admin('GET', `${STUDIO}/outbox/failed`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.json()).toEqual({
      mails: [expect.objectContaining({ recipient: 'failed.mail@example.com', lastError: '503' })],
      notices: [
        expect.objectContaining({ eventId, pushService: 'push.invalid', lastError: '503' }),
      ],
    });
  });

  it('should send each again once, with an entry in the audit log', async () => {
    const { mails } = (await admin('GET', `${STUDIO}/outbox/failed`)).json();
    const resendMail = () => admin('POST', `${STUDIO}/outbox/mail/${mails[0].id}/resend`);
    const resendNotices = () => admin('POST', `${STUDIO}/outbox/push/${eventId}/resend`);
    // The refused request comes first: the 204 for the admin afterwards shows that it left the
    // notices untouched.
    expect((await editor('POST', `${STUDIO}/outbox/push/${eventId}/resend`)).statusCode).toBe(403);
    expect((await resendMail()).statusCode).toBe(204);
    expect((await resendNotices()).statusCode).toBe(204);
    expect((await resendMail()).statusCode).toBe(404);
    expect((await resendNotices()).statusCode).toBe(404);
    const audit = await t.db
      .selectFrom('audit_entry')
      .select(['actor', 'action'])
      .where('action', '=', 'outbox.resend')
      .execute();
    // Four calls by the admin leave two entries, so the two answered with 404 are not logged, nor
    // is the editor's refused one.
    expect(audit).toEqual([
      { actor: 'olga', action: 'outbox.resend' },
      { actor: 'olga', action: 'outbox.resend' },
    ]);
  });
});
