import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  eventStreamSchema,
  HEARTBEAT_EVENT,
  type Channel,
  type StreamMessage,
} from '../schemas/stream-messages.ts';

export type { StreamMessage };

/**
 * An event without an id (so the client's Last-Event-ID stays), which keeps proxies from
 * closing an idle stream and lets the pages notice a stream that has silently died. It goes
 * out only after a period in which the stream sent nothing else: any event does both as well,
 * so a stream stays silent for less than two periods, well within the pages' 40 s.
 */
export const HEARTBEAT_MS = 15_000;
const HEARTBEAT_TEXT = `event: ${HEARTBEAT_EVENT}\ndata:\n\n`;
/**
 * What may wait in a stream's send buffer beyond what the client got on opening. A client
 * that falls this far behind is cut off rather than buffered without bound; it reconnects
 * with its Last-Event-ID and gets what it missed from the event table.
 */
export const MAX_BUFFERED_BYTES = 256 * 1024;
/** How long a browser waits before it reconnects a broken stream. */
const RETRY_MS = 2000;

/** The text of one server-sent event. */
export function formatMessage({ id, event, data }: StreamMessage): string {
  // JSON.stringify gives one line: no data line can break the event apart.
  return `id: ${id}\nevent: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * One open text/event-stream answer, written straight to the socket. The reply is taken
 * over from Fastify, so the headers that its hooks set (security, CORS) are copied first.
 */
export class EventStream {
  private readonly heartbeat: NodeJS.Timeout;
  private closed = false;
  private openedAt = 0;
  private readonly closeListeners: (() => void)[] = [];
  /**
   * The bytes of the opening (a snapshot or the events missed) that may still wait in the
   * send buffer. A busy day's snapshot is larger than the limit by itself; counted against
   * it, every desk would be cut off as it opens and reconnect for ever.
   */
  private openingBytes = 0;
  private inOpening = false;
  /** Whether anything went out since the last heartbeat was due. */
  private spoke = false;

  constructor(
    private readonly reply: FastifyReply,
    heartbeatMs = HEARTBEAT_MS,
  ) {
    const response = reply.raw;
    reply.hijack();
    response.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      // nginx and similar proxies would otherwise hold the events back in their buffer.
      'x-accel-buffering': 'no',
    });
    response.write(`retry: ${RETRY_MS}\n\n`);
    // A taken-over answer gets no access line when it ends; the stream says when it opens.
    reply.log.info({ req: reply.request }, 'live stream opened');
    this.openedAt = Date.now();
    this.heartbeat = setInterval(() => this.beat(), heartbeatMs);
    this.heartbeat.unref();
    // The opening's allowance ends once the send buffer has emptied, which the next write
    // sees (writableLength 0): no 'drain' listener of its own, whose closure every one of
    // thousands of streams would hold.
    response.on('close', () => this.finish());
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  onClose(listener: () => void): void {
    if (this.closed) listener();
    else this.closeListeners.push(listener);
  }

  send(message: StreamMessage): void {
    this.write(formatMessage(message));
  }

  /**
   * Writes what a client gets as the stream opens, whatever its size; the limit of the send
   * buffer counts only what waits beyond it, until it has gone out.
   */
  opening(write: () => void): void {
    this.inOpening = true;
    try {
      write();
    } finally {
      this.inOpening = false;
    }
  }

  /** Writes an already formatted event; the same text goes to many streams. */
  write(text: string): void {
    if (this.closed) return;
    const response = this.reply.raw;
    this.spoke = true;
    if (this.inOpening) {
      this.openingBytes += text.length;
      response.write(text);
      return;
    }
    if (response.writableLength === 0) this.openingBytes = 0;
    if (response.writableLength + text.length > MAX_BUFFERED_BYTES + this.openingBytes) {
      this.reply.log.info('a live client fell behind and was disconnected');
      response.destroy();
      this.finish();
      return;
    }
    response.write(text);
  }

  /**
   * A heartbeat, unless something else went out since the last one was due: beside a steady
   * flow of changes, beats to thousands of boards are writes to their sockets for nothing.
   */
  private beat(): void {
    if (this.spoke) {
      this.spoke = false;
      return;
    }
    this.write(HEARTBEAT_TEXT);
    this.spoke = false;
  }

  /** Closes the stream; with retryMs, the client is first told to reconnect after that long. */
  end(retryMs?: number): void {
    if (this.closed) return;
    if (retryMs !== undefined) this.reply.raw.write(`retry: ${retryMs}\n\n`);
    this.reply.raw.end();
    this.finish();
  }

  private finish(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.heartbeat);
    this.reply.log.info(
      { seconds: Math.round((Date.now() - this.openedAt) / 1000) },
      'live stream closed',
    );
    for (const listener of this.closeListeners.splice(0)) listener();
  }
}

/**
 * The last event a reconnecting client has: the Last-Event-ID header the browser sends, or
 * the lastEventId query parameter of a page that had to open a new stream itself.
 * Undefined for a first connection.
 */
export function lastEventId(request: FastifyRequest): number | undefined {
  const header = request.headers['last-event-id'];
  const query = (request.query as Record<string, unknown> | undefined)?.['lastEventId'];
  const value = (Array.isArray(header) ? header[0] : header) ?? query;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value.trim())) return undefined;
  return Number(value.trim());
}

/** How a stream route describes its answer: a text/event-stream of its channel's messages. */
export function eventStreamResponse(channel: Channel, description: string) {
  return {
    200: {
      description,
      content: { 'text/event-stream': { schema: eventStreamSchema(channel) } },
    },
  };
}
