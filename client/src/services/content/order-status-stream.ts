import { Injectable, inject } from '@angular/core';
import { MAX_STREAM_ORDERS } from '@halvex/server/order-stream-limit';
import type { Order } from '@halvex/server/records';
import { DEPLOYMENT_SETTINGS } from '../../settings/deployment-settings';

/**
 * The live production status of the orders placed from this device, from the content
 * server's event stream, while a screen watches them. The ids are the keys to the
 * visitor's data: they travel in the stream's path only, which the server keeps out of
 * its logs. The browser reconnects a broken stream by itself and is then sent what it
 * missed; where the platform has no EventSource, watching does nothing and the screen
 * keeps what it read on entry.
 */
@Injectable({ providedIn: 'root' })
export class OrderStatusStream {
  private readonly apiUrl = `${inject(DEPLOYMENT_SETTINGS).serverUrl}api`;

  /** Calls `changed` with each order's current record, at once and on every change; gives the stop. */
  watch(ids: readonly Order['id'][], changed: (order: Order) => void): () => void {
    if (ids.length === 0 || typeof EventSource === 'undefined') return () => undefined;
    const source = new EventSource(streamUrl(this.apiUrl, ids));
    source.addEventListener('snapshot', (event) => {
      for (const order of parse<{ orders: Order[] }>(event)?.orders ?? []) changed(order);
    });
    source.addEventListener('order', (event) => {
      const order = parse<Order>(event);
      if (order !== undefined) changed(order);
    });
    return () => source.close();
  }
}

/** The stream's address: the ids, each encoded, joined by commas, as one path segment. */
export function streamUrl(apiUrl: string, ids: readonly Order['id'][]): string {
  const unique = [...new Set(ids)].slice(0, MAX_STREAM_ORDERS);
  return `${apiUrl}/orders/app/${unique.map(encodeURIComponent).join(',')}/events`;
}

function parse<T>(event: Event): T | undefined {
  try {
    return JSON.parse((event as MessageEvent<string>).data) as T;
  } catch {
    return undefined;
  }
}
