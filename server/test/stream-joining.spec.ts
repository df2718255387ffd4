/*
 * Opens real board streams against a listening app and checks that they neither miss nor repeat a
 * change when the server had no stream open before. A new stream starts with a snapshot whose id
 * marks a place in the event table. What must follow is read from that table, keeping only the
 * events that have text for a board, and compared with the ids received. Each test waits for the
 * streams of the one before to be gone, since an idle start is the state under test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OutgoingEvent } from '../src/live/change-message.ts';
import { StreamClient, type ReceivedEvent } from '../kit/event-stream-client.ts';
import { listenOnFreePort } from '../kit/free-port.ts';
import { moveOrderTo, placeAppOrder } from './helpers/order-moves.ts';
import { createTestApp, DATABASE_KINDS, type TestApp } from './helpers/test-app.ts';

const BOARD = '/company-api/board/events';

/**
 * The part of a snapshot's data that these tests read.
 */
interface BoardStart {
  orders: { hash: string; stage: string }[];
}

describe.each(DATABASE_KINDS)('streams that open after a time without any on %s', (kind) => {
  let t: TestApp;
  let base: string;

  beforeAll(async () => {
    // All clients connect from the same local address, so the share of one address is set well
    // above the few streams a test opens.
    t = await createTestApp(kind, { env: { STREAMS_PER_ADDRESS: '50' } });
    base = await listenOnFreePort((port) => t.app.listen({ port, host: '127.0.0.1' }));
  });
  afterAll(async () => {
    await t?.close();
  });
  // Every test starts with no stream open, as a stand's server is most of the day.
  beforeEach(async () => {
    // Closing a client does not remove its stream from the server in the same moment, so this
    // waits until the hub counts none. Spies are restored after that, before the next test sets
    // its own.
    await expect.poll(() => t.app.orderEvents.openStreams().size).toBe(0);
    vi.restoreAllMocks();
  });

  const placeOrder = () => placeAppOrder(t.app);
  const moveTo = (id: string, orderStatus: string) => moveOrderTo(t.app, id, orderStatus);
  // Leaves out the snapshot, which has an id too but is not a change.
  const changeIds = (events: ReceivedEvent[]) =>
    events.filter((e) => e.event === 'change').map((e) => Number(e.id));
  /** The ids of the events after `afterId` that a board is sent, read from the event table. */
  const boardEventsAfter = async (afterId: number) =>
    (await t.app.repositories.orderEvents.eventsAfter(afterId, 10_000))
      .filter((event) => new OutgoingEvent(event).textFor('board') !== null)
      .map((event) => event.id);
  // Lets work that was queued by a wake run before a test looks at its spies. Checking straight
  // away could pass only because a read had not started yet.
  const turnsOfTheEventLoop = async (turns: number) => {
    for (let turn = 0; turn < turns; turn++) await new Promise((resolve) => setImmediate(resolve));
  };

  it('should read no order events while no stream is open', async () => {
    const events = t.app.repositories.orderEvents;
    const reads = [vi.spyOn(events, 'eventsAfter'), vi.spyOn(events, 'lastEventId')];
    const order = await placeOrder();
    await moveTo(order.id, 'productionStarted');
    // Wakes the hub directly as well, so the test does not depend on the order moves having done
    // so.
    t.app.orderEvents.wake();
    await turnsOfTheEventLoop(3);
    for (const read of reads) expect(read).not.toHaveBeenCalled();
  });

  it('should start a board with what changed while none was open, then send each later change once', async () => {
    const before = await placeOrder();
    await moveTo(before.id, 'productionFinished');
    const board = await StreamClient.open(`${base}${BOARD}`);
    try {
      const [start] = await board.waitFor(1);
      expect(start!.event).toBe('snapshot');
      expect((start!.data as BoardStart).orders).toContainEqual(
        expect.objectContaining({ hash: before.hash, stage: 'ready' }),
      );
      const after = await placeOrder();
      await moveTo(after.id, 'productionStarted');
      // Read after the moves have finished, so the table already holds all that this board should
      // get. Checking that the list is not empty keeps the comparison from passing on two empty
      // lists.
      const expected = await boardEventsAfter(Number(start!.id));
      expect(expected.length).toBeGreaterThan(0);
      // The snapshot counts as an event of the client, hence the one added.
      const received = await board.waitFor(1 + expected.length);
      expect(changeIds(received)).toEqual(expected);
      // The wait above ends as soon as enough events are there. Waiting for the hub to finish
      // sending and comparing again catches a change sent twice.
      await t.app.orderEvents.sent();
      expect(changeIds(board.events)).toEqual(expected);
    } finally {
      board.close();
    }
  });

  it('should send a client back with the Last-Event-ID it had before all streams closed exactly what it missed', async () => {
    const order = await placeOrder();
    const first = await StreamClient.open(`${base}${BOARD}`);
    const [start] = await first.waitFor(1);
    first.close();
    // Without this wait the moves below could still reach the first stream, and the client would
    // not return to a hub that had been idle.
    await expect.poll(() => t.app.orderEvents.openStreams().size).toBe(0);

    await moveTo(order.id, 'productionStarted');
    await moveTo(order.id, 'productionFinished');
    const missed = await boardEventsAfter(Number(start!.id));
    expect(missed).toHaveLength(2);

    const again = await StreamClient.open(`${base}${BOARD}`, { 'last-event-id': start!.id! });
    try {
      await again.waitFor(2);
      // Adds a change while the stream is open, so the test also covers the passage from missed
      // events to live ones.
      await moveTo(order.id, 'orderPickedUp');
      const all = await boardEventsAfter(Number(start!.id));
      // No one is added here: a client that resumes gets no snapshot, so two missed events and the
      // one from the pick-up make up the whole count.
      await again.waitFor(all.length);
      expect(again.events.map((e) => e.event)).not.toContain('snapshot');
      expect(changeIds(again.events)).toEqual(all);
    } finally {
      again.close();
    }
  });

  it('should give streams that open while orders change every change after their start, once and in order', async () => {
    const orders = await Promise.all(Array.from({ length: 6 }, placeOrder));
    const boards: StreamClient[] = [];
    try {
      // The first stream opens on an idle hub with the moves already under way, the others
      // while they go on.
      const moving = Promise.all(
        orders.map(async ({ id }) => {
          // The two moves of one order wait for each other, while the six orders run side by side.
          // Their events can therefore mix in the table, but each order is started before it is
          // finished.
          await moveTo(id, 'productionStarted');
          await moveTo(id, 'productionFinished');
        }),
      );
      for (let opened = 0; opened < 3; opened++) {
        boards.push(await StreamClient.open(`${base}${BOARD}`));
        // Waiting for the snapshot before opening the next stream lets the boards start at
        // different places in the run of changes.
        await boards.at(-1)!.waitFor(1);
      }
      // The table is read only once all moves are done; earlier, the expected list could lack
      // changes still to come.
      await moving;
      for (const board of boards) {
        const [start] = board.events;
        expect(start!.event).toBe('snapshot');
        const expected = await boardEventsAfter(Number(start!.id));
        await board.waitFor(1 + expected.length);
        // The stages at the end follow from the start and the changes after it.
        const stages = new Map(
          (start!.data as BoardStart).orders.map((order) => [order.hash, order.stage]),
        );
        // Replays the changes over the snapshot as a board page would. An order that was in
        // production at the start needs its later change to become ready, so a gap between the two
        // would leave a wrong stage.
        for (const event of board.events.slice(1)) {
          const { hash, stage } = event.data as { hash: string; stage: string | null };
          stages.set(hash, stage ?? 'gone');
        }
        for (const { hash } of orders) expect(stages.get(hash)).toBe('ready');
      }
      await t.app.orderEvents.sent();
      for (const board of boards) {
        const [start] = board.events;
        // Compares the ids in order after all sending has ended, so a repeated, missing or
        // misplaced change fails for the board concerned.
        expect(changeIds(board.events)).toEqual(await boardEventsAfter(Number(start!.id)));
      }
    } finally {
      for (const board of boards) board.close();
    }
  });
});
