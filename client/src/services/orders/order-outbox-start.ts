import type { KeyValueStore } from '../content/key-value-store';
import { isWaitingOrder, waitingOrdersKey } from './waiting-orders';

/**
 * Starts the order outbox when an order waits on the device from an earlier visit. Most
 * starts have none, and then the outbox's code is not fetched over the fair's network: an
 * order made now goes through the giveaway screen, which starts the outbox itself. A store
 * that cannot be read holds nothing the outbox could send either. True when it was started.
 */
export async function startOrderOutboxIfWaiting(
  storage: KeyValueStore,
  start: () => Promise<unknown>,
): Promise<boolean> {
  let stored: unknown;
  try {
    stored = await storage.get(waitingOrdersKey);
  } catch {
    return false;
  }
  if (!Array.isArray(stored) || !stored.some(isWaitingOrder)) return false;
  await start();
  return true;
}
