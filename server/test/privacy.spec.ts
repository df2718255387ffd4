/*
 * Checks how personal data in orders and event registrations is exported, erased on request,
 * purged by age and listed as CSV, and that the purge and erasure reports name no address. The
 * first group runs on each database kind with one shared app, so its tests look records up by
 * address or compare with figures read beforehand. The other two groups watch the purge by age
 * from outside, as a command in a child process and as a timer in the running server. Records of a
 * given age are written through the repositories, which take the consent time as an argument.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { Writable } from 'node:stream';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { purgeExpired } from '../src/privacy/retention.ts';
import { OrderRepository } from '../src/repositories/order-repository.ts';
import { PrivacyRepository } from '../src/repositories/privacy-repository.ts';
import { RegistrationRepository } from '../src/repositories/registration-repository.ts';
import type { OrderValues } from '../src/schemas/order.ts';
import type { EventRegistration } from '../src/schemas/event-registration.ts';
import {
  adminHeaders,
  createTestApp,
  DATABASE_KINDS,
  orderBody,
  registrationBody,
  type TestApp,
} from './helpers/test-app.ts';

const EVENT_ID = 11;
const OTHER_EVENT_ID = 12;
const DAY = 24 * 60 * 60 * 1000;

describe.each(DATABASE_KINDS)('privacy tools on %s', (kind) => {
  let t: TestApp;
  // Gathers the app's log over the whole group, so a check that an address is absent also covers
  // what earlier tests caused to be logged.
  let log = '';
  beforeAll(async () => {
    // Each write has to call done, or the stream would hold back the following chunks and the log
    // would stay incomplete.
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    t = await createTestApp(kind, { env: { CONSENT_TEXT_VERSION: '2026-03' }, logStream });
  });
  afterAll(async () => {
    await t?.close();
  });

  // Hands back the answer without checking its status; a refused order would show up later as a
  // missing id.
  const order = async (changes: Record<string, unknown>) =>
    (
      await t.app.inject({
        method: 'POST',
        url: '/company-api/api/orders/app',
        payload: orderBody(changes),
      })
    ).json() as { id: string; hash: string };
  // The fixture content has one event; the second stands for an event since taken off the
  // content, whose registrations the server still holds.
  const register = async (eventId: number, changes: Record<string, unknown>) => {
    if (eventId === OTHER_EVENT_ID) {
      const values = registrationBody(changes) as EventRegistration;
      // Passes the same consent text version that the app is configured with, so the rows look
      // alike whichever way they were written.
      return new RegistrationRepository(t.db, '2026-03').register(eventId, values);
    }
    const response = await t.app.inject({
      method: 'POST',
      url: `/company-api/api/event-participant/${eventId}`,
      payload: registrationBody(changes),
    });
    expect(response.statusCode).toBeLessThan(300);
    return response;
  };
  const admin = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
    t.app.inject({ method, url: `/company-api/admin${url}`, headers: adminHeaders, payload });

  it('should store the time of consent and the consent text version with orders and registrations', async () => {
    const before = Date.now();
    const placed = await order({ email: 'consent@example.com' });
    await register(EVENT_ID, { email: 'consent@example.com' });
    const { orders, registrations } = (
      await admin('POST', '/privacy/export', { email: 'consent@example.com' })
    ).json();
    // Matching against an array also fixes its length, so there is exactly one order here and one
    // registration below.
    expect(orders).toMatchObject([{ id: placed.id, consentTextVersion: '2026-03' }]);
    expect(registrations).toMatchObject([{ eventId: EVENT_ID, consentTextVersion: '2026-03' }]);
    // A stored time may lie up to one second before the reading taken at the start and still pass.
    for (const record of [orders[0], registrations[0]])
      expect(Date.parse(record.consentedAt)).toBeGreaterThanOrEqual(before - 1000);
  });

  it('should export everything stored about an address, whatever its letter case, and nothing of others', async () => {
    // Three records of one person are stored under spellings that differ only in letter case, and
    // the export asks with a fourth.
    const mine = await order({ email: 'Lena.Weber@Example.com', forename: 'Lena' });
    await order({ email: 'someone.else@example.com' });
    await register(EVENT_ID, { email: 'lena.weber@example.com', company: 'Weber Blech' });
    // Registrations for an event that is no longer in the content must be found too.
    await register(OTHER_EVENT_ID, { email: 'LENA.WEBER@example.com' });

    const response = await admin('POST', '/privacy/export', { email: 'lena.WEBER@example.com' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    const records = response.json();
    expect(records.orders.map((o: { id: string }) => o.id)).toEqual([mine.id]);
    expect(records.orders[0]).toMatchObject({ forename: 'Lena', hash: mine.hash });
    // Without a comparator sort compares as text, which suits 11 and 12 because both have two
    // digits. The order of the export itself is not part of the check.
    expect(records.registrations.map((r: { eventId: number }) => r.eventId).sort()).toEqual([
      EVENT_ID,
      OTHER_EVENT_ID,
    ]);
  });

  it('should erase an address in orders and registrations, leave everyone else, and log counts only', async () => {
    const email = 'erase.me@example.com';
    await order({ email });
    await order({ email: 'ERASE.ME@example.com' });
    const kept = await order({ email: 'keep.me@example.com' });
    await register(EVENT_ID, { email });
    await register(EVENT_ID, { email: 'keep.me@example.com' });

    const response = await admin('POST', '/privacy/erase', { email });
    // Both spellings of the address count as the same one, hence two orders.
    expect(response.json()).toEqual({ erasedOrders: 2, erasedRegistrations: 1 });

    const after = (await admin('POST', '/privacy/export', { email })).json();
    expect(after).toMatchObject({ orders: [], registrations: [] });
    const others = (
      await admin('POST', '/privacy/export', { email: 'keep.me@example.com' })
    ).json();
    expect(others.orders).toMatchObject([{ id: kept.id, hash: kept.hash }]);
    expect(others.registrations).toHaveLength(1);
    // Reads the kept order by the public route as well, as its customer would, and not only
    // through the export.
    const read = await t.app.inject({ url: `/company-api/api/orders/app/${kept.id}` });
    expect(read.json()).toMatchObject({ hash: kept.hash });

    expect(log).toContain('erased the records of one e-mail address');
    // Lower case catches both spellings used above; the one in capitals would otherwise go
    // unnoticed.
    expect(log.toLowerCase()).not.toContain(email);
  });

  it('should take an erased order’s history with it and keep the desk’s figures adding up', async () => {
    const figures = async () =>
      (await t.app.inject({ url: '/company-api/desk/figures', headers: adminHeaders })).json() as {
        orders: number;
        pickedUp: number;
      };
    // Earlier tests have left orders in the same database, so the figures are compared with this
    // reading and not with fixed numbers.
    const before = await figures();
    const erased = await order({ email: 'history@example.com' });
    const kept = await order({ email: 'history.kept@example.com' });
    // Both orders pass through the same three steps, so that each has a history and counts as
    // picked up. The figures rise by two, and erasing one order has to bring them back to one
    // above the start.
    for (const placed of [erased, kept]) {
      for (const orderStatus of ['orderApproved', 'productionFinished', 'orderPickedUp']) {
        const moved = await admin('PUT', `/orders/${placed.id}/status`, { orderStatus });
        expect(moved.statusCode).toBe(200);
      }
    }
    expect(await figures()).toMatchObject({
      orders: before.orders + 2,
      pickedUp: before.pickedUp + 2,
    });

    await admin('POST', '/privacy/erase', { email: 'history@example.com' });
    const events = await t.db
      .selectFrom('order_event')
      .select('order_id')
      .where('order_id', 'in', [erased.id, kept.id])
      .execute();
    // The kept order has several events; the sets drop the repeats, as it only matters which
    // orders still have a history.
    expect(new Set(events.map((e) => e.order_id))).toEqual(new Set([kept.id]));
    expect(await figures()).toMatchObject({
      orders: before.orders + 1,
      pickedUp: before.pickedUp + 1,
    });
  });

  // The last two cases carry the admin token, so it is the missing or malformed address that is
  // refused with 400, while the first fails with 401 despite its valid address.
  it.each([
    ['no admin token', {}, { email: 'a@example.com' }, 401],
    ['no address', adminHeaders, {}, 400],
    ['a malformed address', adminHeaders, { email: 'not-an-address' }, 400],
  ])('should refuse an erasure with %s', async (_case, headers, payload, status) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/company-api/admin/privacy/erase',
      headers,
      payload,
    });
    expect(response.statusCode).toBe(status);
  });

  it('should take the address in the body only, never in the address line', async () => {
    // Addresses in a query string tend to end up in access logs and browser histories. There is no
    // GET route for the export, hence 404 even with the admin token.
    const response = await admin('GET', '/privacy/export?email=lena.weber%40example.com');
    expect(response.statusCode).toBe(404);
  });

  it('should erase in one purge the orders and registrations whose consent is older than the retention time', async () => {
    const now = new Date();
    const orders = new OrderRepository(t.db);
    const registrations = new RegistrationRepository(t.db);
    // The two ages lie one day either side of the limit of 30 days used below: 31 days must go, 29
    // must stay. Both are counted from the same now that the purge is given, so the time the test
    // takes does not shift them.
    const old = new Date(now.getTime() - 31 * DAY);
    const recent = new Date(now.getTime() - 29 * DAY);
    const oldOrder = await orders.create(
      orderBody({ email: 'old@example.com' }) as OrderValues,
      old,
    );
    const recentOrder = await orders.create(
      orderBody({ email: 'recent@example.com' }) as OrderValues,
      recent,
    );
    await registrations.register(
      OTHER_EVENT_ID,
      registrationBody({ email: 'old@example.com' }) as EventRegistration,
      old,
    );

    const erased = await purgeExpired(new PrivacyRepository(t.db), 30, now);
    // The counts are exact although earlier tests left records behind, because those got their
    // consent during this run and are far younger than 30 days.
    expect(erased).toEqual({ orders: 1, registrations: 1 });
    expect(await orders.findById(oldOrder.id)).toBeUndefined();
    expect(await orders.findById(recentOrder.id)).toMatchObject({ hash: recentOrder.hash });
  });

  describe('registrations as CSV', () => {
    it('should list an event’s registrations as UTF-8 with a byte order mark, with formulas made inert', async () => {
      // The values are chosen to upset a spreadsheet or a CSV reader: fields starting with =, + or
      // @, quotes and a comma inside a field, and letters outside ASCII.
      await register(OTHER_EVENT_ID, {
        email: 'csv.one@example.com',
        forename: 'Jürgen',
        surename: '王小明',
        company: '=HYPERLINK("http://evil.example","Klick")',
        phone: '+49 30 1234',
        position: '@SUM(A1:A9)',
        city: 'Köln, "Altstadt"',
      });
      const response = await admin('GET', `/events/${OTHER_EVENT_ID}/registrations.csv`);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(response.headers['content-disposition']).toBe(
        `attachment; filename="registrations-event-${OTHER_EVENT_ID}.csv"`,
      );
      const bytes = response.rawPayload;
      // Looks at the raw bytes, since spreadsheet programs tell UTF-8 by this mark and a decoded
      // string would not prove that it was sent.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);

      // The three bytes of the mark are skipped, so that the first line begins with its first
      // column.
      const lines = bytes.subarray(3).toString('utf8').split('\r\n');
      expect(lines[0]).toMatch(/^"attempt","forename","surename","email","company",/);
      // The event still holds a registration from an earlier test, so the row is found by its
      // address and not by its position.
      const row = lines.find((l) => l.includes('csv.one@example.com'))!;
      expect(row).toContain('"Jürgen","王小明","csv.one@example.com"');
      // An apostrophe before the first character makes a spreadsheet take the cell as text, and
      // quotes inside the field are doubled.
      expect(row).toContain(`"'=HYPERLINK(""http://evil.example"",""Klick"")"`);
      // An ordinary phone number is changed in the same way because it starts with a plus; whoever
      // reads the file by program has to expect the apostrophe.
      expect(row).toContain(`"'+49 30 1234"`);
      expect(row).toContain(`"'@SUM(A1:A9)"`);
      expect(row).toContain('"Köln, ""Altstadt"""');
      expect(lines.every((l) => !l.includes(',=') && !l.includes(',"='))).toBe(true);
    });

    it('should give only the header for an event without registrations, and 400 for a bad id', async () => {
      const empty = await admin('GET', '/events/424242/registrations.csv');
      // The mark and the closing line break are taken off first; otherwise the break would count
      // as a second, empty line.
      expect(empty.body.replace('\uFEFF', '').trim().split('\r\n')).toHaveLength(1);
      expect((await admin('GET', '/events/abc/registrations.csv')).statusCode).toBe(400);
    });
  });
});

describe('the purge command', () => {
  // The promise is rejected when the command exits with an error, so the exit code needs no check
  // of its own.
  const run = promisify(execFile);
  // The child process starts here, because the path of the command is relative and the tsx loader
  // is looked up from this directory.
  const serverRoot = path.resolve(import.meta.dirname, '..');

  it('should erase what is older than RETENTION_DAYS and report counts only', async () => {
    const t = await createTestApp('sqlite');
    try {
      const orders = new OrderRepository(t.db);
      // With a limit of 7 days, this order of 10 days ago is due, while the next one is given no
      // time and has to count as new.
      await orders.create(orderBody() as OrderValues, new Date(Date.now() - 10 * DAY));
      await orders.create(orderBody() as OrderValues);
      // DATA_DIR points the child at this app's data directory, so that both work on the same
      // orders.
      const env = { ...process.env, DATA_DIR: t.config.dataDir, RETENTION_DAYS: '7' };
      const { stdout } = await run(
        process.execPath,
        ['--import', 'tsx', 'src/privacy/purge-cli.ts'],
        { cwd: serverRoot, env },
      );
      expect(stdout.trim()).toBe('Erased 1 orders and 0 registrations older than 7 days.');
      expect(stdout).not.toContain('@');
      // Read through the test's own connection: one order left shows that the command changed the
      // shared database and did not merely print a count.
      expect(await orders.list({ limit: 10 })).toHaveLength(1);
    } finally {
      await t.close();
    }
  });
});

describe('the daily purge in the running server', () => {
  // Also covers a failure of createTestApp, which comes before the try block and would otherwise
  // leave setTimeout faked.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('should purge soon after start and then every day, logging counts only', async () => {
    let log = '';
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    // Has to happen before the app is created, so that the timer for its purge is a fake one. Only
    // setTimeout is replaced: Date keeps the real time, against which the ages of the orders are
    // reckoned.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const t = await createTestApp('sqlite', { env: { RETENTION_DAYS: '30' }, logStream });
    try {
      const orders = new OrderRepository(t.db);
      const email = 'daily.purge@example.com';
      const old = await orders.create(
        orderBody({ email }) as OrderValues,
        new Date(Date.now() - 31 * DAY),
      );
      // One minute of fake time is enough for the first purge to begin. Its work in the database
      // may still be going on then, which is why the log is polled.
      await vi.advanceTimersByTimeAsync(60_000);
      await vi.waitFor(() => expect(log).toContain('purged expired orders and registrations'));
      expect(await orders.findById(old.id)).toBeUndefined();
      expect(log).toMatch(/"orders":1,"registrations":0,"retentionDays":30/);
      expect(log).not.toContain(email);

      // This order is entered after the first purge, so only a second run can remove it, which
      // shows that the timer is set again.
      const next = await orders.create(
        orderBody({ email }) as OrderValues,
        new Date(Date.now() - 31 * DAY),
      );
      await vi.advanceTimersByTimeAsync(DAY);
      await vi.waitFor(async () => expect(await orders.findById(next.id)).toBeUndefined());
    } finally {
      // Real timers return before the app is closed, so that a timeout set while closing really
      // runs out.
      vi.useRealTimers();
      await t.close();
    }
  });
});
