import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import { CoalescedRun } from '../coalesced-run.ts';
import { HttpError } from '../http-error.ts';
import type { OrderEventRepository } from '../repositories/order-event-repository.ts';
import { toAdminOrder } from '../repositories/order-repository.ts';
import { deskCardOf } from '../schemas/desk.ts';
import { boardStage, deskLayout } from '../schemas/order-status.ts';
import { OutgoingEvent, visitorOrder, type Channel } from './change-message.ts';
import { EventStream, lastEventId, type StreamMessage } from './event-stream.ts';
import { SlicedFanOut } from './sliced-fan-out.ts';
import type { StreamRefusalReason } from '../metrics/server-metrics.ts';
import type { StreamAdmission, StreamRequester } from './stream-admission.ts';

export type { Channel } from './change-message.ts';

export interface LiveSettings {
  warnMinutes: number;
  lateMinutes: number;
  boardReadyMinutes: number;
}

/** How often events written by other server processes are looked for. */
const POLL_MS = 1000;
/** A stopping server asks its clients to come back this soon, rather than after the usual pause. */
const RECONNECT_AFTER_STOP_MS = 500;
/** Events read per query. */
const BATCH = 500;
/** A client that missed more than this gets the whole state again instead of every change. */
const BACKLOG_LIMIT = 1000;
/** How often the sessions behind open desk streams are looked up, on every server. */
const SESSION_CHECK_MS = 1000;

interface Subscriber {
  channel: Channel;
  stream: EventStream;
  /** A visitor's order ids; the visitor stream sends nothing about other orders. */
  orderIds?: Set<string>;
  /** A desk stream belongs to a session and closes with it. */
  session?: string;
  /** The last event this client has (or needs no more). */
  cursor: number;
  /** Live events that arrive while the client is still being sent its start state. */
  queue: OutgoingEvent[] | null;
}

export interface SubscribeOptions {
  lastEventId?: number;
  orderIds?: string[];
  session?: string;
}

export interface HubDependencies {
  admission: StreamAdmission;
  /** Of the given desk session ids, those that are still signed in. */
  liveSessions: (ids: string[]) => Promise<Set<string>>;
  /** Streams written to between two turns of the server's other work; see SlicedFanOut. */
  writesPerSlice?: number;
  /** Told of every stream refused. */
  refused?: (channel: Channel, reason: StreamRefusalReason) => void;
}

/**
 * Sends every order event to the open live streams. The event table is the one source: the
 * hub reads what is new after its last event id, right away when this server wrote
 * something (wake) and once a second for what other servers wrote, so several servers on
 * one database show the same changes. A client names the last event it has (Last-Event-ID)
 * and is sent exactly what came after. The events go out in slices (SlicedFanOut), so that
 * thousands of open streams never keep the server from answering the change itself, its
 * probes or the content.
 *
 * While no stream is open the hub reads nothing: a busy stand's orders would otherwise cost
 * a query per batch that nobody is sent. It then forgets where it was, and the first stream
 * to open again has it take the newest event as its place before that stream's start is
 * read, so that every event after the start reaches the stream once, through the hub.
 */
export class OrderEventHub {
  private readonly subscribers = new Set<Subscriber>();
  private readonly fanOut: SlicedFanOut<OutgoingEvent, Subscriber>;
  /**
   * The last event read and handed to the streams; undefined while no stream is open, since
   * the events written meanwhile were not read.
   */
  private cursor: number | undefined;
  private timer: NodeJS.Timeout | undefined;
  private sessionTimer: NodeJS.Timeout | undefined;
  private readonly reads = new CoalescedRun(() => this.readNew());

  constructor(
    private readonly events: OrderEventRepository,
    private readonly settings: LiveSettings,
    private readonly log: FastifyBaseLogger,
    private readonly dependencies: HubDependencies,
  ) {
    this.fanOut = new SlicedFanOut(
      () => [...this.subscribers],
      (subscriber, outgoing) => this.deliver(subscriber, outgoing),
      dependencies.writesPerSlice,
    );
  }

