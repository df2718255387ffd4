import { writeSync } from 'node:fs';

/** Past this much unwritten text the writer waits for the descriptor rather than grow. */
const MAX_PENDING_CHARS = 16 * 1024 * 1024;
/** How long to wait before trying again a descriptor that is full (a pipe nobody reads yet). */
const RETRY_MS = 10;

/**
 * Log text out to a file descriptor: the lines of one turn of the event loop gathered and
 * written together after it, so that under load one write carries the lines of many requests
 * and costs each of them next to nothing, off the path of their answers. Each write is a
 * plain write(2) whose outcome is known at once, so lines never overtake each other and none
 * is in flight when the process ends: what is still gathered goes out synchronously at exit.
 * A descriptor that is full (a pipe whose reader lags) keeps the text gathered and is tried
 * again shortly, without holding up the server, up to a limit past which the writer waits.
 * pino writes through it like any stream (`write`), and so does the access log.
 */
export class LineWriter {
  private pending = '';
  /** The end of a write the descriptor took only in part: bytes, which may end mid-character. */
  private unwritten: Buffer | undefined;
  private scheduled = false;

  constructor(private readonly fd: number) {
    process.once('exit', () => this.flushSync());
  }

  write(text: string): boolean {
    this.pending += text;
    if (this.pending.length > MAX_PENDING_CHARS) this.flushSync();
    else this.writeLater(0);
    return true;
  }

  /** Writes everything gathered before it returns (at exit, or when the text piles up). */
  flushSync(): void {
    while (this.hasText()) {
      if (!this.writeSome()) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, RETRY_MS);
    }
  }

  private hasText(): boolean {
    return this.pending.length > 0 || this.unwritten !== undefined;
  }

  /** After this turn, or after `delayMs` when the descriptor was full. */
  private writeLater(delayMs: number): void {
    if (this.scheduled) return;
    this.scheduled = true;
    const writeOut = () => {
      this.scheduled = false;
      while (this.hasText()) {
        if (!this.writeSome()) return this.writeLater(RETRY_MS);
      }
    };
    if (delayMs === 0) setImmediate(writeOut);
    else setTimeout(writeOut, delayMs);
  }

  /** One write of what is gathered; false when the descriptor takes nothing just now. */
  private writeSome(): boolean {
    const text = this.pending;
    const before = this.unwritten;
    this.pending = '';
    this.unwritten = undefined;
    // Mostly the descriptor takes all: the text is then written as it is, which encodes it
    // once on its way out rather than into a buffer of its own first.
    const bytes = before === undefined ? text : Buffer.concat([before, Buffer.from(text)]);
    let written = 0;
    try {
      written = typeof bytes === 'string' ? writeSync(this.fd, bytes) : writeSync(this.fd, bytes);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') {
        // A log that cannot be written must not take the server down: the text is dropped.
        return true;
      }
    }
    if (typeof bytes !== 'string') {
      if (written < bytes.length) this.unwritten = bytes.subarray(written);
    } else if (written < Buffer.byteLength(bytes)) {
      this.unwritten = Buffer.from(bytes).subarray(written);
    }
    return written > 0;
  }
}
