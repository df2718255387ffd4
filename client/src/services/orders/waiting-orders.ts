/**
 * What the app and its service worker both know of the orders waiting for the network:
 * the worker sends them after the app was closed, where the browser offers background
 * sync. This module imports nothing, so that the worker's bundle stays free of Angular.
 */

/** The key of the orders waiting for the network. */
export const waitingOrdersKey = 'orders/waiting';

/** How long an order may wait; after that it is dropped, as the visitor may no longer be at the fair. */
export const waitingOrderLifetimeMs = 24 * 60 * 60 * 1000;

/** The background sync the app asks for when it keeps an order to send later. */
export const WAITING_ORDERS_SYNC_TAG = 'waiting-orders';

export const orderHeaders = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
};

/** The header that names the device beside an attempt's `Idempotency-Key` (see `DeviceIdentity`). */
export const DEVICE_HEADER = 'Device-Id';

/**
 * An order the visitor asked to send once the device is online: its key, its JSON body,
 * when it was queued and the device's identity (missing in orders kept before it existed).
 */
export interface WaitingOrder {
  key: string;
  body: string;
  queuedAt: number;
  device?: string;
}

export function isWaitingOrder(entry: unknown): entry is WaitingOrder {
  const candidate = entry as Partial<WaitingOrder> | null;
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    typeof candidate.key === 'string' &&
    typeof candidate.body === 'string' &&
    typeof candidate.queuedAt === 'number'
  );
}
