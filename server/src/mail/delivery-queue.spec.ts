/*
 * Checks the queue's limits with deliveries that the test ends by hand, so what runs and what
 * waits is known at each step. Real time matters only to the second case, which lets a mail
 * outlast its longest wait.
 */
import { describe, expect, it } from 'vitest';
import type { ClaimedMail } from '../repositories/mail-repository.ts';
import { claimedMail as mail } from '../../test/helpers/claimed-mail.ts';
import { DeliveryQueue } from './delivery-queue.ts';

/** Deliveries that end when the test lets them. */
function heldDeliveries() {
  const started: number[] = [];
  const finish = new Map<number, () => void>();
  // The promise's executor runs at once, so `started` is already filled when `add` returns.
  const deliver = (one: ClaimedMail) =>
    new Promise<void>((resolve) => {
      started.push(one.id);
      finish.set(one.id, resolve);
    });
  const end = async (id: number) => {
    finish.get(id)!();
    // Let the queue start the next one.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { started, deliver, end };
}

describe('DeliveryQueue', () => {
  it('should deliver a few at a time, counting the waiting and the running against its room', async () => {
    const held = heldDeliveries();
    const queue = new DeliveryQueue(held.deliver, 2, 5, 60_000);
    queue.add([mail(1), mail(2), mail(3)]);
    expect(held.started).toEqual([1, 2]);
    // Capacity 5, less one waiting and two running, leaves 2.
    expect(queue.room()).toBe(2);
    let idle = false;
    void queue.idle().then(() => (idle = true));

    await held.end(1);
    expect(held.started).toEqual([1, 2, 3]);
    await held.end(2);
    await held.end(3);
    expect(idle).toBe(true);
    expect(queue.room()).toBe(5);
  });

  it('should leave a mail that waited too long for a later claim', async () => {
    const held = heldDeliveries();
    const queue = new DeliveryQueue(held.deliver, 1, 5, 20);
    queue.add([mail(1), mail(2)]);
    // 40 ms exceeds the 20 ms allowed, so mail 2 is dropped once mail 1 ends and frees the only
    // place; mail 3, added afterwards, is still fresh.
    await new Promise((resolve) => setTimeout(resolve, 40));
    queue.add([mail(3)]);
    await held.end(1);
    expect(held.started).toEqual([1, 3]);
    await held.end(3);
    await queue.idle();
  });
});