  /**
   * pollMs: how often events written elsewhere are looked for; where the database announces
   * each one (wake() on the announcement), the look only catches what an outage swallowed.
   */
  start(pollMs = POLL_MS): void {
    this.timer = setInterval(() => this.wake(), pollMs);
    this.timer.unref();
    this.sessionTimer = setInterval(() => void this.endSignedOutStreams(), SESSION_CHECK_MS);
    this.sessionTimer.unref();
  }

  /** The open streams of each channel. */
  openStreams(): Map<Channel, number> {
    const counts = new Map<Channel, number>();
    for (const { channel } of this.subscribers) counts.set(channel, (counts.get(channel) ?? 0) + 1);
    return counts;
  }

  /** Ends every stream with a hint to reconnect soon: behind a balancer, to another server. */
  stop(): void {
    clearInterval(this.timer);
    clearInterval(this.sessionTimer);
    this.fanOut.stop();
    for (const subscriber of this.subscribers) subscriber.stream.end(RECONNECT_AFTER_STOP_MS);
    this.subscribers.clear();
  }

  /**
   * Answers a stream request: takes a slot of the requester's share (or refuses with
   * Retry-After), opens the stream and subscribes it. Every stream route opens its stream
   * here, so the limits hold for all of them.
   */
  async open(
    channel: Channel,
    request: FastifyRequest,
    reply: FastifyReply,
    requester: StreamRequester,
    options: Omit<SubscribeOptions, 'lastEventId'> = {},
  ): Promise<void> {
    const slot = this.dependencies.admission.admit(requester);
    if (!('release' in slot)) {
      this.dependencies.refused?.(
        channel,
        slot.statusCode === 429 ? 'client_share' : 'server_full',
      );
      reply.header('retry-after', String(slot.retryAfterSeconds));
      throw new HttpError(slot.statusCode, slot.message);
    }
    let stream: EventStream;
    try {
      stream = new EventStream(reply);
    } catch (error) {
      slot.release();
      throw error;
    }
    stream.onClose(slot.release);
    await this.subscribe(channel, stream, { ...options, lastEventId: lastEventId(request) });
  }

  /** Looks for new events now; called after this server wrote one. */
  wake(): void {
    if (this.subscribers.size > 0) this.reads.wake();
  }

  /**
   * Takes the newest event as the hub's place when it has none, before a stream's start is
   * read: the events after that place are read by the hub, the others are in the start.
   */
  private async place(): Promise<number | undefined> {
    if (this.cursor === undefined) {
      this.reads.wake();
      await this.reads.settled();
    }
    return this.cursor;
  }

  /** Resolves once every event read so far has been written to the streams. */
  sent(): Promise<void> {
    return this.fanOut.idle();
  }

  /** Ends the desk streams of a session that was logged out. */
  endSession(session: string): void {
    for (const subscriber of this.subscribers) {
      if (subscriber.session === session) subscriber.stream.end();
    }
  }

  /**
   * Ends the desk streams whose session has ended anywhere: signed out on another server,
   * idle too long, or its account removed by the staff command. A desk stream carries
   * visitors' names, so it must not outlive the right to see them.
   */
  async endSignedOutStreams(): Promise<void> {
    const sessions = new Set<string>();
    for (const subscriber of this.subscribers) {
      if (subscriber.session !== undefined) sessions.add(subscriber.session);
    }
    if (sessions.size === 0) return;
    let live: Set<string>;
    try {
      live = await this.dependencies.liveSessions([...sessions]);
    } catch (error) {
      // A database that cannot be asked right now is asked again at the next check.
      this.log.error({ err: error }, 'the sessions of the desk streams could not be checked');
      return;
    }
    for (const session of sessions) if (!live.has(session)) this.endSession(session);
  }

