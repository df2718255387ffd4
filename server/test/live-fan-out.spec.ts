/*
 * Checks that order changes sent out in small slices reach the open board streams completely and
 * in order. The first test reads over real HTTP connections; the second subscribes in-memory
 * responses to the app's hub, which lets it close one at an exact moment within a change. Both use
 * one app and database per database kind, so the second counts only what is written after its own
 * subscriptions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventStream } from '../src/live/event-stream.ts';
import { StreamClient, type ReceivedEvent } from '../kit/event-stream-client.ts';
import { RecordingResponse, recordingReply } from './helpers/recording-reply.ts';
import { moveOrderTo, placeAppOrder } from './helpers/order-moves.ts';
import { createTestApp, DATABASE_KINDS, type TestApp } from './helpers/test-app.ts';
import { listenOnFreePort } from '../kit/free-port.ts';

const BOARD = '/company-api/board/events';
/** Two streams per slice, so that a handful of streams take several turns of the event loop. */
const WRITES_PER_SLICE = 2;

describe.each(DATABASE_KINDS)('live fan-out in slices on %s', (kind) => {
  let t: TestApp;
  let base: string;

  beforeAll(async () => {
    t = await createTestApp(kind, {
      env: { STREAMS_PER_ADDRESS: '50' },
      streamWritesPerSlice: WRITES_PER_SLICE,
    });
    base = await listenOnFreePort((port) => t.app.listen({ port, host: '127.0.0.1' }));
  });
  afterAll(async () => {
    await t?.close();
  });

  const placeOrder = () => placeAppOrder(t.app);
  const moveTo = (id: string, orderStatus: string) => moveOrderTo(t.app, id, orderStatus);
  // Ids become numbers so that they sort by value; as strings, '10' would come before '9'.
  const changesOf = (events: ReceivedEvent[]) =>
    events.filter((e) => e.event === 'change').map((e) => ({ id: Number(e.id), data: e.data }));

  it('should give every stream every change in order, also changes made while one goes out', async () => {
    const boards = await Promise.all(
      Array.from({ length: 7 }, () => StreamClient.open(`${base}${BOARD}`)),
    );
    try {
      // Each board has its first event before an order is placed, so no change can go out ahead of
      // a subscription.
      await Promise.all(boards.map((board) => board.waitFor(1)));
      const orders = await Promise.all(Array.from({ length: 4 }, placeOrder));
      // All orders move at once: each change's event is read while others are going out.
      await Promise.all(
        orders.map(async ({ id }) => {
          await moveTo(id, 'productionStarted');
          await moveTo(id, 'productionFinished');
        }),
      );
      // One opening event, then eight changes: four orders with two moves each.
      const received = await Promise.all(boards.map((board) => board.waitFor(1 + 8)));
      const first = changesOf(received[0]!);
      expect(first).toHaveLength(8);
      const ids = first.map((c) => c.id);
      // Sorting a copy matters, as sort() works in place and would otherwise compare the list with
      // itself. Repeated ids would still pass here, hence the Set below.
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
      expect(new Set(ids).size).toBe(8);
      for (const { hash } of orders) {
        // The orders' changes may interleave, but within one order production must come before
        // ready, with nothing besides.
        expect(first.filter((c) => (c.data as { hash: string }).hash === hash)).toEqual([
          expect.objectContaining({ data: expect.objectContaining({ stage: 'production' }) }),
          expect.objectContaining({ data: expect.objectContaining({ stage: 'ready' }) }),
        ]);
      }
      for (const events of received) expect(changesOf(events)).toEqual(first);
    } finally {
      for (const board of boards) board.close();
    }
  });

  it('should skip a stream that closes while a change goes out, and reach all the others', async () => {
    const hub = t.app.orderEvents;
    const responses = Array.from({ length: 5 }, () => new RecordingResponse());
    const streams = responses.map((raw) => new EventStream(recordingReply(raw)));
    // Subscribed one at a time, in array order, since the test relies on the first stream being
    // written to before the second.
    for (const stream of streams) await hub.subscribe('board', stream);
    const started = responses.map((raw) => raw.written.length);
    // Text from before the changes is cut off at the recorded length. Splitting at a marker found
    // n times gives n + 1 pieces, hence the - 1.
    const changesWritten = () =>
      responses.map((raw, i) => raw.written.slice(started[i]).split('event: change').length - 1);
    // The second stream's client goes away as the first stream is written to.
    const write = responses[0]!.write.bind(responses[0]);
    // The close is emitted synchronously inside the first stream's write, so the second stream
    // goes away when the change is already on its way but has not reached it.
    responses[0]!.write = (text: string) => {
      if (text.includes('event: change')) responses[1]!.emit('close');
      return write(text);
    };
    const order = await placeOrder();
    await moveTo(order.id, 'productionStarted');
    await moveTo(order.id, 'productionFinished');
    await expect.poll(changesWritten).toEqual([2, 0, 2, 2, 2]);
    await hub.sent();
    // Counted again once the hub has finished sending, so that a late or doubled write would show.
    expect(changesWritten()).toEqual([2, 0, 2, 2, 2]);
    expect(streams[1]!.isOpen).toBe(false);
    for (const stream of streams) stream.end();
  });
});
