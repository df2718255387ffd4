import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_PAUSE_MS, MAX_ATTEMPTS, pauseAfter } from '../src/mail/mail-sender.ts';
import {
  adminHeaders,
  createTestApp,
  DATABASE_KINDS,
  orderBody,
  registrationBody,
  type TestApp,
} from './helpers/test-app.ts';
import { SmtpStandIn, type ReceivedMail } from './helpers/smtp-stand-in.ts';

const API = '/company-api/api';
const ADMIN = '/company-api/admin';
const ORGANISERS = 'seminare@halvex.example';
/** The fixture's event one can register for (11) and its fair (10). */
const SEMINAR = 11;

describe.each(DATABASE_KINDS)('mail through a mail server on %s', (kind) => {
  let smtp: SmtpStandIn;
  let t: TestApp;

  beforeAll(async () => {
    smtp = await SmtpStandIn.start();
    t = await createTestApp(kind, { env: { SMTP_URL: smtp.url, ORGANISER_EMAIL: ORGANISERS } });
  });
  afterAll(async () => {
    await t?.close();
    await smtp?.stop();
  });

  const placeOrder = async (changes: Record<string, unknown> = {}) => {
    const response = await t.app.inject({
      method: 'POST',
      url: `${API}/orders/app`,
      payload: orderBody(changes),
    });
    expect(response.statusCode).toBe(201);
    return response.json() as { id: string; hash: string };
  };
  const register = async (changes: Record<string, unknown> = {}, eventId = SEMINAR) =>
    t.app.inject({
      method: 'POST',
      url: `${API}/event-participant/${eventId}`,
      payload: registrationBody(changes),
    });
  /** The mails received for an address, once as many as expected have arrived. */
  const mailsTo = async (address: string, count = 1): Promise<ReceivedMail[]> => {
    const to = () => smtp.received.filter((m) => m.to.includes(address));
    await expect.poll(() => to().length).toBe(count);
    return to();
  };
  /** The organisers' notice of the registration made with this address. */
  const noticeAbout = async (address: string): Promise<ReceivedMail> => {
    const find = () =>
      smtp.received.find((m) => m.to.includes(ORGANISERS) && m.header('reply-to') === address);
    await expect.poll(find).toBeDefined();
    return find()!;
  };
  /** The tries of the mail to the recipient so far, once the last one is over. */
  const attemptsOf = async (recipient: string) => {
    const row = await t.db
      .selectFrom('mail_outbox')
      .select(['attempts', 'claimed_until'])
      .where('recipient', '=', recipient)
      .executeTakeFirst();
    return row?.claimed_until === null ? Number(row.attempts) : undefined;
  };
  const failedMails = async () =>
    (await t.app.inject({ url: `${ADMIN}/mail/failed`, headers: adminHeaders })).json() as {
      id: number;
      recipient: string;
      attempts: number;
      lastError: string;
    }[];

  it.each([
    [
      'de',
      'Ihre Bestellung HASH bei HALVEX',
      'Ihre Bestellnummer: HASH',
      'Halle 11 am Stand 11B42',
    ],
    ['en', 'Your HALVEX order HASH', 'Your order number: HASH', 'hall 11 at stand 11B42'],
    ['cn', '您的 HALVEX 订单 HASH', '您的订单号: HASH', '11 号馆 11B42 展位'],
  ])(
    'should confirm an order to the visitor in %s with its number and the stand',
    async (language, subject, number, stand) => {
      const address = `order.${language}@example.com`;
      const order = await placeOrder({ email: address, language, laserName: 'JANA' });
      const [mail] = await mailsTo(address);
      expect(mail!.to).toEqual([address]);
      expect(mail!.header('to')).toBe(address);
      expect(mail!.subject).toBe(subject.replace('HASH', order.hash));
      expect(mail!.text).toContain(number.replace('HASH', order.hash));
      expect(mail!.text).toContain(stand);
      expect(mail!.text).toContain('JANA');
      expect(mail!.html).toContain(order.hash);
      // Only what the visitor entered for the holder: no company, street or phone.
      for (const other of ['Köhler Metallbau', 'Hafenweg 3', '+49 251 123456'])
        expect(mail!.text + mail!.html).not.toContain(other);
      await expect.poll(() => t.app.repositories.mail.waitingCount()).toBe(0);
    },
  );

  it('should write a visitor’s mail in German when the app sent no language', async () => {
    const order = await placeOrder({ email: 'no.language@example.com' });
    const [mail] = await mailsTo('no.language@example.com');
    expect(mail!.subject).toBe(`Ihre Bestellung ${order.hash} bei HALVEX`);
  });

  it.each([
    ['de', 'Ihre Anmeldung: Anwenderseminar', 'Wir melden uns in Kürze bei Ihnen zurück.'],
    ['en', 'Your registration: User seminar', 'We will get back to you shortly.'],
    ['cn', '您的报名：用户研讨会', '我们会尽快与您联系。'],
  ])(
    'should confirm a registration to the registrant in %s and tell the organisers',
    async (language, subject, promise) => {
      const address = `registrant.${language}@example.com`;
      const response = await register({ email: address, language, position: 'Einkauf' });
      expect(response.statusCode).toBe(201);

      const [confirmation] = await mailsTo(address);
      expect(confirmation!.subject).toBe(subject);
      expect(confirmation!.text).toContain('12.03.2026, Paderborn');
      expect(confirmation!.text).toContain(promise);

      const notice = await noticeAbout(address);
      expect(notice.to).toEqual([ORGANISERS]);
      expect(notice.subject).toBe('Neue Anmeldung: Anwenderseminar');
      expect(notice.header('reply-to')).toBe(address);
      for (const member of [
        'Vorname: Marek',
        'Nachname: Nowak',
        `E-Mail: ${address}`,
        'Firma: Nowak Stahlbau',
        'Funktion: Einkauf',
        `Sprache der App: ${language}`,
      ])
        expect(notice.text).toContain(member);
    },
  );

  it('should tell the organisers that an address registered again', async () => {
    await register({ email: 'twice@example.com' });
    await register({ email: 'Twice@example.com', forename: 'Someone' });
    expect((await noticeAbout('twice@example.com')).text).not.toContain('2. Anmeldung');
    expect((await noticeAbout('Twice@example.com')).text).toContain(
      'Dies ist die 2. Anmeldung derselben E-Mail-Adresse',
    );
  });

  it('should send nothing for a registration that is refused or repeated', async () => {
    expect((await register({ email: 'fair@example.com' }, 10)).statusCode).toBe(404);
    const repeat = {
      method: 'POST' as const,
      url: `${API}/event-participant/${SEMINAR}`,
      headers: { 'idempotency-key': 'f3b1c2d4-0000-4000-8000-00000000aa01' },
      payload: registrationBody({ email: 'repeat@example.com' }),
    };
    expect((await t.app.inject(repeat)).statusCode).toBe(201);
    expect((await t.app.inject(repeat)).statusCode).toBe(201);
    await mailsTo('repeat@example.com');
    await noticeAbout('repeat@example.com');
    await expect.poll(() => t.app.repositories.mail.waitingCount()).toBe(0);
    // One confirmation and one notice, for the one stored registration; none for the fair.
    const about = (address: string) =>
      smtp.received.filter((m) => m.to.includes(address) || m.header('reply-to') === address);
    expect(about('repeat@example.com')).toHaveLength(2);
    expect(about('fair@example.com')).toEqual([]);
  });

  it.each([
    ['forename', 'Eve\r\nBcc: spy@evil.example'],
    ['surename', 'Doe\nTo: spy@evil.example'],
    ['company', 'ACME\r\n\r\n<b>spoofed body</b>'],
  ])(
    'should refuse a %s with line breaks with 400 naming it, so that no mail takes a header or recipient from it',
    async (member, value) => {
      const address = `injection.${member}@example.com`;
      const refused = await register({ email: address, [member]: value });
      expect(refused.statusCode).toBe(400);
      expect(refused.json().message).toContain(`${member} must be one line`);
      const stored = await t.db
        .selectFrom('mail_outbox')
        .select('id')
        .where('recipient', '=', address)
        .execute();
      expect(stored).toEqual([]);
      expect(smtp.received.flatMap((m) => m.to)).not.toContain('spy@evil.example');
      expect(smtp.received.flatMap((m) => m.to)).not.toContain(address);
    },
  );

  it.each([
    ['a line break and a header', 'visitor@example.com\r\nBcc: spy@evil.example'],
    ['a second address', 'visitor@example.com, spy@evil.example'],
    ['a display name', 'Visitor <spy@evil.example>'],
  ])('should refuse an address with %s, storing nothing', async (_case, email) => {
    const orders = await t.app.repositories.orders.list({ limit: 1000 });
    const order = await t.app.inject({
      method: 'POST',
      url: `${API}/orders/app`,
      payload: orderBody({ email }),
    });
    expect(order.statusCode).toBe(400);
    expect((await register({ email })).statusCode).toBe(400);
    expect(await t.app.repositories.orders.list({ limit: 1000 })).toHaveLength(orders.length);
    const stored = await t.db
      .selectFrom('mail_outbox')
      .select('id')
      .where((eb) =>
        eb.or([eb('recipient', 'like', '%evil.example%'), eb('recipient', 'like', 'visitor@%')]),
      )
      .execute();
    expect(stored).toEqual([]);
    expect(smtp.received.flatMap((m) => m.to)).not.toContain('spy@evil.example');
  });

  it('should try a refusing mail server again after a pause and deliver the mail once', async () => {
    smtp.refuseNext(1);
    const order = await placeOrder({ email: 'refused.once@example.com' });
    await expect.poll(() => attemptsOf('refused.once@example.com')).toBe(1);
    const due = Date.now() + FIRST_PAUSE_MS + 1000;
    await t.app.mailSender.sendDue(new Date(due - 2000));
    expect(smtp.received.filter((m) => m.to.includes('refused.once@example.com'))).toEqual([]);
    await t.app.mailSender.sendDue(new Date(due));
    const [mail] = await mailsTo('refused.once@example.com');
    expect(mail!.subject).toContain(order.hash);
    expect(await t.app.repositories.mail.waitingCount()).toBe(0);
  });

  it('should give a mail up after the last try with growing pauses, list it for the admins and send it again', async () => {
    await smtp.stop();
    try {
      await placeOrder({ email: 'server.down@example.com' });
      await expect.poll(() => attemptsOf('server.down@example.com')).toBe(1);
      let clock = Date.now();
      for (let attempt = 2; attempt <= MAX_ATTEMPTS; attempt++) {
        clock += pauseAfter(attempt - 1) + 1000;
        await t.app.mailSender.sendDue(new Date(clock));
      }
      expect(pauseAfter(2)).toBe(4 * pauseAfter(1));
      const [failed] = await failedMails();
      expect(failed).toMatchObject({
        recipient: 'server.down@example.com',
        attempts: MAX_ATTEMPTS,
        lastError: 'ESOCKET',
      });
      expect(await t.app.repositories.mail.waitingCount()).toBe(0);
    } finally {
      await smtp.listen();
    }
    const [failed] = await failedMails();
    const resent = await t.app.inject({
      method: 'POST',
      url: `${ADMIN}/mail/${failed!.id}/resend`,
      headers: adminHeaders,
    });
    expect(resent.statusCode).toBe(204);
    await mailsTo('server.down@example.com');
    expect(await failedMails()).toEqual([]);
    const again = await t.app.inject({
      method: 'POST',
      url: `${ADMIN}/mail/${failed!.id}/resend`,
      headers: adminHeaders,
    });
    expect(again.statusCode).toBe(404);
  });
});
