import { Injectable, inject } from '@angular/core';
import { DEPLOYMENT_SETTINGS } from '../../settings/deployment-settings';
import type { MediaRef, Order } from '@halvex/server/records';
import { HttpTransport } from './http-transport';
import { KeyValueStore } from './key-value-store';
import { NetworkStatus } from '../platform/network-status';

/** What an order refresh learnt: the order, an empty answer, or no answer at all. */
export type OrderFetch =
  { status: 'found'; order: Order } | { status: 'empty' } | { status: 'unavailable' };

export interface RequestOptions {
  headers: Record<string, string>;
}

/**
 * The app's one way to the content server.
 *
 * Reads (`get`) never report a server failure: online they deliver the server's
 * answer and keep its JSON text under the endpoint name; offline, or when the request
 * fails, they deliver the last kept answer of that endpoint, or null. The cache key is
 * the endpoint name alone, so one entry serves every language and every postcode. A
 * kept entry that is not valid JSON counts as no entry. Only a store that cannot be
 * read while offline rejects, since then there is nothing to fall back to.
 *
 * Writes (`post`) go to the network whatever the network state says, and reject with
 * the failure's message text, which is also written to the console's error output.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpTransport);
  private readonly storage = inject(KeyValueStore);
  private readonly networkStatus = inject(NetworkStatus);

  readonly serverUrl = inject(DEPLOYMENT_SETTINGS).serverUrl;
  readonly apiUrl = `${this.serverUrl}api`;
  readonly fileUrl = `${this.serverUrl}files/`;
  readonly useLang = true;

  readonly pages = 'pages';
  readonly pagesByVersion = 'pages-by-version';
  readonly newsItems = 'news-items';
  readonly newsCategories = 'news-categories';
  readonly videoItems = 'video-items';
  readonly videoCategories = 'video-categories';
  readonly eventItems = 'event-items';
  readonly eventCategories = 'event-categories';
  readonly locations = 'locations';
  readonly locationCategories = 'location-categories';
  readonly locationByZip = 'location-by-zip';
  readonly orders = 'orders/app';
  readonly eventParticipant = 'event-participant';

  /** Content of an endpoint in a language (optionally followed by further path segments), or null. */
  async get<T>(endpoint: string, langOrPath: string): Promise<T | null> {
    if (!this.networkStatus.online) {
      return this.readStored<T>(endpoint);
    }
    const address = this.useLang
      ? `${this.apiUrl}/${endpoint}/${langOrPath}`
      : `${this.apiUrl}/${endpoint}`;
    let answer: T;
    try {
      answer = (await this.http.request('GET', address)) as T;
    } catch {
      return this.readStored<T>(endpoint).catch(() => null);
    }
    return this.extractDataSaveStorage(endpoint, answer);
  }

  /** One order by its path ("orders/app/<id>"), or null; see `fetchOrder` to tell why there is none. */
  async getOrder(path: string): Promise<Order | null> {
    const result = await this.fetchOrder(path);
    if (result.status === 'found') return result.order;
    if (result.status === 'empty' || !this.networkStatus.online) return null;
    // Orders are never cached, so this finds nothing unless the store was filled by hand.
    return this.readStored<Order>(path).catch(() => null);
  }

  /**
   * One order with the reason when there is none: "empty" when the server answered
   * without an order, "unavailable" when the device is offline or the request failed.
   * The order refresh needs the difference: only an empty answer means the order is gone.
   */
  async fetchOrder(path: string): Promise<OrderFetch> {
    if (!this.networkStatus.online) return { status: 'unavailable' };
    try {
      const order = this.extractData(
        (await this.http.request('GET', `${this.apiUrl}/${path}`)) as Order | null,
      );
      return order ? { status: 'found', order } : { status: 'empty' };
    } catch {
      return { status: 'unavailable' };
    }
  }

  /** Sends a record (the body is its JSON text) to an endpoint, optionally followed by "/" and an id. */
  async post<T>(endpointPath: string, body: string, options: RequestOptions): Promise<T | null> {
    try {
      const answer = await this.http.request(
        'POST',
        `${this.apiUrl}/${endpointPath}`,
        body,
        options.headers,
      );
      return this.extractData(answer as T | null);
    } catch (failure) {
      const message = failureMessage(failure);
      console.error(message);
      throw message;
    }
  }

  put<T>(endpoint: string, body: string, options: RequestOptions): Promise<T> {
    return this.http.request(
      'PUT',
      `${this.apiUrl}/${endpoint}`,
      body,
      options.headers,
    ) as Promise<T>;
  }

  delete<T>(endpoint: string, options: RequestOptions): Promise<T> {
    return this.http.request(
      'DELETE',
      `${this.apiUrl}/${endpoint}`,
      undefined,
      options.headers,
    ) as Promise<T>;
  }

  /** Partial updates travel as PUT: the content server takes no PATCH requests. */
  patch<T>(endpoint: string, body: string, options: RequestOptions): Promise<T> {
    return this.http.request(
      'PUT',
      `${this.apiUrl}/${endpoint}`,
      body,
      options.headers,
    ) as Promise<T>;
  }

  /** The picture address of a server file: `fileUrl` + `filename` for images, else the empty text. */
  mediaUrl(ref: MediaRef | null | undefined): string {
    return ref?.type === 'image' ? this.fileUrl + ref.filename : '';
  }

  private extractDataSaveStorage<T>(endpoint: string, answer: T): T | null {
    // Not awaited: the screen gets its answer at once; a failed write only means the
    // previous entry stays for the next offline start.
    this.storage.set(endpoint, JSON.stringify(answer ?? null)).catch(() => undefined);
    return this.extractData(answer);
  }

  private extractData<T>(answer: T): T | null {
    return answer ? answer : null;
  }

  private async readStored<T>(key: string): Promise<T | null> {
    const text = await this.storage.get<unknown>(key);
    if (typeof text !== 'string') return null;
    try {
      // The same empty answers that read as null online read as null from the cache.
      return this.extractData(JSON.parse(text) as T | null);
    } catch {
      return null;
    }
  }
}

function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (
    typeof failure === 'object' &&
    failure !== null &&
    typeof (failure as { message?: unknown }).message === 'string'
  ) {
    return (failure as { message: string }).message;
  }
  return String(failure);
}
