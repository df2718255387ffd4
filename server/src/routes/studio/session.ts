import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { HttpError } from '../../http-error.ts';
import { LOGIN_LIMITS } from '../../plugins/app/staff-sign-in.ts';
import { PasswordChange, StudioSession, StudioSignIn } from '../../schemas/studio.ts';
import { hashPassword, verifyPassword } from '../../staff/password.ts';

/**
 * The studio's sign-in, the same as the desk's (one session and cookie serve both), and the
 * change of a staff member's own password, which a one-time password waits for.
 */
const studioSessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const staff = app.repositories.staff;

  app.post(
    '/session',
    {
      onRequest: app.requireSameOrigin,
      schema: { body: StudioSignIn, response: { 200: StudioSession } },
    },
    async (request, reply) => app.signIn(request, reply, request.body),
  );

  app.get(
    '/session',
    { onRequest: app.requireSession, schema: { response: { 200: StudioSession } } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const { name, roles, mustChangePassword } = request.staff!;
      return { name, roles: [...roles], mustChangePassword };
    },
  );

  app.delete(
    '/session',
    {
      onRequest: app.requireSameOrigin,
      schema: { response: { 204: Type.Null({ description: 'Signed out' }) } },
    },
    async (request, reply) => {
      await app.signOut(request, reply);
      return reply.code(204).send(null);
    },
  );

  app.put(
    '/session/password',
    {
      onRequest: app.requireSession,
      schema: {
        body: PasswordChange,
        response: { 204: Type.Null({ description: 'Changed; other sessions ended' }) },
      },
    },
    async (request, reply) => {
      const { name, session } = request.staff!;
      if (session === undefined) {
        throw new HttpError(403, 'Only a signed-in staff member has a password to change.');
      }
      // Someone at a colleague's unlocked screen could otherwise try passwords here without
      // the sign-in's limits; the attempt counts against the same name and address.
      const limit = [{ key: `pair:${name.toLowerCase()}|${request.ip}`, limit: LOGIN_LIMITS.pair }];
      const attempt = await staff.reserveLoginAttempt(limit);
      if (!attempt.reserved) {
        reply.header('retry-after', String(attempt.blockedSeconds));
        throw new HttpError(429, 'Too many wrong passwords; please wait a while.');
      }
      const stored = await staff.passwordHash(name);
      if (stored === undefined || !(await verifyPassword(request.body.current, stored))) {
        throw new HttpError(400, 'The current password is wrong.');
      }
      await staff.clearLoginFailures([limit[0]!.key]);
      if (request.body.next === request.body.current) {
        throw new HttpError(400, 'The new password must differ from the current one.');
      }
      await staff.setPassword(name, await hashPassword(request.body.next), {
        oneTime: false,
        keepSession: session,
      });
      // The account's other sessions are gone; their streams here end now, elsewhere at the
      // next look at the sessions.
      await app.orderEvents.endSignedOutStreams();
      await app.audit(request, 'password.change', name);
      return reply.code(204).send(null);
    },
  );
};

export default studioSessionRoutes;
