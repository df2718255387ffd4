import type { HeartbeatEvent } from '../../src/schemas/records.ts';

/** The server's idle event; it carries no data and only says the stream is alive. */
const HEARTBEAT_EVENT: HeartbeatEvent = 'heartbeat';
/** The server sends a heartbeat every 15 s; this long without one means the stream is dead. */
const SILENCE_MS = 40_000;
/** After the browser has given a stream up (an error answer), the next attempt. */
const REOPEN_MS = 3000;

/** A message of a stream, as the server's types name it: the event's name and its data. */
interface Message {
  event: string;
  data: unknown;
}

/** A handler for each event the stream sends, called with that event's data. */
export type EventHandlers<M extends Message> = {
  [E in M['event']]: (data: Extract<M, { event: E }>['data']) => void;
};

export interface LiveStreamHandlers<M extends Message> {
  /** Called for each named event with its parsed data. */
  events: EventHandlers<M>;
  /** Whether the stream is open; the page shows it. */
  live: (live: boolean) => void;
  /** A failed (re)connection; the desk checks whether it is still signed in. */
  failed?: () => void;
}

/**
 * An EventSource that keeps itself open. The browser reconnects a broken stream on its
 * own and sends the last event's id, so the server sends exactly what was missed. When the
 * browser gives up (an error answer) or the stream falls silent, it is opened again here,
 * with the last id in the address instead.
 */
export class LiveStream<M extends Message> {
  private source: EventSource | undefined;
  private lastId: string | undefined;
  private watchdog: number | undefined;
  private reopenTimer: number | undefined;
  private stopped = false;

  constructor(
    private readonly url: string,
    private readonly handlers: LiveStreamHandlers<M>,
  ) {
    // A tablet that loses its network may keep a dead stream for a while before the silence
    // shows; the browser knows at once, and knows when it is back.
    window.addEventListener('offline', () => {
      if (this.stopped) return;
      this.close();
      this.handlers.live(false);
    });
    window.addEventListener('online', () => {
      if (!this.stopped) this.open();
    });
  }

  open(): void {
    this.stopped = false;
    this.close();
    const url =
      this.lastId === undefined
        ? this.url
        : `${this.url}?lastEventId=${encodeURIComponent(this.lastId)}`;
    const source = new EventSource(url);
    this.source = source;
    source.onopen = () => {
      this.handlers.live(true);
      this.heard();
    };
    source.onerror = () => {
      this.handlers.live(false);
      this.handlers.failed?.();
      if (source.readyState === EventSource.CLOSED) this.reopenLater();
    };
    const handlers = this.handlers.events as Record<string, (data: unknown) => void>;
    for (const name of [...Object.keys(handlers), HEARTBEAT_EVENT]) {
      source.addEventListener(name, (event) => {
        const message = event as MessageEvent<string>;
        if (message.lastEventId !== '') this.lastId = message.lastEventId;
        this.heard();
        handlers[name]?.(JSON.parse(message.data));
      });
    }
  }

  stop(): void {
    this.stopped = true;
    this.close();
    this.handlers.live(false);
  }

  private close(): void {
    window.clearTimeout(this.watchdog);
    window.clearTimeout(this.reopenTimer);
    this.source?.close();
    this.source = undefined;
  }

  private heard(): void {
    window.clearTimeout(this.watchdog);
    this.watchdog = window.setTimeout(() => {
      this.handlers.live(false);
      this.open();
    }, SILENCE_MS);
  }

  private reopenLater(): void {
    window.clearTimeout(this.reopenTimer);
    this.reopenTimer = window.setTimeout(() => {
      if (!this.stopped) this.open();
    }, REOPEN_MS);
  }
}
