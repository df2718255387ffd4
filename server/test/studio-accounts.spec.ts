/*
 * Runs the studio's sign-in, account, privacy and audit routes on each kind of database, mostly
 * with injected requests. The tests of one kind share an app, the admin account erika and one
 * audit log, so accounts made in one test remain for the later ones and each test picks names of
 * its own. Helpers build on each other: an admin creates an account, the account signs in with its
 * one-time password and changes it, and the session that results is handed to the test. The app
 * also listens on a port, because desk streams are read over a real connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MUST_CHANGE_PASSWORD, SESSION_COOKIE } from '../src/plugins/app/staff-auth.ts';
import { LOGIN_LIMITS } from '../src/plugins/app/staff-sign-in.ts';
import type { AuditEntry, StaffRole } from '../src/schemas/studio.ts';
import { hashPassword } from '../src/staff/password.ts';
import { StreamClient } from '../kit/event-stream-client.ts';
import {
  adminHeaders,
  createTestApp,
  DATABASE_KINDS,
  orderBody,
  registrationBody,
  type TestApp,
} from './helpers/test-app.ts';
import { listenOnFreePort } from '../kit/free-port.ts';

const STUDIO = '/company-api/studio';
const PASSWORD = 'studio-password-2026';
/** An event of the fixture bundle. */
const EVENT_ID = 11;

