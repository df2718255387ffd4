/*
 * Runs the studio's route guards without a browser or a server and checks where each sends the
 * visitor. A test first sets what the session request will answer, then calls a guard through
 * decision, which reduces the result to true, false or an address. The testing module is made anew
 * for each test and the replaced fetch is taken away after it, so no session carries over.
 */
import { TestBed } from '@angular/core/testing';
import {
  type ActivatedRouteSnapshot,
  provideRouter,
  Router,
  type RouterStateSnapshot,
  UrlTree,
} from '@angular/router';
import type { StaffRole } from '@halvex/server/studio';
import { STUDIO_API_ROOT } from '../services/studio-api';
import { askBeforeLeaving, signedIn, toStartScreen, withRole } from './access-guards';
import { CONTENT_ROLES } from './signed-in.routes';

type Session = { name: string; roles: StaffRole[]; mustChangePassword: boolean } | 'signed out';

/** The server's answer to GET session, as the test serves it. */
function serveSession(session: Session) {
  // The check inside makes a request to any other address fail. A new Response is built for each
  // call, because a body can be read only once.
  vi.stubGlobal('fetch', async (url: string) => {
    expect(url).toBe(`${STUDIO_API_ROOT}session`);
    return session === 'signed out'
      ? new Response(
          JSON.stringify({ statusCode: 401, error: 'Unauthorized', message: 'Please sign in.' }),
          {
            status: 401,
          },
        )
      : new Response(JSON.stringify(session), { status: 200 });
  });
}

const staff = (roles: StaffRole[], mustChangePassword = false): Session => ({
  name: 'erika',
  roles,
  mustChangePassword,
});

/** Runs a guard as the router would, and gives where it sends the studio ("" to stay). */
async function decision(guard: () => unknown): Promise<boolean | string> {
  // Guards call inject, which works only inside an injection context. The await takes a plain
  // result as well as a promise.
  const result = await TestBed.runInInjectionContext(guard);
  // A redirect comes as a UrlTree; as text it can be compared with the address in the table.
  return result instanceof UrlTree
    ? TestBed.inject(Router).serializeUrl(result)
    : (result as boolean);
}

const route = {} as ActivatedRouteSnapshot;
/**
 * The address being opened. When nobody is signed in it returns, encoded, as next:
 * /records/news-items/4 becomes %2Frecords%2Fnews-items%2F4.
 */
const state = { url: '/records/news-items/4' } as RouterStateSnapshot;

describe('the studio’s guards', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideRouter([])] }));
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, Session, boolean | string]>([
    ['nobody signed in', 'signed out', '/sign-in?next=%2Frecords%2Fnews-items%2F4'],
    ['a one-time password not changed yet', staff(['admin'], true), '/password'],
    ['a signed-in staff member', staff(['stand']), true],
  ])('should let signedIn send %s to %s', async (_case, session, expected) => {
    serveSession(session);
    expect(await decision(() => signedIn(route, state))).toBe(expected);
  });

  // One of the needed roles is enough, as for the editor who is also an admin. Without any of them
  // the visitor goes to the start address.
  it.each<[StaffRole[], StaffRole[], boolean | string]>([
    [['publisher'], ['publisher'], true],
    [['editor', 'admin'], ['admin'], true],
    [['editor'], ['publisher', 'admin'], '/'],
    [['stand'], ['editor'], '/'],
  ])('should let a session with %j through withRole(%j) as %s', async (held, needed, expected) => {
    serveSession(staff(held));
    // Runs signedIn first in the same testing module, so whatever it keeps of the session is there
    // for withRole.
    await decision(() => signedIn(route, state));
    expect(await decision(() => withRole(...needed)(route, state))).toBe(expected);
  });

  it.each<[StaffRole[], string]>([
    [['editor'], '/records/news-items'],
    [['publisher'], '/records/news-items'],
    [['stand'], '/no-access'],
  ])('should start a session with %j at %s', async (held, start) => {
    serveSession(staff(held));
    expect(await decision(() => toStartScreen(CONTENT_ROLES)(route, state))).toBe(start);
  });

  it.each([true, false])(
    'should leave a screen only as its own answer (%s) says',
    async (answer) => {
      // The guard is given a screen with nothing but mayLeave, and the promised answer must come
      // through unchanged both ways.
      const screen = { mayLeave: () => Promise.resolve(answer) };
      expect(await decision(() => askBeforeLeaving(screen, route, state, state))).toBe(answer);
    },
  );
});
