import { randomFillSync } from 'node:crypto';

/** Enough for about a hundred orders, with their ids, numbers and mails' Message-IDs. */
const POOL_BYTES = 4096;

/**
 * Random bytes from the system's generator, drawn a few kilobytes at a time: asking it for
 * each order's three small values cost more than the values' own work. Every byte is handed
 * out once. A new pool is a new buffer, never the old one refilled, so that the bytes a
 * caller was given stay as they were.
 */
export class RandomPool {
  private pool = Buffer.alloc(0);
  private next = 0;

  constructor(private readonly size = POOL_BYTES) {}

  /** `count` bytes no one else was given, as a view the caller may keep. */
  take(count: number): Buffer {
    if (count > this.size) return randomFillSync(Buffer.allocUnsafe(count));
    if (this.next + count > this.pool.length) {
      this.pool = randomFillSync(Buffer.allocUnsafe(this.size));
      this.next = 0;
    }
    const bytes = this.pool.subarray(this.next, this.next + count);
    this.next += count;
    return bytes;
  }
}

/** The pool the order path draws from. */
export const orderRandom = new RandomPool();
