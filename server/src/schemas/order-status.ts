/**
 * The statuses of a giveaway order and how the desk and the board group them. The desk's
 * page gets its columns and steps from here through its stream's first message, so that it
 * carries no copy of them.
 */

/** The production steps of a giveaway order, in the order the stand works through them. */
export const ORDER_STATUSES = [
  'orderNew',
  'orderApproved',
  'productionStarted',
  'productionLaserBegin',
  'productionLaserEnd',
  'productionFinished',
  'orderPickedUp',
  'orderDeleted',
  'orderError',
] as const;
export type OrderStatusName = (typeof ORDER_STATUSES)[number];

/** Where an order can go from any step; they end it and are no step of production. */
const SIDE_EXITS: ReadonlySet<OrderStatusName> = new Set(['orderDeleted', 'orderError']);

/** The way through production: the desk moves an order one step on, or one step back. */
export const PRODUCTION_FLOW: readonly OrderStatusName[] = ORDER_STATUSES.filter(
  (status) => !SIDE_EXITS.has(status),
);

/** The desk's columns, left to right, with the statuses each holds. */
export const DESK_COLUMNS = [
  { name: 'new', statuses: ['orderNew'] },
  { name: 'approved', statuses: ['orderApproved'] },
  {
    name: 'production',
    statuses: ['productionStarted', 'productionLaserBegin', 'productionLaserEnd'],
  },
  { name: 'finished', statuses: ['productionFinished'] },
] as const satisfies readonly { name: string; statuses: readonly OrderStatusName[] }[];
export type DeskColumnName = (typeof DESK_COLUMNS)[number]['name'];

/** The statuses that have a column on the desk; the others leave it. */
export const DESK_STATUSES: readonly OrderStatusName[] = DESK_COLUMNS.flatMap(
  (column) => column.statuses,
);

/** The desk's columns and steps as its stream's first message sends them to the page. */
export function deskLayout(): {
  columns: { name: DeskColumnName; statuses: OrderStatusName[] }[];
  flow: OrderStatusName[];
} {
  return {
    columns: DESK_COLUMNS.map(({ name, statuses }) => ({ name, statuses: [...statuses] })),
    flow: [...PRODUCTION_FLOW],
  };
}

/** The board's two columns. */
export const BOARD_STAGES = ['production', 'ready'] as const;
export type BoardStage = (typeof BOARD_STAGES)[number];

/** Which board column a status is shown in; every other status is not on the board. */
export const BOARD_STAGE_OF: Partial<Record<OrderStatusName, BoardStage>> = {
  productionStarted: 'production',
  productionLaserBegin: 'production',
  productionLaserEnd: 'production',
  productionFinished: 'ready',
};

/** The board column of a status, also of one read from the database as text. */
export function boardStage(status: string): BoardStage | null {
  return BOARD_STAGE_OF[status as OrderStatusName] ?? null;
}
