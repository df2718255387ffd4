/*
 * Lists orders for staff and sets the status of one by its id, both through the orders repository.
 * A status change wakes the order streams and the ready notices, but only once the repository has
 * answered, and an unknown id ends in a 404 before either is woken.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  AdminOrder,
  AdminOrderQuery,
  OrderParams,
  OrderStatusChange,
} from '../../schemas/order.ts';
import { notFound } from '../../http-error.ts';
import { ADMIN_ACTOR } from '../../repositories/order-repository.ts';

/** The stand's view of the orders: find them and move them through production. */
const adminOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/orders',
    { schema: { querystring: AdminOrderQuery, response: { 200: Type.Array(AdminOrder) } } },
    async (request) => {
      const { status, hash, limit } = request.query;
      // A query without a limit asks for at most 200 orders.
      return app.repositories.orders.list({ status, hash, limit: limit ?? 200 });
    },
  );

  app.put(
    '/orders/:id/status',
    { schema: { params: OrderParams, body: OrderStatusChange, response: { 200: AdminOrder } } },
    async (request) => {
      // Unlike the desk's route, this one passes no expected status, so the change does not depend
      // on what the caller last saw. Without a staff name on the request, ADMIN_ACTOR stands as
      // the actor.
      const result = await app.repositories.orders.setStatus(
        request.params.id,
        request.body.orderStatus,
        { actor: request.staff?.name ?? ADMIN_ACTOR },
      );
      if (result === undefined) throw notFound('There is no order with this id.');
      app.orderEvents.wake();
      app.readyNotices.wake();
      return result.order;
    },
  );
};

export default adminOrderRoutes;
