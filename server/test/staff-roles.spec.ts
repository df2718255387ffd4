/*
 * Checks which staff role may do what, by trying every account in ACCOUNTS on every entry of
 * ACTIONS, and then the rules that stand above the roles. Those cover the admin token, one-time
 * passwords, disabled accounts and requests from a foreign origin. Accounts are made once for each
 * database kind, and a test signs in to get the headers of a session. The expected refusal text is
 * built from the same role list that decides whether access is expected, so a change to an
 * action's roles moves both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MUST_CHANGE_PASSWORD, SESSION_COOKIE } from '../src/plugins/app/staff-auth.ts';
import type { StaffRole } from '../src/schemas/studio.ts';
import { hashPassword } from '../src/staff/password.ts';
import {
  adminHeaders,
  createTestApp,
  DATABASE_KINDS,
  orderBody,
  type TestApp,
} from './helpers/test-app.ts';
import { listenOnFreePort } from '../kit/free-port.ts';

const PASSWORD = 'role-password-2026';

/** One account per role, and one holding two, as an admin would set them up. */
const ACCOUNTS: Record<string, StaffRole[]> = {
  stand: ['stand'],
  editor: ['editor'],
  publisher: ['publisher'],
  // Not "admin": that name is the admin token's in the audit log, never an account's.
  'admin-only': ['admin'],
  'stand-and-admin': ['stand', 'admin'],
};

/** What each role may do; every other role is refused with 403. */
const ACTIONS: { name: string; method: 'GET' | 'PUT'; url: string; roles: StaffRole[] }[] = [
  {
    name: 'read the desk figures',
    method: 'GET',
    url: '/company-api/desk/figures',
    roles: ['stand'],
  },
  {
    name: 'find an order at the desk',
    method: 'GET',
    url: '/company-api/desk/orders?hash=1',
    roles: ['stand'],
  },
  {
    name: 'list the orders through the admin API',
    method: 'GET',
    url: '/company-api/admin/orders',
    roles: ['admin'],
  },
  {
    name: 'list the staff accounts',
    method: 'GET',
    url: '/company-api/studio/accounts',
    roles: ['admin'],
  },
  { name: 'read the audit log', method: 'GET', url: '/company-api/studio/audit', roles: ['admin'] },
  {
    name: 'read the draft',
    method: 'GET',
    url: '/company-api/studio/draft',
    roles: ['editor', 'publisher', 'admin'],
  },
  {
    name: 'preview the draft',
    method: 'GET',
    url: '/company-api/studio/preview/api/news-items/de',
    roles: ['editor', 'publisher', 'admin'],
  },
  {
    name: 'read the releases',
    method: 'GET',
    url: '/company-api/studio/releases',
    roles: ['editor', 'publisher', 'admin'],
  },
];

/** A list as a sentence names it: "editor", "editor or admin", "editor, publisher or admin". */
function spokenList(items: readonly string[]): string {
  // For three roles the slice gives "editor, publisher" and the last item follows after "or". The
  // order is that of the list passed in, so the roles in ACTIONS must stand in the order the
  // server's message names them.
  return items.length <= 2
    ? items.join(' or ')
    : `${items.slice(0, -1).join(', ')} or ${items.at(-1)}`;
}

/**
 * Five accounts times eight actions make 40 cases for each database kind.
 */
const CASES = Object.entries(ACCOUNTS).flatMap(([account, roles]) =>
  ACTIONS.map((action) => {
    // One matching role is enough. The account stand-and-admin reads the desk figures through
    // stand and the accounts through admin, and so is allowed all eight actions.
    const allowed = action.roles.some((role) => roles.includes(role));
    // The first three items fill the placeholders of the test title in order; the action and the
    // expected result follow for the test itself.
    return [account, allowed ? 'allowed' : 'refused', action.name, action, allowed] as const;
  }),
);

