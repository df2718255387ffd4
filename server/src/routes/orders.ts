import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Order, OrderParams, OrderValues } from '../schemas/order.ts';
import { sendEmpty } from './cached-answer.ts';

/** Giveaway orders from the app: create one, and read one back by its id. */
const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/orders/app',
    { schema: { body: OrderValues, response: { 201: Order } }, onRequest: app.visitorPostLimit },
    async (request, reply) => {
      const order = await app.repositories.orders.create(request.body);
      app.orderEvents.wake();
      return reply.code(201).header('cache-control', 'no-store').send(order);
    },
  );

  app.get(
    '/orders/app/:id',
    { schema: { params: OrderParams, response: { 200: Order } } },
    async (request, reply) => {
      // The record holds the visitor's personal data: no cache may keep it.
      reply.header('cache-control', 'no-store');
      const order = await app.repositories.orders.findById(request.params.id);
      // An unknown id answers empty, not 404: the app drops a stored order on an empty answer
      // and keeps it on a failure, so a 404 would leave dead orders on the phone for good.
      if (order === undefined) return sendEmpty(reply);
      return order;
    },
  );
};

export default orderRoutes;
