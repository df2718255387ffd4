import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { staffNameKey } from '../../schemas/staff-name.ts';
import { HttpError } from '../../http-error.ts';
import { SESSION_COOKIE } from './staff-auth.ts';
import type { StudioSession } from '../../schemas/studio.ts';
import { UNKNOWN_ACCOUNT_HASH, verifyPassword } from '../../staff/password.ts';

const FIFTEEN_MINUTES = 15 * 60 * 1000;
/**
 * Guessing is slowed per name and address, so that one device cannot try many passwords of
 * one account; and per address, so that it cannot try one password on many names. Names
 * alone are not counted: anyone could then lock a colleague out at the stand.
 */
export const LOGIN_LIMITS = {
  pair: { failures: 5, windowMs: FIFTEEN_MINUTES },
  address: { failures: 20, windowMs: FIFTEEN_MINUTES },
};

export const WRONG_LOGIN = 'The name or the password is wrong.';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Signs a staff member in (the desk's and the studio's one way in): throttled, checked,
     * a session started, its cookie set and the sign-in audited. Throws 401 for a wrong
     * name or password or a disabled account, all alike, and 429 while throttled. The route
     * must have checked the Origin first.
     */
    signIn: (
      request: FastifyRequest,
      reply: FastifyReply,
      credentials: { name: string; password: string },
    ) => Promise<StudioSession>;
    /** Ends the request's session, if any, with its live streams here, and clears its cookie. */
    signOut: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
}

export default fp(
  async (app) => {
    const staff = app.repositories.staff;

    app.decorate(
      'signIn',
      async (
        request: FastifyRequest,
        reply: FastifyReply,
        credentials: { name: string; password: string },
      ): Promise<StudioSession> => {
        const typed = credentials.name.trim();
        const limits = [
          { key: `pair:${staffNameKey(typed)}|${request.ip}`, limit: LOGIN_LIMITS.pair },
          { key: `address:${request.ip}`, limit: LOGIN_LIMITS.address },
        ];
        // The attempt is counted before the password is checked: parallel guesses each take
        // one of the attempts left, and those beyond the limit are never checked.
        const attempt = await staff.reserveLoginAttempt(limits);
        if (!attempt.reserved) {
          app.metrics.signInThrottled('staff');
          reply.header('retry-after', String(attempt.blockedSeconds));
          throw new HttpError(429, 'Too many failed sign-ins; please wait a while.');
        }
        // Unknown names and disabled accounts are checked against a stand-in of the same
        // cost, so that they answer the same, as slowly, as a wrong password.
        // Names are found in any letter case; the session and the logs carry the stored one.
        const account = await staff.signInAccount(typed);
        const stored = account?.passwordHash;
        const valid = await verifyPassword(credentials.password, stored ?? UNKNOWN_ACCOUNT_HASH);
        if (!valid || account === undefined) {
          // A name that is no account may be a password typed into the wrong field.
          request.log.info(
            { staff: account === undefined ? '[unknown name]' : account.name },
            'failed staff sign-in',
          );
          throw new HttpError(401, WRONG_LOGIN);
        }
        // A correct sign-in forgets this name's failures from this address, and its own
        // attempt does not count against the address.
        await staff.clearLoginFailures([limits[0]!.key]);
        await staff.releaseLoginAttempt([limits[1]!]);
        const { name } = account;
        const session = await staff.createSession(name);
        app.setSessionCookie(request, reply, session);
        request.log.info({ staff: name }, 'staff sign-in');
        await app.audit(name, 'sign-in', name);
        const signedIn = await staff.account(name);
        return {
          name,
          roles: signedIn?.roles ?? [],
          mustChangePassword: signedIn?.mustChangePassword ?? false,
        };
      },
    );

    app.decorate('signOut', async (request: FastifyRequest, reply: FastifyReply) => {
      const id = request.cookies[SESSION_COOKIE];
      if (id !== undefined && id.length <= 100) {
        await staff.endSession(id);
        // Other servers end their streams of this session at their next look at the sessions.
        app.orderEvents.endSession(id);
      }
      app.clearSessionCookie(request, reply);
    });
  },
  { name: 'staff-sign-in', dependencies: ['repositories', 'staff-auth', 'audit', 'order-events'] },
);
