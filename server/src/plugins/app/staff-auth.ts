import cookie from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../../http-error.ts';
import { ADMIN_ACTOR } from '../../repositories/order-repository.ts';
import { STAFF_ROLES, type StaffRole } from '../../schemas/studio.ts';
import { SESSION_IDLE_MS } from '../../repositories/staff-repository.ts';
import { bearerTokenCheck } from './admin-auth.ts';

export const SESSION_COOKIE = 'halvex_desk';

export interface StaffIdentity {
  /** The staff name, or "admin" for a script with the admin token. */
  name: string;
  /** The session's id, when signed in through the desk or the studio. */
  session?: string;
  roles: readonly StaffRole[];
  /** True while the account's password is a one-time password. */
  mustChangePassword: boolean;
}

export const MUST_CHANGE_PASSWORD = 'Change your one-time password first.';

declare module 'fastify' {
  interface FastifyRequest {
    staff?: StaffIdentity;
  }
  interface FastifyInstance {
    /**
     * Lets a request through with a staff session or the admin token, also while a one-time
     * password waits to be changed; 401 otherwise. Only for signing out and changing it.
     */
    requireSession: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /**
     * A hook that lets a request through when its staff member holds one of the roles: 401
     * without a session, 403 naming the role it lacks, 403 while a one-time password waits to
     * be changed. The admin token holds every role, for scripts.
     */
    requireRole: (
      ...roles: StaffRole[]
    ) => (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /** Refuses a request from a page of another origin (403). */
    requireSameOrigin: (request: FastifyRequest) => Promise<void>;
    setSessionCookie: (request: FastifyRequest, reply: FastifyReply, id: string) => void;
    clearSessionCookie: (request: FastifyRequest, reply: FastifyReply) => void;
  }
}

/**
 * The staff's sign-in: a session cookie for the desk and the studio (HttpOnly, so no script reads it;
 * SameSite=Strict, so no other site's page sends it; Secure over HTTPS), or the admin token
 * for scripts. Changes made with a session must also come from a page of this server: a
 * browser names the page's origin on every such request, and a foreign one is refused.
 */
export default fp<{ adminToken: string | null }>(
  async (app, { adminToken }) => {
    await app.register(cookie);
    const tokenCheck = adminToken === null ? undefined : bearerTokenCheck(adminToken);

    // Setting and clearing use the same attributes, so that the clearing header is as
    // guarded as the one that set the cookie.
    const cookieOptions = (request: FastifyRequest) => ({
      path: '/',
      httpOnly: true,
      sameSite: 'strict' as const,
      secure: request.protocol === 'https',
    });
    app.decorate('setSessionCookie', (request: FastifyRequest, reply: FastifyReply, id: string) => {
      reply.setCookie(SESSION_COOKIE, id, {
        ...cookieOptions(request),
        maxAge: SESSION_IDLE_MS / 1000,
      });
    });
    app.decorate('clearSessionCookie', (request: FastifyRequest, reply: FastifyReply) => {
      reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
    });

    app.decorate('requireSameOrigin', async (request: FastifyRequest) => {
      if (!isSameOrigin(request)) {
        throw new HttpError(403, 'This change must come from a page of this server.');
      }
    });

    // A request is its session's when it carries a live one, and the admin token's otherwise:
    // a script sends no cookie, and a signed-in page's calls act as its staff member.
    const requireSession = async (request: FastifyRequest, reply: FastifyReply) => {
      const id = request.cookies[SESSION_COOKIE];
      const session =
        id === undefined || id.length > 100
          ? undefined
          : await app.repositories.staff.useSession(id);
      if (session === undefined) {
        if (tokenCheck === undefined || request.headers.authorization === undefined) {
          throw new HttpError(401, 'Please sign in.');
        }
        await tokenCheck(request, reply);
        request.staff = { name: ADMIN_ACTOR, roles: STAFF_ROLES, mustChangePassword: false };
        return;
      }
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        await app.requireSameOrigin(request);
      }
      if (session.renewed) app.setSessionCookie(request, reply, id!);
      request.staff = {
        name: session.staffName,
        session: id,
        roles: session.roles,
        mustChangePassword: session.mustChangePassword,
      };
    };
    app.decorate('requireSession', requireSession);

    app.decorate('requireRole', (...roles: StaffRole[]) => {
      const needed = roleList(roles);
      return async (request: FastifyRequest, reply: FastifyReply) => {
        await requireSession(request, reply);
        const staff = request.staff!;
        if (staff.mustChangePassword) throw new HttpError(403, MUST_CHANGE_PASSWORD);
        if (!roles.some((role) => staff.roles.includes(role))) {
          throw new HttpError(403, `This needs the role ${needed}.`);
        }
      };
    });
  },
  { name: 'staff-auth', dependencies: ['repositories'] },
);

/**
 * A browser sends Origin with every POST and PUT; it must name this server. The scheme is
 * not compared, since a proxy in front may end TLS; the host and port are, with the
 * scheme's default port filled in on both sides.
 */
export function isSameOrigin(request: FastifyRequest): boolean {
  const fetchSite = request.headers['sec-fetch-site'];
  if (fetchSite !== undefined && fetchSite !== 'same-origin') return false;
  const origin = request.headers.origin;
  if (origin === undefined || origin === 'null') return false;
  try {
    const from = new URL(origin);
    return new URL(`${from.protocol}//${request.host}`).host === from.host;
  } catch {
    return false;
  }
}

/** "editor", "editor or publisher", "editor, publisher or admin". */
function roleList(roles: readonly StaffRole[]): string {
  if (roles.length <= 1) return roles.join('');
  return `${roles.slice(0, -1).join(', ')} or ${roles.at(-1)}`;
}
