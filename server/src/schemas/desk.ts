import { Type, type Static } from 'typebox';
import { OrderStatus, type OrderStatusName } from './order.ts';

/** The statuses that have a column on the desk; the others leave it. */
export const DESK_STATUSES: readonly OrderStatusName[] = [
  'orderNew',
  'orderApproved',
  'productionStarted',
  'productionLaserBegin',
  'productionLaserEnd',
  'productionFinished',
];

/** The board's two columns; every other status is not on the board. */
export const BOARD_STAGE_OF: Partial<Record<OrderStatusName, BoardStage>> = {
  productionStarted: 'production',
  productionLaserBegin: 'production',
  productionLaserEnd: 'production',
  productionFinished: 'ready',
};
export type BoardStage = 'production' | 'ready';

export function boardStage(status: string): BoardStage | null {
  return BOARD_STAGE_OF[status as OrderStatusName] ?? null;
}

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
});
export type DeskCard = Static<typeof DeskCard>;

export const StaffLogin = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 100 }),
    password: Type.String({ minLength: 1, maxLength: 200 }),
  },
  { additionalProperties: false },
);

export const StaffIdentity = Type.Object({ name: Type.String() });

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

export const OrderEventEntry = Type.Object({
  id: Type.Integer(),
  from: Type.Union([OrderStatus, Type.Null()]),
  to: OrderStatus,
  actor: Type.String(),
  at: Type.String(),
});
export type OrderEventEntry = Static<typeof OrderEventEntry>;

export const DeskFigures = Type.Object({
  /** Orders placed since midnight (server time). */
  orders: Type.Integer(),
  /** Orders handed over since midnight. */
  pickedUp: Type.Integer(),
  /** Average minutes from order to finished, of the orders finished since midnight. */
  averageMinutesToFinished: Type.Union([Type.Number(), Type.Null()]),
});
export type DeskFigures = Static<typeof DeskFigures>;