describe.each(DATABASE_KINDS)('staff roles on %s', (kind) => {
  let t: TestApp;
  let base: string;
  let sameOrigin: Record<string, string>;
  // Shared by all sign-ins of this suite and raised before each use, so the first address ends in
  // 1. It fills the last part of an IPv4 address, so a suite needs to stay within 255 sign-ins.
  let lastAddress = 0;

  beforeAll(async () => {
    t = await createTestApp(kind);
    // Hashed once and used for every account, as they all have the same password.
    const hash = await hashPassword(PASSWORD);
    for (const [name, roles] of Object.entries(ACCOUNTS)) {
      await t.app.repositories.staff.addAccount(name, hash, { roles });
    }
    // These two accounts stay out of ACCOUNTS, so the role cases do not include them. Together
    // admin and stand cover every entry of ACTIONS, so a refusal of newcomer can only come from
    // its unchanged password.
    await t.app.repositories.staff.addAccount('newcomer', hash, {
      roles: ['admin', 'stand'],
      mustChangePassword: true,
    });
    await t.app.repositories.staff.addAccount('leaver', hash, { roles: ['admin', 'stand'] });
    base = await listenOnFreePort((port) => t.app.listen({ port, host: '127.0.0.1' }));
    sameOrigin = { origin: base, host: new URL(base).host };
  });
  afterAll(async () => {
    await t?.close();
  });

  /** Signs in at the desk, each time from an address of its own so that no throttle counts. */
  const signIn = (name: string) =>
    t.app.inject({
      method: 'POST',
      url: '/company-api/desk/login',
      headers: sameOrigin,
      remoteAddress: `10.9.0.${++lastAddress}`,
      payload: { name, password: PASSWORD },
    });

  // Gives the headers for requests in a new session: the cookie together with the origin and host
  // of this server. Tests that send a change with them therefore pass as coming from the server's
  // own page, unless they replace the origin.
  const sessionOf = async (name: string): Promise<Record<string, string>> => {
    const response = await signIn(name);
    expect(response.statusCode, response.body).toBe(200);
    const cookie = response.cookies.find((c) => c.name === SESSION_COOKIE)!;
    return { ...sameOrigin, cookie: `${SESSION_COOKIE}=${cookie.value}` };
  };

  it.each(CASES)(
    'should let %s be %s to %s',
    async (account, _verdict, _action, { method, url, roles }, allowed) => {
      const response = await t.app.inject({ method, url, headers: await sessionOf(account) });
      if (allowed) {
        expect(response.statusCode, response.body).toBe(200);
      } else {
        expect(response.statusCode).toBe(403);
        // The message names all roles that would do, not the ones the account has. For the draft
        // it reads "This needs the role editor, publisher or admin."
        expect(response.json().message).toBe(`This needs the role ${spokenList(roles)}.`);
      }
    },
  );

  it.each(ACTIONS.map((action) => [action.name, action] as const))(
    'should let the admin token %s, as every role, and refuse it without a session or token with 401',
    async (_name, { method, url }) => {
      // One token is accepted for desk, admin and studio paths alike, though no single role in
      // ACTIONS covers them all. The second request has no headers and gets 401, which keeps a
      // missing identity apart from the 403 of a missing role.
      expect((await t.app.inject({ method, url, headers: adminHeaders })).statusCode).toBe(200);
      expect((await t.app.inject({ method, url })).statusCode).toBe(401);
    },
  );

  it.each<[string, 'POST' | 'PUT' | 'DELETE', string, object | undefined]>([
    [
      'create a draft record',
      'POST',
      '/company-api/studio/records/news-items',
      { version: 0, versions: { de: { id: 90, title: 'Neu', content: '<p>Neu</p>' } } },
    ],
    [
      'save a draft record',
      'PUT',
      '/company-api/studio/records/news-items/1',
      { version: 1, versions: { de: { id: 1, title: 'Geändert', content: '<p>x</p>' } } },
    ],
    [
      'delete a draft record',
      'DELETE',
      '/company-api/studio/records/news-items/1?version=1',
      undefined,
    ],
    ['upload a picture', 'POST', '/company-api/studio/media', undefined],
  ])(
    'should refuse a stand-only account to %s with 403, changing nothing',
    async (_action, method, url, payload) => {
      // The draft is read as text with the admin token before and after, so a change to the
      // records or versions it shows would break the comparison at the end.
      const before = (
        await t.app.inject({ url: '/company-api/studio/draft', headers: adminHeaders })
      ).body;
      const headers = await sessionOf('stand');
      // Rows without a payload, the deletion and the upload, send a few bytes labelled as a PNG
      // that are no picture. They must still get 403, so the role has to be judged before the
      // content is.
      const response = await t.app.inject({
        method,
        url,
        headers: { ...headers, ...(payload === undefined && { 'content-type': 'image/png' }) },
        payload: payload ?? Buffer.from('not looked at'),
      });
      expect(response.statusCode).toBe(403);
      expect(response.json().message).toBe('This needs the role editor.');
      const after = (
        await t.app.inject({ url: '/company-api/studio/draft', headers: adminHeaders })
      ).body;
      expect(after).toBe(before);
    },
  );

  it('should keep an account whose one-time password is unchanged out of everything its roles allow', async () => {
    const headers = await sessionOf('newcomer');
    // One session serves the whole loop. It signs in normally, with 200, and it is the later
    // requests that are refused, with a message of their own instead of the one about roles.
    for (const { method, url } of ACTIONS) {
      const response = await t.app.inject({ method, url, headers });
      expect(response.statusCode, url).toBe(403);
      expect(response.json().message).toBe(MUST_CHANGE_PASSWORD);
    }
  });

  it('should end a disabled account’s sessions at once and refuse its sign-in like a wrong password', async () => {
    const headers = await sessionOf('leaver');
    const url = '/company-api/studio/accounts';
    // Shows that the session works before the account is disabled, so the 401 after it can only
    // come from the disabling.
    expect((await t.app.inject({ url, headers })).statusCode).toBe(200);

    expect(await t.app.repositories.staff.setDisabled('leaver', true)).toBe(true);
    expect((await t.app.inject({ url, headers })).statusCode).toBe(401);
    const refused = await signIn('leaver');
    // A wrong password for an existing, enabled account gives the answer to compare with. Equal
    // bodies mean that a caller with the right password cannot tell a disabled account from a
    // mistyped password.
    const wrong = await t.app.inject({
      method: 'POST',
      url: '/company-api/desk/login',
      headers: sameOrigin,
      remoteAddress: `10.9.0.${++lastAddress}`,
      payload: { name: 'stand', password: 'not-the-password' },
    });
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toEqual(wrong.json());
    expect(refused.cookies).toEqual([]);
  });

  it('should take an admin session on the admin API only from a page of this server when it changes something', async () => {
    const headers = await sessionOf('stand-and-admin');
    // Placed without a session, as a visitor would, so the order exists before staff change its
    // status.
    const order = await t.app.inject({
      method: 'POST',
      url: '/company-api/api/orders/app',
      payload: orderBody(),
    });
    // The origin is written after the spread and so replaces the one from the session headers.
    // Cookie and host stay the same, which leaves the origin as the only difference between the
    // two calls.
    const change = (origin: string) =>
      t.app.inject({
        method: 'PUT',
        url: `/company-api/admin/orders/${order.json().id}/status`,
        headers: { ...headers, origin },
        payload: { orderStatus: 'orderApproved' },
      });
    expect((await change('https://evil.example')).statusCode).toBe(403);
    const accepted = await change(base);
    expect(accepted.statusCode, accepted.body).toBe(200);
    const history = await t.app.repositories.orderEvents.history(order.json().id);
    // The event carries the name of the signed-in account as its actor, so a change made through a
    // session can be traced to a person's account.
    expect(history.at(-1)).toMatchObject({ to: 'orderApproved', actor: 'stand-and-admin' });
  });
});
