import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { bearerTokenCheck } from '../../plugins/app/admin-auth.ts';
import { SESSION_COOKIE } from '../../plugins/app/staff-auth.ts';
import adminMailRoutes from './mail.ts';
import adminOrderRoutes from './orders.ts';
import adminPrivacyRoutes from './privacy.ts';
import adminPushRoutes from './push.ts';
import adminRegistrationRoutes from './registrations.ts';

/**
 * The staff's API; every route in this scope needs the admin token, or a session of an
 * account with the admin role (with the Origin check of every change made with a session).
 * A request without either is answered as one without the token, since scripts are the
 * ones who call here without a browser.
 */
const adminRoutes: FastifyPluginAsyncTypebox<{ token: string }> = async (app, { token }) => {
  const tokenCheck = bearerTokenCheck(token);
  const adminSession = app.requireRole('admin');
  app.addHook('onRequest', async (request, reply) => {
    const withSession =
      request.headers.authorization === undefined && request.cookies[SESSION_COOKIE] !== undefined;
    await (withSession ? adminSession(request, reply) : tokenCheck(request, reply));
  });
  await app.register(adminOrderRoutes);
  await app.register(adminRegistrationRoutes);
  await app.register(adminPrivacyRoutes);
  await app.register(adminMailRoutes);
  await app.register(adminPushRoutes);
};

export default adminRoutes;
