import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderConfirmation } from '../src/mail/order-mail.ts';
import { MailHandoff } from '../src/repositories/mail-handoff.ts';
import type { ClaimedMail } from '../src/repositories/mail-repository.ts';
import { OrderRepository } from '../src/repositories/order-repository.ts';
import { PrivacyRepository } from '../src/repositories/privacy-repository.ts';
import type { Order, OrderValues } from '../src/schemas/order.ts';
import { createTestApp, DATABASE_KINDS, orderBody, type TestApp } from './helpers/test-app.ts';

const ORDERS = '/company-api/api/orders/app';

// Orders that arrive at the same moment are written in one transaction; each must still
// come out as if it had been written alone.
describe.each(DATABASE_KINDS)('orders sent together on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    // No mail server answers there: every mail stays in the outbox to be counted.
    t = await createTestApp(kind, { env: { SMTP_URL: 'smtp://127.0.0.1:1' } });
  });
  afterAll(async () => {
    await t?.close();
  });

  // Without a key the header is left out entirely, not sent empty.
  const send = (payload: Record<string, unknown>, key?: string) =>
    t.app.inject({
      method: 'POST',
      url: ORDERS,
      payload,
      headers: key === undefined ? {} : { 'idempotency-key': key },
    });

  /** The stored order of an address with its events and mails, counted. */
  const storedFor = async (email: string) => {
    const orders = await t.db
      .selectFrom('giveaway_order')
      .select(['id', 'visitor_order_number'])
      .where('email', '=', email)
      .execute();
    const ids = orders.map((o) => o.id);
    // An address without orders ends here, since Postgres rejects an IN with an empty list.
    if (ids.length === 0) return { orders, events: 0, mails: 0 };
    const events = await t.db.selectFrom('order_event').select('id').where('order_id', 'in', ids);
    const mails = await t.db.selectFrom('mail_outbox').select('id').where('order_id', 'in', ids);
    return {
      orders,
      events: (await events.execute()).length,
      mails: (await mails.execute()).length,
    };
  };

  it('should store each of them with its event and mail, numbering one visitor’s orders in turn', async () => {
    const email = `together-${kind}@example.com`;
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, n) => send(orderBody({ email, surename: `Köhler ${n}` }))),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array<number>(6).fill(201));
    const stored = await storedFor(email);
    // The numbers must run from 1 to 6 without gap or duplicate, but which request gets which is
    // left open. The default sort compares as text, which is fine for single digits.
    expect(stored.orders.map((o) => o.visitor_order_number).sort()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(new Set(stored.orders.map((o) => o.id))).toEqual(
      new Set(answers.map((a) => a.json().id)),
    );
    expect(stored).toMatchObject({ events: 6, mails: 6 });
  });

  it('should number after the highest kept order, never twice, once an earlier order was erased', async () => {
    const email = `erased-earlier-${kind}@example.com`;
    const first = await send(orderBody({ email }));
    await send(orderBody({ email }));
    await t.db
      .updateTable('giveaway_order')
      .set({ consented_at: '2020-01-01T00:00:00.000Z' })
      .where('id', '=', first.json().id)
      .execute();
    await new PrivacyRepository(t.db).eraseConsentedBefore(new Date('2021-01-01T00:00:00Z'));
    expect((await send(orderBody({ email: email.toUpperCase() }))).statusCode).toBe(201);
    const stored = await t.db
      .selectFrom('giveaway_order')
      .select('visitor_order_number')
      .where((eb) => eb(eb.fn('lower', ['email']), '=', email))
      .execute();
    expect(stored.map((o) => o.visitor_order_number).sort()).toEqual([2, 3]);
  });

  it('should refuse a key reused with other values alone and store the orders beside it', async () => {
    const key = randomUUID();
    const emails = ['one', 'other', 'beside-1', 'beside-2'].map((n) => `${n}-${kind}@example.com`);
    const answers = await Promise.all([
      send(orderBody({ email: emails[0] }), key),
      send(orderBody({ email: emails[1] }), key),
      send(orderBody({ email: emails[2] })),
      send(orderBody({ email: emails[3] }), randomUUID()),
    ]);
    // Either of the two under one key may come first; the other is the reuse.
    const clash = answers.findIndex((a) => a.statusCode === 422);
    // findIndex gives -1 when nobody was refused, so this also fails if both orders under the
    // shared key were accepted.
    expect(clash === 0 || clash === 1).toBe(true);
    expect(answers[clash]!.json().message).toMatch(/^Idempotency-Key: /);
    expect(answers.filter((a) => a.statusCode === 201)).toHaveLength(3);
    // The refused order must leave no order, event or mail behind. The pattern [{}] matches
    // exactly one order with any content, because toMatchObject also compares array lengths.
    for (const [n, email] of emails.entries())
      expect(await storedFor(email)).toMatchObject(
        n === clash ? { orders: [], events: 0, mails: 0 } : { orders: [{}], events: 1, mails: 1 },
      );
  });

  it('should answer repeats of one attempt sent together with the one order they made', async () => {
    const email = `repeats-${kind}@example.com`;
    const key = randomUUID();
    const answers = await Promise.all([
      ...Array.from({ length: 4 }, () => send(orderBody({ email }), key)),
      send(orderBody({ email: `beside-repeats-${kind}@example.com` })),
    ]);
    // Repeats get the same 201 as the request that stored the order; only the shared id shows that
    // they made nothing new.
    expect(answers.map((a) => a.statusCode)).toEqual([201, 201, 201, 201, 201]);
    expect(new Set(answers.slice(0, 4).map((a) => a.json().id)).size).toBe(1);
    expect(await storedFor(email)).toMatchObject({ orders: [{}], events: 1, mails: 1 });
  });

  it('should draw another number for an order whose number a batch-mate took', async () => {
    // Both orders draw from this one list: each gets KKKKKK first, and the one that loses it draws
    // LLLLLL. Sorting the result leaves open which one that is.
    const hashes = ['KKKKKK', 'KKKKKK', 'LLLLLL'];
    const repository = new OrderRepository(t.db, '', () => hashes.shift()!);
    const values = (n: number) => orderBody({ email: `drawn-${n}-${kind}@example.com` });
    const orders = await Promise.all(
      [1, 2].map((n) => repository.create(values(n) as OrderValues)),
    );
    expect(orders.map((o) => o.hash).sort()).toEqual(['KKKKKK', 'LLLLLL']);
  });

  it('should fail only the order whose number is stored already, numbering and writing the others', async () => {
    // The order created alone takes MMMMMM. The three sent together then draw NNNNNN, MMMMMM and
    // PPPPPP; the middle one clashes with the stored number and draws again, getting QQQQQQ. That
    // is why the results read NNNNNN, QQQQQQ, PPPPPP.
    const hashes = ['MMMMMM', 'NNNNNN', 'MMMMMM', 'PPPPPP', 'QQQQQQ'];
    const repository = new OrderRepository(t.db, '', () => hashes.shift()!);
    const email = `stored-clash-${kind}@example.com`;
    const create = () =>
      repository.create(orderBody({ email }) as OrderValues, undefined, (order) => [
        orderConfirmation(order, 'de'),
      ]);
    await create();
    const orders = await Promise.all([create(), create(), create()]);
    expect(orders.map((o) => o.hash)).toEqual(['NNNNNN', 'QQQQQQ', 'PPPPPP']);
    const stored = await storedFor(email);
    // The clash must not use up a visitor number: four orders of one address still count 1 to 4.
    expect(stored.orders.map((o) => o.visitor_order_number).sort()).toEqual([1, 2, 3, 4]);
    expect(stored).toMatchObject({ events: 4, mails: 4 });
  });

  it('should claim their mails for the sender as far as it has room, write the rest due, and remove the mails it handed over', async () => {
    const handoff = new MailHandoff();
    const taken: ClaimedMail[] = [];
    let wakes = 0;
    // Stands in for the mail sender with room for two mails. Whatever it takes uses up that room,
    // and wakes counts how often it is told to look for due mails.
    handoff.attach(
      { room: () => 2 - taken.length, take: (mails) => taken.push(...mails), wake: () => wakes++ },
      60_000,
    );
    const repository = new OrderRepository(t.db, '', undefined, handoff);
    const confirmation = (order: Order) => [orderConfirmation(order, 'de')];
    const emails = [1, 2, 3].map((n) => `handoff-${n}-${kind}@example.com`);
    const now = new Date();
    // Created without a mail function, so these orders put nothing in the outbox and the rows
    // checked below come from handoff.write alone.
    const orders = await Promise.all(
      emails.map((email) => repository.create(orderBody({ email }) as OrderValues)),
    );
    // Claimed and due rows in one statement of many rows.
    const handed = await t.db.transaction().execute((trx) =>
      handoff.write(
        trx,
        orders.map((order) => ({ owner: { orderId: order.id }, mails: confirmation(order), now })),
      ),
    );
    // Called only after the transaction has resolved, so the rows are committed by the time the
    // handoff acts on them.
    for (const one of handed) handoff.committed(one);
    // With room for two, the first two mails are claimed and the third is left as due.
    expect(handed.map((one) => [one.claimed.length, one.due])).toEqual([
      [1, false],
      [1, false],
      [0, true],
    ]);
    // Only the third mail was due, so one wake is expected.
    expect(wakes).toBe(1);
    const rows = await t.db
      .selectFrom('mail_outbox')
      .select(['id', 'recipient', 'attempts', 'claimed_until'])
      .where('recipient', 'in', emails)
      .orderBy('recipient')
      .execute();
    // A claimed row already counts its first attempt and carries a claim time; the due row has
    // neither. Number() makes the comparison independent of whether the driver returns a number or
    // a string.
    expect(
      rows.map((row) => [row.recipient, Number(row.attempts), row.claimed_until !== null]),
    ).toEqual([
      [emails[0], 1, true],
      [emails[1], 1, true],
      [emails[2], 0, false],
    ]);
    expect(taken.map((mail) => [mail.id, mail.recipient, mail.attempts])).toEqual(
      rows.slice(0, 2).map((row) => [Number(row.id), row.recipient, 1]),
    );

    // The first went out: the next order's transaction removes it.
    handoff.handedOver(taken[0]!.id);
    // This order's own confirmation goes to a fourth address, which the query below filters out,
    // so only the removal can change its result.
    await repository.create(
      orderBody({ email: `handoff-4-${kind}@example.com` }) as OrderValues,
      undefined,
      confirmation,
    );
    const left = await t.db
      .selectFrom('mail_outbox')
      .select('recipient')
      .where('recipient', 'in', emails)
      .orderBy('recipient')
      .execute();
    // Just the mail reported as handed over is gone; the second, claimed but not reported, and the
    // third, still due, both stay.
    expect(left.map((row) => row.recipient)).toEqual(emails.slice(1));
    expect(handoff.waitingRemoval).toBe(false);
  });
});
