import { createStore, get, set } from 'idb-keyval';
import { storeDatabaseName, storeTableName } from '../src/services/content/key-value-store-names';
import { listPlacedOrder } from '../src/services/orders/placed-orders';
import {
  DEVICE_HEADER,
  WAITING_ORDERS_SYNC_TAG,
  isWaitingOrder,
  orderHeaders,
  waitingOrderLifetimeMs,
  waitingOrdersKey,
} from '../src/services/orders/waiting-orders';

/**
 * The web build's service worker: Angular's (offline shell, catalogues, pictures, the
 * ready notices), and, where the browser offers background sync, the sending of the
 * orders a visitor asked to send once online, also after the app was closed.
 */
declare const self: ServiceWorkerGlobalScope;

self.importScripts('ngsw-worker.js');

/** The sync event of the Background Sync API; TypeScript's worker types lack it. */
interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
}

/** The web build reads its content server at "/company-api/" beside the app. */
const ordersUrl = new URL('company-api/api/orders/app', self.registration.scope).href;

self.addEventListener('sync', (event) => {
  const sync = event as SyncEvent;
  if (sync.tag === WAITING_ORDERS_SYNC_TAG) sync.waitUntil(sendWaitingOrders());
});

/**
 * Sends each waiting order under its key, oldest first, and lists the ones the server
 * took with the placed orders, as the app would. An open app sends them itself, and tells
 * of them; so does it for an order the server refused or one that waited too long, which
 * stay for the app to drop with its notice. A failed request fails the sync, which the
 * browser tries again later.
 */
async function sendWaitingOrders(): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.length > 0) return;
  const store = createStore(storeDatabaseName, storeTableName);
  const storage = {
    get: <T>(key: string) => get<T>(key, store),
    set: (key: string, value: unknown) => set(key, value, store),
  };
  const stored = await storage.get<unknown>(waitingOrdersKey);
  const waiting = Array.isArray(stored) ? stored.filter(isWaitingOrder) : [];
  for (const entry of waiting) {
    if (Date.now() - entry.queuedAt >= waitingOrderLifetimeMs) continue;
    const response = await fetch(ordersUrl, {
      method: 'POST',
      headers: {
        ...orderHeaders,
        ...(entry.device ? { [DEVICE_HEADER]: entry.device } : {}),
        'Idempotency-Key': entry.key,
      },
      body: entry.body,
    });
    if (!response.ok) continue;
    await listPlacedOrder(storage, await response.json());
    const now = await storage.get<unknown>(waitingOrdersKey);
    const left = Array.isArray(now) ? now.filter((other) => other?.key !== entry.key) : [];
    await storage.set(waitingOrdersKey, left);
  }
}