  /**
   * Adds a stream and sends it its start: the changes after its Last-Event-ID, or, on a first
   * connection (or after too long away), the whole current state.
   */
  async subscribe(
    channel: Channel,
    stream: EventStream,
    options: SubscribeOptions = {},
  ): Promise<void> {
    const subscriber: Subscriber = {
      channel,
      stream,
      orderIds: options.orderIds && new Set(options.orderIds),
      session: options.session,
      cursor: 0,
      queue: [],
    };
    this.subscribers.add(subscriber);
    stream.onClose(() => {
      this.subscribers.delete(subscriber);
      // The look after the last stream has gone makes the hub forget its place.
      if (this.subscribers.size === 0) this.reads.wake();
    });
    try {
      let resumed = false;
      const cursor = await this.place();
      // A client that went away meanwhile needs nothing more.
      if (!stream.isOpen) return;
      if (cursor === undefined) throw new Error('the newest order event could not be read');
      if (options.lastEventId !== undefined && options.lastEventId <= cursor) {
        const missed = await this.events.eventsAfter(
          options.lastEventId,
          BACKLOG_LIMIT + 1,
          options.orderIds,
        );
        if (missed.length <= BACKLOG_LIMIT) {
          subscriber.cursor = options.lastEventId;
          stream.opening(() => {
            for (const event of missed) this.send(subscriber, new OutgoingEvent(event));
          });
          resumed = true;
        }
      }
      if (!resumed) {
        const start = await this.startMessage(subscriber);
        stream.opening(() => stream.send(start));
        subscriber.cursor = start.id;
      }
    } catch (error) {
      this.log.error({ err: error }, 'a live stream could not be started');
      stream.end();
      return;
    }
    const queued = subscriber.queue ?? [];
    subscriber.queue = null;
    for (const outgoing of queued) this.send(subscriber, outgoing);
  }

  private async readNew(): Promise<void> {
    try {
      // Nothing is read for nobody.
      while (this.subscribers.size > 0) {
        this.cursor ??= await this.events.lastEventId();
        const events = await this.events.eventsAfter(this.cursor, BATCH);
        if (events.length === 0) break;
        this.cursor = events.at(-1)!.id;
        this.fanOut.send(events.map((event) => new OutgoingEvent(event)));
        if (events.length < BATCH) break;
      }
    } catch (error) {
      this.log.error({ err: error }, 'reading new order events failed');
    }
    // With no stream open, the events written from now on are not read, so the place is
    // forgotten here, and taken again when a stream opens.
    if (this.subscribers.size === 0) this.cursor = undefined;
  }

  /** One slice's write: a stream still being sent its start gets the event after that. */
  private deliver(subscriber: Subscriber, outgoing: OutgoingEvent): void {
    // A stream that closed after its slice was cut has left the hub already.
    if (!subscriber.stream.isOpen) return;
    if (subscriber.queue !== null) subscriber.queue.push(outgoing);
    else this.send(subscriber, outgoing);
  }

  private send(subscriber: Subscriber, outgoing: OutgoingEvent): void {
    const { event } = outgoing;
    if (event.id <= subscriber.cursor) return;
    if (subscriber.orderIds !== undefined && !subscriber.orderIds.has(event.orderId)) return;
    const text = outgoing.textFor(subscriber.channel);
    if (text === null) return;
    subscriber.cursor = event.id;
    subscriber.stream.write(text);
  }

  private async startMessage(subscriber: Subscriber): Promise<StreamMessage> {
    const serverTime = new Date().toISOString();
    switch (subscriber.channel) {
      case 'desk': {
        const snapshot = await this.events.deskSnapshot();
        return {
          id: snapshot.lastEventId,
          event: 'snapshot',
          data: {
            serverTime,
            warnMinutes: this.settings.warnMinutes,
            lateMinutes: this.settings.lateMinutes,
            ...deskLayout(),
            orders: snapshot.rows.map((row) => deskCardOf(toAdminOrder(row))),
          },
        } satisfies StreamMessage<'desk'>;
      }
      case 'board': {
        const readySince = new Date(Date.now() - this.settings.boardReadyMinutes * 60_000);
        const snapshot = await this.events.boardSnapshot(readySince);
        return {
          id: snapshot.lastEventId,
          event: 'snapshot',
          data: {
            serverTime,
            readyMinutes: this.settings.boardReadyMinutes,
            orders: snapshot.rows.map((row) => ({
              hash: row.hash,
              stage: boardStage(row.order_status),
              since: row.updated_at,
            })),
          },
        } satisfies StreamMessage<'board'>;
      }
      case 'visitor': {
        const snapshot = await this.events.ordersSnapshot([...(subscriber.orderIds ?? [])]);
        return {
          id: snapshot.lastEventId,
          event: 'snapshot',
          data: { orders: snapshot.rows.map((row) => visitorOrder(row, row.order_status)) },
        } satisfies StreamMessage<'visitor'>;
      }
    }
  }
}
