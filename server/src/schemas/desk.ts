import { Type, type Static } from 'typebox';
import { DESK_COLUMNS } from './order-status.ts';
import { OrderStatus, type AdminOrder } from './order.ts';

/** What a desk shows of an order. */
export const DeskCard = Type.Object({
  id: Type.String(),
  hash: Type.String(),
  forename: Type.String(),
  surename: Type.String(),
  company: Type.String(),
  orderStatus: OrderStatus,
  /** When the order entered its current status. */
  since: Type.String(),
  createdAt: Type.String(),
  /** Which order of the visitor (by e-mail address) this is; the desk marks a repeat. */
  visitorOrderNumber: Type.Integer({ minimum: 1 }),
});
export type DeskCard = Static<typeof DeskCard>;

/**
 * The desk's card of an order. A live event names the status it made and when; the order
 * read with it may have moved on since, so the event's state is given instead of the
 * order's current one.
 */
export function deskCardOf(
  order: AdminOrder,
  state: { status: AdminOrder['orderStatus']; since: string } = {
    status: order.orderStatus,
    since: order.updatedAt,
  },
): DeskCard {
  return {
    id: order.id,
    hash: order.hash,
    forename: order.forename,
    surename: order.surename,
    company: order.company,
    orderStatus: state.status,
    since: state.since,
    createdAt: order.createdAt,
    visitorOrderNumber: order.visitorOrderNumber,
  };
}

/** One of the desk's columns, left to right, with the statuses it holds. */
export const DeskColumn = Type.Object({
  name: Type.Enum(DESK_COLUMNS.map((column) => column.name)),
  statuses: Type.Array(OrderStatus),
});
export type DeskColumn = Static<typeof DeskColumn>;

export const StaffLogin = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 100 }),
    password: Type.String({ minLength: 1, maxLength: 200 }),
  },
  { additionalProperties: false },
);

export const StaffIdentity = Type.Object({ name: Type.String() });
export type StaffIdentity = Static<typeof StaffIdentity>;

export const DeskStatusChange = Type.Object(
  {
    /** The status the desk shows; the change is refused with 409 when the order has another. */
    expectedStatus: OrderStatus,
    orderStatus: OrderStatus,
  },
  { additionalProperties: false },
);

export const DeskOrderQuery = Type.Object(
  { hash: Type.String({ minLength: 1, maxLength: 20 }) },
  { additionalProperties: false },
);

export const DeskConflict = Type.Object({
  statusCode: Type.Literal(409),
  error: Type.String(),
  message: Type.String(),
  order: DeskCard,
});
export type DeskConflict = Static<typeof DeskConflict>;

export const OrderEventEntry = Type.Object({
  id: Type.Integer(),
  from: Type.Union([OrderStatus, Type.Null()]),
  to: OrderStatus,
  actor: Type.String(),
  at: Type.String(),
});
export type OrderEventEntry = Static<typeof OrderEventEntry>;

/** An order the desk's search found, with its changes, also when it has left the desk. */
export const DeskSearchResult = Type.Object({
  ...DeskCard.properties,
  history: Type.Array(OrderEventEntry),
});
export type DeskSearchResult = Static<typeof DeskSearchResult>;

export const DeskFigures = Type.Object({
  /** Orders placed since midnight (server time). */
  orders: Type.Integer(),
  /** Orders handed over since midnight. */
  pickedUp: Type.Integer(),
  /** Average minutes from order to finished, of the orders finished since midnight. */
  averageMinutesToFinished: Type.Union([Type.Number(), Type.Null()]),
});
export type DeskFigures = Static<typeof DeskFigures>;
