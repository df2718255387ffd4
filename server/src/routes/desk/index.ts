import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { eventStreamResponse } from '../../live/event-stream.ts';
import { notFound } from '../../http-error.ts';
import { errorReply } from '../../plugins/app/error-handler.ts';
import { OrderParams } from '../../schemas/order.ts';
import {
  DeskCard,
  deskCardOf,
  DeskConflict,
  DeskFigures,
  DeskOrderQuery,
  DeskStatusChange,
  DeskSearchResult,
  StaffIdentity,
  StaffLogin,
} from '../../schemas/desk.ts';
import { ErrorReply } from '../../schemas/error.ts';
import { toAdminOrder } from '../../repositories/order-repository.ts';

/** More orders than a stand makes in a day; the desk's history shows no more. */
const DAY_HISTORY_LIMIT = 1000;

/** The start of today by the server's clock: the desk's day. */
function midnight(): Date {
  const start = new Date();
  start.setHours(0, 0, 0, 0);
  return start;
}

/** The production desk's API: sign-in, the orders, their changes and the desk's live stream. */
const deskRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/login',
    {
      schema: { body: StaffLogin, response: { 200: StaffIdentity } },
      onRequest: app.requireSameOrigin,
    },
    async (request, reply) => {
      const { name } = await app.signIn(request, reply, request.body);
      return { name };
    },
  );

  app.post(
    '/logout',
    {
      onRequest: app.requireSameOrigin,
      schema: { response: { 204: Type.Null({ description: 'Signed out' }) } },
    },
    async (request, reply) => {
      await app.signOut(request, reply);
      return reply.code(204).send(null);
    },
  );

  // Everything below needs a session of the stand's role or the admin token.
  await app.register(async (scope) => {
    const signedIn = scope.withTypeProvider<TypeBoxTypeProvider>();
    signedIn.addHook('onRequest', app.requireRole('stand'));

    signedIn.get('/session', { schema: { response: { 200: StaffIdentity } } }, async (request) => ({
      name: request.staff!.name,
    }));

    signedIn.get(
      '/orders',
      {
        schema: {
          querystring: DeskOrderQuery,
          response: {
            200: Type.Array(DeskSearchResult),
          },
        },
      },
      async (request) => {
        const orders = await app.repositories.orders.list({ hash: request.query.hash, limit: 1 });
        return Promise.all(
          orders.map(async (order) => ({
            ...deskCardOf(order),
            history: await app.repositories.orderEvents.history(order.id),
          })),
        );
      },
    );

    signedIn.put(
      '/orders/:id/status',
      {
        schema: {
          params: OrderParams,
          body: DeskStatusChange,
          response: { 200: DeskCard, 404: ErrorReply, 409: DeskConflict },
        },
      },
      async (request, reply) => {
        const result = await app.repositories.orders.setStatus(
          request.params.id,
          request.body.orderStatus,
          { expected: request.body.expectedStatus, actor: request.staff!.name },
        );
        if (result === undefined) throw notFound('There is no order with this id.');
        if (result.kind === 'stale') {
          return reply.code(409).send({
            ...errorReply(409, 'Someone else has moved this order meanwhile.'),
            statusCode: 409 as const,
            order: deskCardOf(result.order),
          });
        }
        app.orderEvents.wake();
        app.readyNotices.wake();
        return deskCardOf(result.order);
      },
    );

    signedIn.get(
      '/history',
      {
        schema: {
          description:
            "Today's orders (every order changed since midnight, server time), newest first, each with all its changes: also those that have left the desk's columns, so that they can be put back.",
          response: { 200: Type.Array(DeskSearchResult, { maxItems: DAY_HISTORY_LIMIT }) },
        },
      },
      async () => {
        const day = await app.repositories.orderEvents.day(midnight(), DAY_HISTORY_LIMIT);
        return day.map(({ order, history }) => ({
          ...deskCardOf(toAdminOrder(order)),
          history,
        }));
      },
    );

    signedIn.get('/figures', { schema: { response: { 200: DeskFigures } } }, async () =>
      app.repositories.orderEvents.figures(midnight()),
    );

    signedIn.get(
      '/events',
      {
        schema: {
          response: eventStreamResponse(
            'desk',
            'The desk\'s live stream: a "snapshot" event with the orders on the columns, then a "change" event (the whole card) for every change; Last-Event-ID resumes.',
          ),
        },
      },
      async (request, reply) => {
        const session = request.staff!.session;
        // Desk streams draw on the desks' reserve, per session; a script with the admin
        // token counts as one session per address.
        await app.orderEvents.open(
          'desk',
          request,
          reply,
          { kind: 'desk', session: session ?? `admin-token:${request.ip}` },
          { session },
        );
      },
    );
  });
};

export default deskRoutes;
