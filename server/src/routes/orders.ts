import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../http-error.ts';
import { attemptKey } from '../repositories/attempt-key.ts';
import { AttemptHeaders, KEY_REUSED } from '../schemas/attempt-key.ts';
import { ErrorReply } from '../schemas/error.ts';
import { orderConfirmation } from '../mail/order-mail.ts';
import { Order, OrderParams, OrderRequest } from '../schemas/order.ts';
import { sendEmpty } from './cached-answer.ts';

/** Giveaway orders from the app: create one, and read one back by its id. */
const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/orders/app',
    {
      schema: {
        headers: AttemptHeaders,
        body: OrderRequest,
        response: { 201: Order, 422: ErrorReply },
      },
      onRequest: app.visitorPostLimit,
    },
    async (request, reply) => {
      const key = request.headers['idempotency-key'];
      const language = request.body.language ?? 'de';
      const mails = (order: Order) => [orderConfirmation(order, language)];
      const { orders } = app.repositories;
      const outcome =
        key === undefined
          ? { kind: 'created' as const, value: await orders.create(request.body, undefined, mails) }
          : await orders.createOnce(request.body, attemptKey(key, request.body), undefined, mails);
      if (outcome.kind === 'mismatch') throw new HttpError(422, KEY_REUSED);
      // The new order's mail went to the mail sender with its commit.
      if (outcome.kind === 'created') app.orderEvents.wake();
      // A repeat is answered as the first attempt was: its answer may be the one that was lost.
      return reply.code(201).header('cache-control', 'no-store').send(outcome.value);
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
