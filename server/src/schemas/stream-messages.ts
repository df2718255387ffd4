import { Type, type Static, type TSchema } from 'typebox';
import { DeskCard, DeskColumn } from './desk.ts';
import { BOARD_STAGES } from './order-status.ts';
import { Order, OrderStatus } from './order.ts';

const ServerTime = Type.String({
  description: "The server's clock when the state was read; the pages count times by it",
});

export const DeskSnapshot = Type.Object(
  {
    serverTime: ServerTime,
    /** A card turns amber after this many minutes in its stage ... */
    warnMinutes: Type.Integer(),
    /** ... and red after this many. */
    lateMinutes: Type.Integer(),
    /** The desk's columns: the page draws these and no others. */
    columns: Type.Array(DeskColumn),
    /** The way through production; a tap moves one step on, "back" one step back. */
    flow: Type.Array(OrderStatus),
    /** The orders on the desk's columns, oldest first. */
    orders: Type.Array(DeskCard),
  },
  { description: 'The orders on the desk and its settings, first on every new stream' },
);
export type DeskSnapshot = Static<typeof DeskSnapshot>;

export const DeskChange = Type.Object(
  {
    /** The whole card, as the change left it. */
    order: DeskCard,
    /** Null when the change is the order's arrival. */
    from: Type.Union([OrderStatus, Type.Null()]),
    /** The staff name, "admin" or "app". */
    actor: Type.String(),
    at: Type.String(),
  },
  { description: 'One change of one order' },
);
export type DeskChange = Static<typeof DeskChange>;

/** The board is public: order numbers and stages, and nothing else of an order. */
export const BoardEntry = Type.Object(
  {
    hash: Type.String(),
    /** Null when the order has left the board. */
    stage: Type.Union([Type.Enum([...BOARD_STAGES]), Type.Null()]),
    since: Type.String(),
  },
  { additionalProperties: false, description: 'An order number and its column on the board' },
);
export type BoardEntry = Static<typeof BoardEntry>;

export const BoardSnapshot = Type.Object(
  {
    serverTime: ServerTime,
    /** A finished order leaves the board after waiting this many minutes. */
    readyMinutes: Type.Integer(),
    orders: Type.Array(BoardEntry),
  },
  { description: 'The numbers on the board, first on every new stream' },
);
export type BoardSnapshot = Static<typeof BoardSnapshot>;

export const VisitorSnapshot = Type.Object(
  { orders: Type.Array(Order) },
  { description: 'The records of the orders asked for, first on every new stream' },
);
export type VisitorSnapshot = Static<typeof VisitorSnapshot>;

/**
 * Every live stream's messages, by channel and event name: desks get whole cards, the board
 * numbers and stages only, a visitor the records of their own orders.
 */
export const STREAM_MESSAGES = {
  desk: { snapshot: DeskSnapshot, change: DeskChange },
  board: { snapshot: BoardSnapshot, change: BoardEntry },
  visitor: { snapshot: VisitorSnapshot, order: Order },
} as const satisfies Record<string, Record<string, TSchema>>;

export type Channel = keyof typeof STREAM_MESSAGES;
type MessagesOf<C extends Channel> = (typeof STREAM_MESSAGES)[C];
type EventOf<C extends Channel> = keyof MessagesOf<C> & string;
type StaticOf<S> = S extends TSchema ? Static<S> : never;

/**
 * One message of a channel's stream: the event's id (what Last-Event-ID names), its name and
 * its data, of the schema for that name. A message of one channel is none of another's.
 */
export type StreamMessage<C extends Channel = Channel> = C extends Channel
  ? {
      [E in EventOf<C>]: { id: number; event: E; data: StaticOf<MessagesOf<C>[E]> };
    }[EventOf<C>]
  : never;

/**
 * Sent every few seconds while a stream is idle. It has no id, so that the client's
 * Last-Event-ID stays, and no data.
 */
export const HEARTBEAT_EVENT = 'heartbeat';
export type HeartbeatEvent = typeof HEARTBEAT_EVENT;

/**
 * How a channel's stream looks in the API description: each message as the event's id, its
 * name and its data (sent as one line of JSON), and the heartbeat.
 */
export function eventStreamSchema(channel: Channel): TSchema {
  const messages = Object.entries(STREAM_MESSAGES[channel]).map(
    ([event, data]: [string, TSchema]) =>
      Type.Object(
        {
          id: Type.String({
            pattern: '^[0-9]+$',
            description: 'The event id; a reconnecting client sends the last one as Last-Event-ID',
          }),
          event: Type.Literal(event),
          data,
        },
        {
          title: `${channel} ${event}`,
          description: (data as { description?: string }).description,
        },
      ),
  );
  const heartbeat = Type.Object(
    { event: Type.Literal(HEARTBEAT_EVENT), data: Type.Literal('') },
    { title: HEARTBEAT_EVENT, description: 'Sent while the stream is idle; no id, no data' },
  );
  // Exactly one: the event names tell the messages apart.
  return Type.Unsafe({
    oneOf: [...messages, heartbeat],
    description:
      'The stream\'s events, each with its "event" name and the JSON of its "data" on one data line',
  });
}
