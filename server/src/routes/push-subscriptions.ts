import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { PushSettings } from '../config.ts';
import { HttpError, notFound } from '../http-error.ts';
import { isAllowedPushEndpoint } from '../push/push-endpoint.ts';
import { isSubscriberKey } from '../push/subscriber-key.ts';
import { ErrorReply } from '../schemas/error.ts';
import { OrderParams } from '../schemas/order.ts';
import { PushKey, PushSubscriptionBody, PushUnsubscribeBody } from '../schemas/push.ts';

/**
 * The app asks to be told when an order is ready: it fetches the key to subscribe with, then
 * leaves the browser's subscription with the order. The order id is the key to it, as to the
 * order itself; the subscription goes when the order does.
 */
const pushSubscriptionRoutes: FastifyPluginAsyncTypebox<{ push: PushSettings }> = async (
  app,
  { push },
) => {
  app.get('/push/key', { schema: { response: { 200: PushKey } } }, async () => ({
    publicKey: app.pushPublicKey,
  }));

  app.put(
    '/orders/app/:id/push-subscription',
    {
      schema: {
        params: OrderParams,
        body: PushSubscriptionBody,
        response: { 204: Type.Null({ description: 'Kept' }), 404: ErrorReply },
      },
      onRequest: app.visitorPostLimit,
    },
    async (request, reply) => {
      const { endpoint, keys, language } = request.body;
      if (!isSubscriberKey(keys.p256dh))
        throw new HttpError(400, 'keys.p256dh must be a point of the P-256 curve');
      if (!isAllowedPushEndpoint(endpoint, push.serviceHosts))
        throw new HttpError(422, 'endpoint: not the address of a known push service');
      const kept = await app.repositories.push.subscribe(request.params.id, {
        endpoint,
        p256dh: keys.p256dh,
        auth: keys.auth,
        language,
      });
      if (!kept) throw notFound('There is no order with this id.');
      return reply.code(204).send(null);
    },
  );

  app.delete(
    '/orders/app/:id/push-subscription',
    {
      schema: {
        params: OrderParams,
        body: PushUnsubscribeBody,
        response: { 204: Type.Null({ description: 'Forgotten' }) },
      },
    },
    async (request, reply) => {
      await app.repositories.push.unsubscribe(request.params.id, request.body.endpoint);
      return reply.code(204).send(null);
    },
  );
};

export default pushSubscriptionRoutes;
