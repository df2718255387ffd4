/*
 * Checks the order, slicing and stopping of SlicedFanOut, with numbers as events and indexes as
 * receivers. The helper records each write twice, per receiver and in one overall list, and the
 * tests then move on either one event loop turn at a time or by idle() until nothing is waiting.
 * Stepping by turns relies on send() having scheduled its slice before nextTurn queues its own
 * immediate.
 */
import { describe, expect, it } from 'vitest';
import { SlicedFanOut } from './sliced-fan-out.ts';

/** Receivers that note what they were written, and a fan-out over them. */
function fanOutTo(count: number, writesPerSlice: number) {
  const received = Array.from({ length: count }, () => [] as number[]);
  const writes: string[] = [];
  const receivers = received.map((_, index) => index);
  let onWrite: (receiver: number, event: number) => void = () => {};
  // The receivers are copied on each call, so one pushed while an event is going out cannot slip
  // into that event's list.
  const fanOut = new SlicedFanOut<number, number>(
    () => [...receivers],
    (receiver, event) => {
      received[receiver]!.push(event);
      writes.push(`${event}→${receiver}`);
      onWrite(receiver, event);
    },
    writesPerSlice,
  );
  return {
    fanOut,
    received,
    writes,
    receivers,
    whenWriting: (listener: typeof onWrite) => (onWrite = listener),
  };
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('SlicedFanOut', () => {
  // A slice may cut through an event (7 receivers, 3 writes), match it exactly (10 and 10), hold a
  // single write, or take all 3 × 40 = 120 writes at once within its 250.
  it.each([
    // receivers, writes per slice, events
    [7, 3, 5],
    [10, 10, 3],
    [4, 1, 6],
    [3, 250, 40],
  ])(
    'should give each of %i receivers every event in order, %i writes a slice, %i events',
    async (count, perSlice, events) => {
      const { fanOut, received } = fanOutTo(count, perSlice);
      const sent = Array.from({ length: events }, (_, i) => i + 1);
      fanOut.send(sent);
      await fanOut.idle();
      for (const got of received) expect(got).toEqual(sent);
    },
  );

  it('should write nothing before the current work is done, and yield after each slice', async () => {
    const { fanOut, writes } = fanOutTo(5, 2);
    fanOut.send([1, 2]);
    // The request that raised the events is answered before the first write.
    await Promise.resolve();
    expect(writes).toEqual([]);
    const afterEachTurn: number[] = [];
    while (writes.length < 10) {
      await nextTurn();
      afterEachTurn.push(writes.length);
    }
    // An event's last slice is filled up with the next event's first writes.
    expect(afterEachTurn).toEqual([2, 4, 6, 8, 10]);
    expect(writes.slice(4, 6)).toEqual(['1→4', '2→0']);
  });

  it('should keep the order of events given while a slice is going out and between slices', async () => {
    const { fanOut, received, whenWriting } = fanOutTo(6, 2);
    let raised = false;
    // Sends from inside a write, while event 1 is still the current one; event 2 has to wait until
    // receivers 1 to 5 have event 1 as well.
    whenWriting((receiver, event) => {
      if (event === 1 && receiver === 0 && !raised) {
        raised = true;
        fanOut.send([2]);
      }
    });
    fanOut.send([1]);
    await nextTurn();
    await nextTurn();
    // Event 1 is half out; 3 and 4 come between two slices.
    fanOut.send([3, 4]);
    await fanOut.idle();
    for (const got of received) expect(got).toEqual([1, 2, 3, 4]);
  });

  it('should give an event to the receivers there are when its turn comes', async () => {
    const { fanOut, received, receivers } = fanOutTo(3, 1);
    // Gives receiver 3 its list beforehand, as the write callback indexes into received; it is not
    // among the receivers until pushed below.
    received.push([]);
    fanOut.send([1, 2]);
    await nextTurn();
    // A receiver that arrives while event 1 is going out gets event 2 onwards.
    receivers.push(3);
    fanOut.send([3]);
    await fanOut.idle();
    expect(received).toEqual([
      [1, 2, 3],
      [1, 2, 3],
      [1, 2, 3],
      [2, 3],
    ]);
  });

  it('should drop what has not gone out once stopped, and settle those who wait', async () => {
    const { fanOut, writes } = fanOutTo(4, 2);
    fanOut.send([1, 2]);
    await nextTurn();
    // Taken while six of the eight writes are still due, so the promise is pending and stop() has
    // to settle it.
    const waiting = fanOut.idle();
    fanOut.stop();
    await waiting;
    await nextTurn();
    expect(writes).toEqual(['1→0', '1→1']);
    fanOut.send([3]);
    await nextTurn();
    expect(writes).toHaveLength(2);
  });
});
