import { Injectable, inject } from '@angular/core';
import { MAX_STREAM_ORDERS } from '@halvex/server/order-stream-limit';
import type { Order, StreamMessage } from '@halvex/server/records';
import { DEPLOYMENT_SETTINGS } from '../../settings/deployment-settings';

/** What the server's visitor stream sends: the records at first, then each changed one. */
type VisitorMessage = StreamMessage<'visitor'>;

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
    listen(source, 'snapshot', ({ orders }) => orders.forEach((order) => changed(order)));
    listen(source, 'order', changed);
    return () => source.close();
  }
}

/** The stream's address: the ids, each encoded, joined by commas, as one path segment. */
export function streamUrl(apiUrl: string, ids: readonly Order['id'][]): string {
  const unique = [...new Set(ids)].slice(0, MAX_STREAM_ORDERS);
  return `${apiUrl}/orders/app/${unique.map(encodeURIComponent).join(',')}/events`;
}

type DataOf<E extends VisitorMessage['event']> = Extract<VisitorMessage, { event: E }>['data'];

/** Hands each event of the given name to `handle` with its data. */
function listen<E extends VisitorMessage['event']>(
  source: EventSource,
  name: E,
  handle: (data: DataOf<E>) => void,
): void {
  source.addEventListener(name, (event) => {
    const data = parse<DataOf<E>>(event);
    if (data !== undefined) handle(data);
  });
}

function parse<T>(event: Event): T | undefined {
  try {
    return JSON.parse((event as MessageEvent<string>).data) as T;
  } catch {
    return undefined;
  }
}
