import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { StaffAccount } from '../../schemas/studio.ts';

/** The staff accounts, their roles and one-time passwords: for admins only. */
const studioAccountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.requireRole('admin'));

  app.get('/accounts', { schema: { response: { 200: Type.Array(StaffAccount) } } }, async () =>
    app.repositories.staff.listAccounts(),
  );
};

export default studioAccountRoutes;