describe.each(DATABASE_KINDS)('the studio’s sessions and accounts on %s', (kind) => {
  let t: TestApp;
  let base: string;
  // Filled in beforeAll, once the port is known. Code that runs while the tests are being
  // collected would still find it undefined.
  let sameOrigin: Record<string, string>;
  let lastAddress = 0;
  const streams: StreamClient[] = [];

  beforeAll(async () => {
    t = await createTestApp(kind);
    // Put straight into the repository, as the studio can only create accounts at the request of
    // an admin and there is none yet. An account made this way has no one-time password to change.
    await t.app.repositories.staff.addAccount('erika', await hashPassword(PASSWORD), {
      roles: ['admin'],
    });
    base = await listenOnFreePort((port) => t.app.listen({ port, host: '127.0.0.1' }));
    sameOrigin = { origin: base, host: new URL(base).host };
  });
  afterAll(async () => {
    // Streams are closed before the app, so that no open connection is left when it shuts down.
    for (const stream of streams) stream.close();
    await t?.close();
  });

  const nextAddress = () => `10.8.${Math.floor(++lastAddress / 250)}.${lastAddress % 250}`;

  // The default address is worked out anew at each call that leaves it out, so ordinary sign-ins
  // each come from a different address and don't add up in the throttle. A test of the throttle
  // passes its own address to keep it fixed.
  const signIn = (name: string, password = PASSWORD, address = nextAddress()) =>
    t.app.inject({
      method: 'POST',
      url: `${STUDIO}/session`,
      headers: sameOrigin,
      remoteAddress: address,
      payload: { name, password },
    });

  // Signs in and returns the headers for later requests: the session cookie together with the
  // matching origin and host. It expects a 200, so tests of refused sign-ins call signIn directly.
  const sessionOf = async (name: string, password = PASSWORD) => {
    const response = await signIn(name, password);
    expect(response.statusCode, response.body).toBe(200);
    const cookie = response.cookies.find((c) => c.name === SESSION_COOKIE)!;
    return { ...sameOrigin, cookie: `${SESSION_COOKIE}=${cookie.value}` };
  };

  const call = (
    headers: Record<string, string>,
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    path: string,
    payload?: object,
  ) => t.app.inject({ method, url: `${STUDIO}${path}`, headers, payload });

  /** An account made by an admin in the studio, with the one-time password it was given. */
  const createAccount = async (name: string, roles: StaffRole[]) => {
    // Opens a new session for erika each time, so it works whatever happened to earlier sessions.
    // It also adds one more sign-in to the audit log.
    const admin = await sessionOf('erika');
    const created = await call(admin, 'POST', '/accounts', { name, roles });
    expect(created.statusCode, created.body).toBe(201);
    return created.json() as { name: string; password: string };
  };

  /** An account that has changed its one-time password to PASSWORD. */
  const readyAccount = async (name: string, roles: StaffRole[]) => {
    // Takes the whole path a new account has to go: created by the admin, signed in with the
    // one-time password, then changed to PASSWORD. The session returned is the one that made the
    // change, and it stays valid afterwards.
    const { password } = await createAccount(name, roles);
    const headers = await sessionOf(name, password);
    const changed = await call(headers, 'PUT', '/session/password', {
      current: password,
      next: PASSWORD,
    });
    expect(changed.statusCode, changed.body).toBe(204);
    return headers;
  };

  // Reads with the admin token's headers rather than a session, so that reading the log needs no
  // sign-in of its own. It returns at most 200 entries, which has to be enough for all tests of
  // one database kind.
  const auditLog = async (): Promise<AuditEntry[]> =>
    (await call(adminHeaders, 'GET', '/audit?limit=200')).json();

  describe('sign-in', () => {
    it('should open one session for the studio and the desk, with the desk’s cookie', async () => {
      await t.app.repositories.staff.addAccount('sven', await hashPassword(PASSWORD), {
        roles: ['stand', 'editor'],
      });
      const response = await signIn('sven');
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        name: 'sven',
        roles: ['stand', 'editor'],
        mustChangePassword: false,
      });
      const cookie = response.cookies.find((c) => c.name === SESSION_COOKIE)!;
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
      // Only the cookie is sent here, without an origin: reading needs none, while a sign-in
      // without one is refused.
      const headers = { cookie: `${SESSION_COOKIE}=${cookie.value}` };
      expect((await t.app.inject({ url: '/company-api/desk/session', headers })).json()).toEqual({
        name: 'sven',
      });
      // The studio has to describe the session just as the sign-in did, roles and password flag
      // included. The desk, asked with the same cookie above, gives the name alone.
      expect((await call(headers, 'GET', '/session')).json()).toEqual(response.json());
    });

    it('should count the desk’s failed sign-ins against the studio’s, as one throttle', async () => {
      // One address is kept for all attempts, as a new one per attempt would spread the failures
      // and the limit would not be reached.
      const address = nextAddress();
      for (let i = 0; i < LOGIN_LIMITS.pair.failures; i++) {
        const failed = await t.app.inject({
          method: 'POST',
          url: '/company-api/desk/login',
          headers: sameOrigin,
          remoteAddress: address,
          payload: { name: 'erika', password: `wrong-${i}` },
        });
        expect(failed.statusCode).toBe(401);
      }
      // The password is right this time, so the refusal can only come from the failures counted at
      // the desk. Later tests sign erika in from other addresses and expect 200, so the block must
      // not follow the name alone.
      const blocked = await signIn('erika', PASSWORD, address);
      expect(blocked.statusCode).toBe(429);
      expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    });

    // The headers are functions because this table is built while tests are collected, before
    // beforeAll has set sameOrigin. Reading sameOrigin.host directly in a row would throw.
    it.each([
      ['no Origin', () => ({ host: sameOrigin.host! })],
      ['another site', () => ({ host: sameOrigin.host!, origin: 'https://evil.example' })],
    ])('should refuse a sign-in from %s with 403', async (_case, headers) => {
      const response = await t.app.inject({
        method: 'POST',
        url: `${STUDIO}/session`,
        headers: headers(),
        remoteAddress: nextAddress(),
        payload: { name: 'erika', password: PASSWORD },
      });
      expect(response.statusCode).toBe(403);
      // The name and password are right, so the origin alone decides; a refused sign-in must not
      // hand out a session cookie either.
      expect(response.cookies).toEqual([]);
    });

    it('should end the session and clear its cookie at sign-out', async () => {
      const headers = await sessionOf('erika');
      const out = await call(headers, 'DELETE', '/session');
      expect(out.statusCode).toBe(204);
      expect(out.cookies.find((c) => c.name === SESSION_COOKIE)?.value).toBe('');
      // The old cookie is sent again on purpose: clearing it in the browser is not enough, the
      // server has to have ended the session too.
      expect((await call(headers, 'GET', '/session')).statusCode).toBe(401);
    });
  });

  describe('one-time passwords', () => {
    it('should hand out a one-time password once, let it do nothing but be changed, then sign in with the new one only', async () => {
      const { password } = await createAccount('otto', ['stand', 'editor']);
      expect(password).toMatch(/^[A-Za-z0-9_-]{20}$/);
      const stored = await t.db
        .selectFrom('staff_account')
        .select('password_hash')
        .where('name', '=', 'otto')
        .executeTakeFirstOrThrow();
      // Looks into the table itself, since no route would show whether the one-time password had
      // been stored in readable form.
      expect(stored.password_hash).not.toContain(password);

      const first = await signIn('otto', password);
      expect(first.json()).toMatchObject({ mustChangePassword: true });
      const headers = {
        ...sameOrigin,
        cookie: `${SESSION_COOKIE}=${first.cookies.find((c) => c.name === SESSION_COOKIE)!.value}`,
      };
      // One route of the desk and one of the studio, as both share the session. The message is
      // checked besides the status, because a session without the needed role is answered with 403
      // as well.
      for (const url of ['/company-api/desk/figures', `${STUDIO}/accounts`]) {
        const refused = await t.app.inject({ url, headers });
        expect(refused.statusCode, url).toBe(403);
        expect(refused.json().message).toBe(MUST_CHANGE_PASSWORD);
      }
      // Neither this wrong current password nor the unchanged one below may use up the one-time
      // password or end the session: the valid change that follows relies on both.
      expect(
        (
          await call(headers, 'PUT', '/session/password', {
            current: 'not-the-password',
            next: PASSWORD,
          })
        ).statusCode,
      ).toBe(400);
      // Taking the one-time password again as the new one would lift the gate without changing
      // anything, so it has to be refused.
      expect(
        (await call(headers, 'PUT', '/session/password', { current: password, next: password }))
          .statusCode,
      ).toBe(400);
      const changed = await call(headers, 'PUT', '/session/password', {
        current: password,
        next: PASSWORD,
      });
      expect(changed.statusCode).toBe(204);

      // The session that changed it goes on, now without the gate.
      expect((await call(headers, 'GET', '/session')).json()).toEqual({
        name: 'otto',
        roles: ['stand', 'editor'],
        mustChangePassword: false,
      });
      expect((await t.app.inject({ url: '/company-api/desk/figures', headers })).statusCode).toBe(
        200,
      );
      // The one-time password is dead after the change, while signIn with its default, PASSWORD,
      // opens the account.
      expect((await signIn('otto', password)).statusCode).toBe(401);
      expect((await signIn('otto')).statusCode).toBe(200);
    });

    it('should refuse a second account of the same name with 409', async () => {
      await createAccount('ida', ['stand']);
      const admin = await sessionOf('erika');
      const again = await call(admin, 'POST', '/accounts', { name: 'ida', roles: ['admin'] });
      expect(again.statusCode).toBe(409);
      const accounts = (await call(admin, 'GET', '/accounts')).json();
      // The second request asked for the role admin. Finding only stand shows that the refused
      // request did not alter the existing account.
      expect(accounts.find((a: { name: string }) => a.name === 'ida').roles).toEqual(['stand']);
    });

    it('should take a name in any letter case as the same account, for signing in and for a new account alike', async () => {
      await readyAccount('caseX', ['stand']);
      const admin = await sessionOf('erika');
      const lookAlike = await call(admin, 'POST', '/accounts', { name: 'CASEX', roles: ['admin'] });
      expect(lookAlike.statusCode).toBe(409);
      const signedIn = await signIn('CASEX');
      expect(signedIn.statusCode).toBe(200);
      // The session and the audit log carry the name as it was made.
      expect(signedIn.json()).toMatchObject({ name: 'caseX', roles: ['stand'] });
      const accounts: { name: string }[] = (await call(admin, 'GET', '/accounts')).json();
      // Compared in lower case, so a second account that differed only in its letters would be
      // counted here and make two.
      expect(accounts.filter((a) => a.name.toLowerCase() === 'casex')).toHaveLength(1);
    });

    it('should let the admin token disable any account, none being the token’s own', async () => {
      await readyAccount('tilda', ['admin']);
      // The account is itself an admin, yet can be disabled: the rule that admins can't disable
      // their own account has nothing to compare with when the request comes by token.
      const disabled = await call(adminHeaders, 'PATCH', '/accounts/tilda', { disabled: true });
      expect(disabled.statusCode).toBe(200);
      expect(disabled.json()).toMatchObject({ name: 'tilda', disabled: true });
    });

    it.each(['admin', 'Admin', 'ADMIN'])(
      'should keep the admin token’s name %s from every account',
      async (name) => {
        const admin = await sessionOf('erika');
        const refused = await call(admin, 'POST', '/accounts', { name, roles: ['stand'] });
        expect(refused.statusCode).toBe(422);
        expect(refused.json().message).toContain('admin token');
        const accounts: { name: string }[] = (await call(admin, 'GET', '/accounts')).json();
        // The list is compared in lower case, so an account stored under any spelling of the name
        // would be found, whichever spelling this row tried.
        expect(accounts.map((a) => a.name.toLowerCase())).not.toContain('admin');
      },
    );

    it('should end every session of an account at a reset and give it a new one-time password', async () => {
      const headers = await readyAccount('paula', ['stand']);
      const admin = await sessionOf('erika');
      const reset = await call(admin, 'POST', '/accounts/paula/password-reset');
      expect(reset.statusCode).toBe(200);
      // Three steps of one reset: the session from before is over, the password the account had
      // chosen no longer works, and the new one-time password opens it with the gate up again.
      expect((await call(headers, 'GET', '/session')).statusCode).toBe(401);
      expect((await signIn('paula')).statusCode).toBe(401);
      expect((await signIn('paula', reset.json().password)).json()).toMatchObject({
        mustChangePassword: true,
      });
      expect((await call(admin, 'POST', '/accounts/nobody/password-reset')).statusCode).toBe(404);
    });
  });

  describe('account changes', () => {
    it('should end a disabled account’s sessions and desk streams at once, and take it back when enabled', async () => {
      const headers = await readyAccount('dora', ['stand']);
      const stream = await StreamClient.open(`${base}/company-api/desk/events`, {
        cookie: headers.cookie,
      });
      // Noted before the first expectation, so afterAll closes the stream even if the test fails
      // halfway.
      streams.push(stream);
      expect(stream.status).toBe(200);
      // Waits until the stream has delivered something, so that disabling the account meets a
      // running stream and not one still being set up.
      await stream.waitFor(1);

      const admin = await sessionOf('erika');
      const disabled = await call(admin, 'PATCH', '/accounts/dora', { disabled: true });
      expect(disabled.statusCode).toBe(200);
      expect(disabled.json()).toMatchObject({ name: 'dora', disabled: true, roles: ['stand'] });
      // The test has not closed the stream itself, so its end has to come from the server as a
      // result of the disabling.
      await stream.closed();
      expect((await call(headers, 'GET', '/session')).statusCode).toBe(401);
      // The password is still the right one; only the disabled state can refuse it. The sign-in
      // after enabling uses the same password, so disabling must not reset it.
      expect((await signIn('dora')).statusCode).toBe(401);

      await call(admin, 'PATCH', '/accounts/dora', { disabled: false });
      expect((await signIn('dora')).statusCode).toBe(200);
    });

    it('should give an account exactly the roles it is changed to', async () => {
      const headers = await readyAccount('emil', ['stand']);
      const admin = await sessionOf('erika');
      const changed = await call(admin, 'PATCH', '/accounts/emil', {
        roles: ['publisher', 'editor'],
      });
      // The roles come back in another order than they were sent, publisher and editor becoming
      // editor and publisher, so callers can't rely on getting their own order back. The former
      // role stand is gone, as the list replaces the old one.
      expect(changed.json()).toMatchObject({ roles: ['editor', 'publisher'] });
      // Uses the session opened while the account still had the role stand. A 403 rather than a
      // 401 shows that the session lives on and that the new roles already apply to it.
      const desk = await t.app.inject({ url: '/company-api/desk/figures', headers });
      expect(desk.statusCode).toBe(403);
      expect(desk.json().message).toBe('This needs the role stand.');
      expect(
        (await call(admin, 'PATCH', '/accounts/nobody', { roles: ['stand'] })).statusCode,
      ).toBe(404);
    });

    it.each([
      ['disable', { disabled: true }],
      ['take away the admin role of', { roles: ['editor'] }],
    ])('should not let an admin %s their own account', async (_case, change) => {
      const admin = await sessionOf('erika');
      expect((await call(admin, 'PATCH', '/accounts/erika', change)).statusCode).toBe(409);
      // The same session can still read the accounts, so the refused change took nothing away.
      // Later tests sign erika in as an admin and depend on that too.
      expect((await call(admin, 'GET', '/accounts')).statusCode).toBe(200);
    });
  });

  describe('organisers and privacy', () => {
    it('should list an event’s registrations and give the same spreadsheet as the admin API', async () => {
      const sent = await t.app.inject({
        method: 'POST',
        url: `/company-api/api/event-participant/${EVENT_ID}`,
        payload: registrationBody({ email: 'lena.list@example.com' }),
      });
      expect(sent.statusCode).toBe(201);
      const admin = await sessionOf('erika');
      const list = await call(admin, 'GET', `/events/${EVENT_ID}/registrations`);
      expect(list.statusCode).toBe(200);
      expect(list.headers['cache-control']).toBe('no-store');
      // Only asks that this registration is among those listed, so other registrations for the
      // same event don't disturb the test.
      expect(list.json()).toEqual(
        expect.arrayContaining([expect.objectContaining({ email: 'lena.list@example.com' })]),
      );
      const csv = await call(admin, 'GET', `/events/${EVENT_ID}/registrations.csv`);
      const adminCsv = await t.app.inject({
        url: `/company-api/admin/events/${EVENT_ID}/registrations.csv`,
        headers: adminHeaders,
      });
      expect(csv.statusCode).toBe(200);
      expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
      // Compares the whole body, so a column or line ending that differed between the two routes
      // would fail here.
      expect(csv.body).toBe(adminCsv.body);
    });

    it('should list the giveaway orders as the admin API does', async () => {
      await t.app.inject({
        method: 'POST',
        url: '/company-api/api/orders/app',
        payload: orderBody(),
      });
      const admin = await sessionOf('erika');
      const orders = await call(admin, 'GET', '/orders');
      expect(orders.statusCode).toBe(200);
      const adminOrders = await t.app.inject({
        url: '/company-api/admin/orders',
        headers: adminHeaders,
      });
      expect(orders.json()).toEqual(adminOrders.json());
      // Two empty lists would be equal too, so the comparison above only counts once there is at
      // least one order.
      expect(orders.json().length).toBeGreaterThan(0);
    });

    it('should export an address’s records, erase them only when confirmed, and audit both with the address masked', async () => {
      // An address no other test uses, which is what makes the exact numbers below hold: one order
      // and no registration.
      const email = 'privacy.person@example.com';
      await t.app.inject({
        method: 'POST',
        url: '/company-api/api/orders/app',
        payload: orderBody({ email }),
      });
      const admin = await sessionOf('erika');
      const exported = await call(admin, 'POST', '/privacy/export', { email });
      expect(exported.statusCode).toBe(200);
      expect(exported.json().orders).toHaveLength(1);

      const unconfirmed = await call(admin, 'POST', '/privacy/erase', { email, confirm: false });
      expect(unconfirmed.statusCode).toBe(400);
      // Exports a second time to show that the refused request erased nothing, not even in part.
      expect((await call(admin, 'POST', '/privacy/export', { email })).json().orders).toHaveLength(
        1,
      );

      const erased = await call(admin, 'POST', '/privacy/erase', { email, confirm: true });
      expect(erased.json()).toEqual({ erasedOrders: 1, erasedRegistrations: 0 });
      expect((await call(admin, 'POST', '/privacy/export', { email })).json().orders).toEqual([]);

      const log = await auditLog();
      const text = JSON.stringify(log);
      expect(text).not.toContain('privacy.person');
      // Searches the whole log, not only this test's entries. An address written in full by any
      // earlier action, such as the registration above, would fail here as well.
      expect(text).not.toContain('@');
      // The log is newest first, so the first match is the erasure just made. Its subject keeps
      // the numbers of erased records and a mask where the address was.
      expect(log.filter((e) => e.action === 'privacy.erase')[0]).toMatchObject({
        actor: 'erika',
        subject: '[e-mail]: 1 orders, 0 registrations',
      });
    });
  });

  describe('audit log', () => {
    it('should keep sign-ins, account changes and exports with who and when, newest first, a page at a time', async () => {
      // Taken before the first action, to leave entries of earlier tests out of the comparison
      // below.
      const before = Date.now();
      await readyAccount('fritz', ['stand']);
      const admin = await sessionOf('erika');
      await call(admin, 'PATCH', '/accounts/fritz', { roles: ['editor'] });
      await call(admin, 'PATCH', '/accounts/fritz', { disabled: true });
      await call(admin, 'GET', `/events/${EVENT_ID}/registrations.csv`);

      const log = await auditLog();
      const ids = log.map((e) => e.id);
      // Sorts a copy, because sort changes the array it is called on: sorting ids itself would
      // compare the array with itself and pass in any order.
      expect(ids).toEqual([...ids].sort((a, b) => b - a));
      // Goes back one more second than the start, so a small difference between the stored time
      // and this clock does not drop an entry.
      const recent = log.filter((e) => Date.parse(e.at) >= before - 1000);
      const fritz = recent
        .filter((e) => e.subject.startsWith('fritz') || e.subject.startsWith('event'))
        .map(({ actor, action, subject }) => ({ actor, action, subject }))
        .reverse();
      // Looks for these six entries in any order and allows others beside them. The order is
      // covered by the comparison of ids above.
      expect(fritz).toEqual(
        expect.arrayContaining([
          { actor: 'erika', action: 'account.create', subject: 'fritz (stand)' },
          { actor: 'fritz', action: 'sign-in', subject: 'fritz' },
          { actor: 'fritz', action: 'password.change', subject: 'fritz' },
          { actor: 'erika', action: 'account.roles', subject: 'fritz: editor' },
          { actor: 'erika', action: 'account.disable', subject: 'fritz' },
          { actor: 'erika', action: 'registrations.export', subject: `event ${EVENT_ID}` },
        ]),
      );

      // The entry named by before is itself left out. With ids 9, 8, 7, 6, asking for two before 9
      // gives 8 and 7, which is slice(1, 3) of the full list.
      const page = (await call(admin, 'GET', `/audit?limit=2&before=${ids[0]}`)).json();
      expect(page.map((e: AuditEntry) => e.id)).toEqual(ids.slice(1, 3));
    });
  });
});
