import type { Order } from '@halvex/server/records';
import type { KeyValueStore } from '../content/key-value-store';

/** What the list needs of a store: the app's, or the service worker's own over the same database. */
type OrderListStore = Pick<KeyValueStore, 'get' | 'set'>;

/** The key of the orders placed from this device; the same text as the order endpoint's name. */
export const placedOrdersKey = 'orders/app';

/**
 * Adds an order the server has just created to the stored list, unless an entry with its
 * id is there already. The list is read again right before, so that an entry another part
 * of the app wrote meanwhile stays.
 */
export async function listPlacedOrder(storage: OrderListStore, order: Order): Promise<void> {
  const stored = await storage.get<unknown>(placedOrdersKey);
  const list: unknown[] = Array.isArray(stored) ? stored : [];
  const listed = list.some(
    (entry) =>
      typeof entry === 'object' &&
      entry !== null &&
      String((entry as Order).id) === String(order.id),
  );
  if (!listed) await storage.set(placedOrdersKey, [...list, order]);
}
