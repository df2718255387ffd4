import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { bearerTokenCheck } from '../../plugins/app/admin-auth.ts';
import adminMailRoutes from './mail.ts';
import adminOrderRoutes from './orders.ts';
import adminPrivacyRoutes from './privacy.ts';
import adminRegistrationRoutes from './registrations.ts';

/** The staff's API; every route in this scope needs the admin token. */
const adminRoutes: FastifyPluginAsyncTypebox<{ token: string }> = async (app, { token }) => {
  app.addHook('onRequest', bearerTokenCheck(token));
  await app.register(adminOrderRoutes);
  await app.register(adminRegistrationRoutes);
  await app.register(adminPrivacyRoutes);
  await app.register(adminMailRoutes);
};

export default adminRoutes;
