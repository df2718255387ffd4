/*
 * Lets an admin list the staff accounts, add one, change its roles or disable it, and reset its
 * password. The handlers share one staff repository and read its return values: a refusal becomes
 * an HTTP error, and a change reaches the audit log only after it is stored. Adding and resetting
 * both make a new password, give its hash to the repository and answer the plain text to the
 * admin.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { HttpError, notFound } from '../../http-error.ts';
import {
  NewStaffAccount,
  OneTimePassword,
  StaffAccount,
  StaffAccountChange,
  StaffAccountParams,
} from '../../schemas/studio.ts';
import { newOneTimePassword } from '../../staff/one-time-password.ts';

const NO_ACCOUNT = 'There is no staff account with this name.';

/**
 * The staff accounts, their roles and one-time passwords: for admins only. A one-time
 * password is answered once and kept only as its scrypt key.
 */
const studioAccountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const staff = app.repositories.staff;
  // The hook belongs to this plugin's own scope, so it covers the routes below and not the groups
  // registered beside it.
  app.addHook('onRequest', app.requireRole('admin'));

  app.get('/accounts', { schema: { response: { 200: Type.Array(StaffAccount) } } }, async () =>
    staff.listAccounts(),
  );

  app.post(
    '/accounts',
    { schema: { body: NewStaffAccount, response: { 201: OneTimePassword } } },
    async (request, reply) => {
      const { name, roles } = request.body;
      const { password, hash } = await newOneTimePassword();
      const added = await staff.addAccount(name, hash, {
        roles,
        mustChangePassword: true,
      });
      if (added === 'reserved') {
        throw new HttpError(422, `"${name}" is the admin token's name; please choose another.`);
      }
      if (added === 'taken') {
        throw new HttpError(
          409,
          `There is already a staff account "${name}" (in any letter case).`,
        );
      }
      // The entry names the account and its roles, not the password, which leaves the server only
      // in the answer below.
      await app.audit(request, 'account.create', `${name} (${roles.join(', ')})`);
      reply.header('cache-control', 'no-store');
      return reply.code(201).send({ name, password });
    },
  );

  app.patch(
    '/accounts/:name',
    {
      schema: {
        params: StaffAccountParams,
        body: StaffAccountChange,
        response: { 200: StaffAccount },
      },
    },
    async (request) => {
      const { name } = request.params;
      const { roles, disabled } = request.body;
      // Nobody locks themselves out of the accounts: another admin has to do that.
      if (
        name === request.staff!.name &&
        (disabled === true || roles?.includes('admin') === false)
      ) {
        // A body without roles gives undefined, not false, and passes. For one's own account,
        // ['editor'] is refused, while ['admin', 'editor'] is let through.
        throw new HttpError(
          409,
          'Your own admin role and account can only be changed by another admin.',
        );
      }
      if ((await staff.account(name)) === undefined) throw notFound(NO_ACCOUNT);
      // Checked before the roles are stored, so a refused enabling leaves the roles of the same
      // request unwritten too.
      if (disabled === false && (await staff.staysDisabled(name))) {
        throw new HttpError(
          409,
          `"${name}" stays disabled: its name is the admin token's or an enabled account's in other letters.`,
        );
      }
      // Roles and the disabled state are stored one after the other, each with its own audit
      // entry; a call that returns false writes none.
      if (roles !== undefined && (await staff.setRoles(name, roles))) {
        await app.audit(request, 'account.roles', `${name}: ${roles.join(', ')}`);
      }
      if (disabled !== undefined && (await staff.setDisabled(name, disabled))) {
        // Its sessions are gone from the database, so no server lets them in any more; the
        // streams end here now and on the other servers at their next look at the sessions.
        if (disabled) await app.orderEvents.endSignedOutStreams();
        await app.audit(request, disabled ? 'account.disable' : 'account.enable', name);
      }
      // Read again so that the answer shows what is stored now; the account may have gone since
      // the first look.
      const account = await staff.account(name);
      if (account === undefined) throw notFound(NO_ACCOUNT);
      return account;
    },
  );

  app.post(
    '/accounts/:name/password-reset',
    { schema: { params: StaffAccountParams, response: { 200: OneTimePassword } } },
    async (request, reply) => {
      const { name } = request.params;
      const { password, hash } = await newOneTimePassword();
      if (!(await staff.setPassword(name, hash, { oneTime: true }))) {
        throw notFound(NO_ACCOUNT);
      }
      await app.orderEvents.endSignedOutStreams();
      await app.audit(request, 'account.password-reset', name);
      reply.header('cache-control', 'no-store');
      return { name, password };
    },
  );
};

export default studioAccountRoutes;
