import type { Order } from '@halvex/server/records';
import { orderInputs } from './order-form';

/**
 * An entry of the stored list of orders: an order, or nothing where the server once
 * answered an order with an empty body. Such an entry counts for the box's heading
 * but shows no row, and the next refresh drops it.
 */
export type StoredOrder = Order | null | undefined;

// Compared exactly, letter case included: "OrderNew" is no status the stand sets.
const statusTextKeys: Readonly<Record<string, string>> = {
  orderNew: 'GA_ORDER_STATUS_NEW',
  orderApproved: 'GA_ORDER_STATUS_APPROVED',
  productionStarted: 'GA_ORDER_STATUS_PRODSTARTED',
  productionLaserBegin: 'GA_ORDER_STATUS_PRODLASERBEGIN',
  productionLaserEnd: 'GA_ORDER_STATUS_PRODLASEREND',
  productionFinished: 'GA_ORDER_STATUS_PRODFINISHED',
  orderPickedUp: 'GA_ORDER_STATUS_PICKEDUP',
  orderDeleted: 'GA_ORDER_STATUS_DELETED',
  orderError: 'GA_ORDER_STATUS_ERROR',
};

/** The text key of a production status; any other value, or none, reads as the unknown status. */
export function orderStatusTextKey(status: unknown): string {
  return typeof status === 'string' && Object.hasOwn(statusTextKeys, status)
    ? statusTextKeys[status]
    : 'GA_ORDER_STATUS_UNKNOWN';
}

/** Whether an order waits at the stand to be collected: the one status the box marks. */
export function isReadyOrder(order: Order): boolean {
  return order.orderStatus === 'productionFinished';
}

/** Heading and line of the orders box: singular for exactly one entry, empty entries counted. */
export function ordersBoxTextKeys(entries: number): { title: string; text: string } {
  return entries === 1
    ? { title: 'GA_ORDER_TITLE_SENT', text: 'GA_ORDER_TEXT_SENT' }
    : { title: 'GA_ORDER_TITLE_SENT_MULTI', text: 'GA_ORDER_TEXT_SENT_MULTI' };
}

export function isEmptyOrder(entry: StoredOrder): entry is null | undefined {
  return entry === null || entry === undefined || typeof entry !== 'object';
}

/** Whether a stored entry is the order with this id; ids compare as text, as the server may send either form. */
export function hasOrderId(entry: StoredOrder, id: Order['id']): entry is Order {
  return !isEmptyOrder(entry) && String(entry.id) === String(id);
}

/**
 * The path that reads one order back. The id travels as one encoded path segment, so
 * no stored id (with a "/", "?" or "..") can turn the read into another request.
 */
export function orderPath(endpoint: string, id: Order['id']): string {
  return `${endpoint}/${encodeURIComponent(String(id))}`;
}

/** The list with the entry of that id replaced whole by the fresh record, as the server sent it. */
export function withFreshOrder(
  list: readonly StoredOrder[],
  id: Order['id'],
  fresh: Order,
): StoredOrder[] {
  return list.map((entry) => (hasOrderId(entry, id) ? fresh : entry));
}

/** The list without the entry of that id. */
export function withoutOrder(list: readonly StoredOrder[], id: Order['id']): StoredOrder[] {
  return list.filter((entry) => !hasOrderId(entry, id));
}

/**
 * The order dialog's message: per visible input its label, ": " and the record's value
 * (the empty text for a member the record lacks), each line ending with a line break;
 * an empty line; the status line.
 */
export function orderDetailMessage(order: Order, text: (key: string) => string): string {
  const lines = orderInputs.map(
    (input) => `${text(input.labelKey)}: ${plain(order[input.name])}\n`,
  );
  const status = `${text('GA_SHOW_ORDER_STATUS')}: ${text(orderStatusTextKey(order.orderStatus))}`;
  return `${lines.join('')}\n${status}`;
}

function plain(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
