/*
 * Opens one live stream per channel on a listening app, moves a single order through its statuses
 * over HTTP, and holds the received events against the schema of each stream's channel. The
 * streams have to be open before the first move, because the expected counts include the events
 * those moves cause. A second suite needs no server and gives hand-written messages to the same
 * check, which shows that the schemas refuse as well as accept.
 */
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../src/plugins/app/staff-auth.ts';
import {
  eventStreamSchema,
  STREAM_MESSAGES,
  type Channel,
} from '../src/schemas/stream-messages.ts';
import { hashPassword } from '../src/staff/password.ts';
import { StreamClient, type ReceivedEvent } from '../kit/event-stream-client.ts';
import { createTestApp, DATABASE_KINDS, orderBody, type TestApp } from './helpers/test-app.ts';
import { listenOnFreePort } from '../kit/free-port.ts';

const PASSWORD = 'stand-password-2026';

/** What a stream's events break the schema of its channel in, as readable lines. */
function violations(channel: Channel, events: ReceivedEvent[]): string[] {
  // An empty list of events gives an empty result too, so a caller has to make sure that events
  // arrived before it reads "no violations" as a success.
  const schema = eventStreamSchema(channel);
  return events.flatMap((received) =>
    [...Value.Errors(schema, received)].map(
      (error) => `${received.event} ${error.instancePath}: ${error.message}`,
    ),
  );
}

describe.each(DATABASE_KINDS)('the live streams’ messages on %s', (kind) => {
  let t: TestApp;
  let base: string;

  beforeAll(async () => {
    t = await createTestApp(kind);
    await t.app.repositories.staff.addAccount('anna', await hashPassword(PASSWORD));
    // The streams are read over a real connection, so the app has to listen on a port; the other
    // requests are injected and only borrow this address for their origin.
    base = await listenOnFreePort((port) => t.app.listen({ port, host: '127.0.0.1' }));
  });
  afterAll(async () => {
    await t?.close();
  });

  it('should send on each channel every kind of its messages, each as its schema describes it', async () => {
    const sameOrigin = { origin: base, host: new URL(base).host };
    const signIn = await t.app.inject({
      method: 'POST',
      url: '/company-api/desk/login',
      headers: sameOrigin,
      payload: { name: 'anna', password: PASSWORD },
    });
    const cookie = signIn.cookies.find((c) => c.name === SESSION_COOKIE)!;
    const session = { ...sameOrigin, cookie: `${SESSION_COOKIE}=${cookie.value}` };
    const placed = await t.app.inject({
      method: 'POST',
      url: '/company-api/api/orders/app',
      payload: orderBody(),
    });
    const order = placed.json() as { id: string };

    const streams: Record<Channel, StreamClient> = {
      desk: await StreamClient.open(`${base}/company-api/desk/events`, { cookie: session.cookie }),
      board: await StreamClient.open(`${base}/company-api/board/events`),
      visitor: await StreamClient.open(`${base}/company-api/api/orders/app/${order.id}/events`),
    };
    try {
      // The first event of each stream is awaited before the order moves. It is part of the totals
      // below: the desk gets 1 + 3 moves = 4, the board 1 + 2 = 3.
      await Promise.all(Object.values(streams).map((stream) => stream.waitFor(1)));
      const steps = ['orderNew', 'orderApproved', 'productionStarted', 'productionFinished'];
      // Pairs each status with the one after it: three moves from four statuses, the first being
      // orderNew to orderApproved. Each move names the status it expects, so they have to run one
      // after another.
      for (const [from, to] of steps.slice(0, -1).map((s, i) => [s, steps[i + 1]!])) {
        const moved = await t.app.inject({
          method: 'PUT',
          url: `/company-api/desk/orders/${order.id}/status`,
          headers: session,
          payload: { expectedStatus: from, orderStatus: to },
        });
        expect(moved.statusCode).toBe(200);
      }
      // The board sees two of the three moves: into production, and out to the ready column.
      const counts: Record<Channel, number> = { desk: 4, board: 3, visitor: 4 };
      for (const channel of Object.keys(streams) as Channel[]) {
        const events = await streams[channel].waitFor(counts[channel]);
        expect(violations(channel, events), channel).toEqual([]);
        // Comparing sets fails in both directions: when a declared kind of message did not arrive,
        // and when an undeclared one did.
        expect(new Set(events.map((e) => e.event)), channel).toEqual(
          new Set(Object.keys(STREAM_MESSAGES[channel])),
        );
      }
    } finally {
      // Runs after a failed expectation too, so no stream is still open when the app is closed.
      for (const stream of Object.values(streams)) stream.close();
    }
  });
});

describe('the stream schemas', () => {
  const entry = { hash: 'K7QX2M', stage: 'ready', since: '2026-06-01T10:00:00.000Z' };

  it.each([
    ['a board change', 'board', { id: '3', event: 'change', data: entry }, true],
    ['the heartbeat', 'board', { event: 'heartbeat', data: '' }, true],
    [
      'a board change with a name',
      'board',
      { id: '3', event: 'change', data: { ...entry, forename: 'Lena' } },
      false,
    ],
    ['a board change on the desk', 'desk', { id: '3', event: 'change', data: entry }, false],
    ['an event of no channel', 'visitor', { id: '3', event: 'change', data: entry }, false],
    ['a change without its id', 'board', { event: 'change', data: entry }, false],
  ] as const)('should find %s on the %s stream valid: %s', (_name, channel, message, valid) => {
    // The row with a forename differs from the first row only in that property, so it passes only
    // if the schema refuses extra properties.
    expect(violations(channel, [message as ReceivedEvent]).length === 0).toBe(valid);
  });
});
