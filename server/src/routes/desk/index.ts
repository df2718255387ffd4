/*
 * Signs staff in and out and gives the desk its orders, figures and live stream. Login and logout
 * sit in the outer scope behind a same-origin check; the other routes live in an inner scope whose
 * hook demands the stand role, and they rely on the staff identity it leaves on the request. A
 * status change goes to the repository first and then wakes the streams, so that other desks learn
 * of it.
 */
import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { eventStreamResponse } from '../../live/event-stream.ts';
import { notFound } from '../../http-error.ts';
import { errorReply } from '../../plugins/app/error-handler.ts';
import type { AdminOrder } from '../../schemas/order.ts';
import { OrderParams } from '../../schemas/order.ts';
import {
  DeskCard,
  DeskConflict,
  DeskFigures,
  DeskOrderQuery,
  DeskStatusChange,
  OrderEventEntry,
  StaffIdentity,
  StaffLogin,
} from '../../schemas/desk.ts';
import { ErrorReply } from '../../schemas/error.ts';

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
      // The session is ended before the empty 204 goes out, so a client that sees the 204 can take
      // the sign-out as done.
      await app.signOut(request, reply);
      return reply.code(204).send(null);
    },
  );

  // Everything below needs a session of the stand's role or the admin token.
  await app.register(async (scope) => {
    // This changes types only: the inner scope would otherwise lose the inference of params, query
    // and body from the TypeBox schemas.
    const signedIn = scope.withTypeProvider<TypeBoxTypeProvider>();
    // Fastify keeps a hook within the scope that adds it, so login and logout stay reachable
    // without a session.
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
            200: Type.Array(
              Type.Object({ ...DeskCard.properties, history: Type.Array(OrderEventEntry) }),
            ),
          },
        },
      },
      async (request) => {
        // The limit of 1 means the answer is an array with one card or none; an unknown hash gives
        // an empty list, not a 404.
        const orders = await app.repositories.orders.list({ hash: request.query.hash, limit: 1 });
        return Promise.all(
          orders.map(async (order) => ({
            ...cardOf(order),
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
        // The desk sends the status it last saw along with the new one. If two desks see an order
        // in the same status and both move it, the second one's expected status no longer fits,
        // and the result comes back as stale.
        const result = await app.repositories.orders.setStatus(
          request.params.id,
          request.body.orderStatus,
          { expected: request.body.expectedStatus, actor: request.staff!.name },
        );
        if (result === undefined) throw notFound('There is no order with this id.');
        if (result.kind === 'stale') {
          // The conflict carries the order as it stands now, so the desk can correct its card
          // without another request. Returning here also skips the wake calls below, as this
          // request changed nothing.
          return reply.code(409).send({
            ...errorReply(409, 'Someone else has moved this order meanwhile.'),
            statusCode: 409 as const,
            order: cardOf(result.order),
          });
        }
        app.orderEvents.wake();
        app.readyNotices.wake();
        return cardOf(result.order);
      },
    );

    signedIn.get('/figures', { schema: { response: { 200: DeskFigures } } }, async () => {
      // The figures count from the start of the current day in the server process's time zone, not
      // the browser's: at 14:30 local time, the start is 00:00 of the same day.
      const midnight = new Date();
      midnight.setHours(0, 0, 0, 0);
      return app.repositories.orderEvents.figures(midnight);
    });

    signedIn.get(
      '/events',
      {
        schema: {
          response: eventStreamResponse(
            'The desk\'s live stream: a "snapshot" event with the orders on the columns, then a "change" event (the whole card) for every change; Last-Event-ID resumes.',
          ),
        },
      },
      async (request, reply) => {
        // The session is undefined for a request with the admin token, hence the fallback to the
        // address below.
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

/**
 * Copies the fields one by one, so a field added to AdminOrder does not reach the desk until it is
 * named here. The card's since is the order's updatedAt.
 */
function cardOf(order: AdminOrder): DeskCard {
  return {
    id: order.id,
    hash: order.hash,
    forename: order.forename,
    surename: order.surename,
    company: order.company,
    orderStatus: order.orderStatus,
    since: order.updatedAt,
    createdAt: order.createdAt,
  };
}

export default deskRoutes;
