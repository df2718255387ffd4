/*
 * Reads a server-sent event stream over plain HTTP and lets a caller wait until a given number of
 * events is there. Opening resolves as soon as the response headers arrive, whatever the status.
 * From then on each chunk goes into a buffer that is cut into blocks at blank lines, and the
 * parsed blocks land in one shared list of events. A stored event rechecks the pending waits
 * against that list, and the end of the response settles the promises handed out by closed().
 */
import { request, type IncomingMessage } from 'node:http';

export interface ReceivedEvent {
  id: string | undefined;
  event: string;
  data: unknown;
}

/** A text/event-stream reader for tests and benchmarks: collects the events and waits for a number of them. */
export class StreamClient {
  readonly events: ReceivedEvent[] = [];
  /** Everything the server sent, to check what the stream must never carry. */
  raw = '';
  status = 0;
  headers: Record<string, string | string[] | undefined> = {};
  private waiting: { count: number; resolve: () => void }[] = [];
  private closeRequest: (() => void) | undefined;
  private ended = false;
  private endWaiters: (() => void)[] = [];

  static open(url: string, headers: Record<string, string> = {}): Promise<StreamClient> {
    const client = new StreamClient();
    return new Promise((resolve, reject) => {
      const outgoing = request(
        url,
        { headers: { accept: 'text/event-stream', ...headers } },
        (res) => {
          client.status = res.statusCode ?? 0;
          client.headers = res.headers;
          client.read(res);
          resolve(client);
        },
      );
      outgoing.on('error', reject);
      client.closeRequest = () => outgoing.destroy();
      outgoing.end();
    });
  }

  /** Resolves once at least `count` events (heartbeats left out) have arrived. */
  async waitFor(count: number, timeoutMs = 10_000): Promise<ReceivedEvent[]> {
    if (this.events.length < count) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`only ${this.events.length} of ${count} events arrived`)),
          timeoutMs,
        );
        // After a timeout the entry stays in the list; resolving it later has no effect, because
        // its promise is already rejected.
        this.waiting.push({
          count,
          resolve: () => {
            clearTimeout(timer);
            resolve();
          },
        });
      });
    }
    return this.events.slice(0, count);
  }

  /** Resolves when the server has closed the stream. */
  closed(): Promise<void> {
    if (this.ended) return Promise.resolve();
    return new Promise((resolve) => this.endWaiters.push(resolve));
  }

  close(): void {
    this.closeRequest?.();
  }

  private read(res: IncomingMessage): void {
    let buffer = '';
    // The stream's decoder holds back a character whose bytes are split between two chunks.
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      this.raw += chunk;
      buffer += chunk;
      let end: number;
      // A chunk may hold several blocks or part of one: 'data: 1\n\nda' gives one block and leaves
      // 'da' for the next chunk.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        this.parse(block);
      }
    });
    const finish = () => {
      this.ended = true;
      // Taking the waiters out of the list means the second of 'end' and 'close' finds none left.
      for (const resolve of this.endWaiters.splice(0)) resolve();
    };
    res.on('end', finish);
    res.on('close', finish);
  }

  private parse(block: string): void {
    let id: string | undefined;
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      const colon = line.indexOf(':');
      // A line that starts with a colon is a comment in the event stream format.
      if (colon === 0) continue;
      const field = colon < 0 ? line : line.slice(0, colon);
      // One leading space at most belongs to the syntax, so further spaces stay in the value.
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'id') id = value;
      else if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
    }
    if (data.length === 0 || event === 'heartbeat') return;
    this.events.push({ id, event, data: JSON.parse(data.join('\n')) });
    this.waiting = this.waiting.filter((w) => {
      if (this.events.length < w.count) return true;
      w.resolve();
      return false;
    });
  }
}
