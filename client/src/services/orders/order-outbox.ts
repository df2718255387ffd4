import { DestroyRef, Injectable, effect, inject, signal, untracked } from '@angular/core';
import type { Order } from '@halvex/server/records';
import { WaitingOrderNotice } from '../notices/waiting-order-notice';
import { NetworkStatus } from '../platform/network-status';
import { ApiService, type PostOutcome } from '../content/api-service';
import { DeviceIdentity } from '../content/device-identity';
import { KeyValueStore } from '../content/key-value-store';
import { listPlacedOrder } from './placed-orders';
import { RepeatedPost, newAttemptKey } from '../content/repeated-post';
import {
  WAITING_ORDERS_SYNC_TAG,
  type WaitingOrder,
  isWaitingOrder,
  orderHeaders,
  waitingOrderLifetimeMs,
  waitingOrdersKey,
} from './waiting-orders';

/** How soon a waiting order is tried again when the device says it is online but no answer came. */
export const waitingRetryMs = 30_000;

/**
 * The way giveaway orders go to the server, now or once the device is online.
 *
 * `send` sends a new order at once, every try under one new key (`RepeatedPost`).
 * `queue` keeps an order in the device's store until the network is back; while the app
 * is open, each waiting order is then sent under the key it got when it was queued, so
 * that a repeat after a lost answer finds the same order. A sent order joins the placed
 * orders (`listPlacedOrder`) and is announced to `onDelivered`; a refused one and one
 * that waited longer than `waitingOrderLifetimeMs` are dropped, each with a notice. A
 * waiting order leaves the store the moment it is sent, refused, dropped or cancelled,
 * and with it the visitor's data it holds. The one being sent cannot be cancelled: the
 * server may already hold it.
 */
@Injectable({ providedIn: 'root' })
export class OrderOutbox {
  private readonly api = inject(ApiService);
  private readonly post = inject(RepeatedPost);
  private readonly device = inject(DeviceIdentity);
  private readonly storage = inject(KeyValueStore);
  private readonly networkStatus = inject(NetworkStatus);
  private readonly notice = inject(WaitingOrderNotice);

  private readonly entries = signal<readonly WaitingOrder[]>([]);
  private readonly sendingKey = signal<string | null>(null);
  /** The waiting orders, oldest first. */
  readonly waiting = this.entries.asReadonly();
  /** The key of the waiting order that is being sent right now, if any. */
  readonly sendingNow = this.sendingKey.asReadonly();

  private readonly listeners = new Set<(order: Order) => void>();
  private writes: Promise<void> = Promise.resolve();
  private readonly loaded = this.load();
  private round: Promise<void> | undefined;
  /** The last order sent now that got no answer, with its key. */
  private unanswered: { body: string; key: string } | undefined;
  private expiryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    effect(() => {
      if (this.networkStatus.online) untracked(() => void this.deliverWaiting());
    });
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.expiryTimer);
      clearTimeout(this.retryTimer);
    });
  }

  /**
   * Sends an order now; the outcome tells an answer, a refusal and no answer apart. The
   * same values sent again after no answer came are the same attempt, under the same key:
   * the server may hold the first one, and the visitor wants one holder, not two.
   */
  async send(body: string): Promise<PostOutcome<Order>> {
    const key = this.keyFor(body);
    const outcome = await this.post.send<Order>(this.api.orders, body, orderHeaders, key);
    this.unanswered = outcome.status === 'unanswered' ? { body, key } : undefined;
    return outcome;
  }

  /** Keeps an order to be sent once the device is online, under its attempt's key. */
  async queue(body: string): Promise<void> {
    await this.loaded;
    const key = this.keyFor(body);
    this.unanswered = undefined;
    this.save([...this.entries(), { key, body, queuedAt: Date.now(), device: this.device.value }]);
    await this.writes;
    requestBackgroundSync();
    if (this.networkStatus.online) void this.deliverWaiting();
  }

  /** Removes a waiting order from the device, unless it is being sent right now. */
  async cancel(key: string): Promise<void> {
    await this.loaded;
    if (this.sendingKey() === key) return;
    this.save(this.entries().filter((entry) => entry.key !== key));
    await this.writes;
  }

  /** Calls the listener with every waiting order the server has taken, until the returned function is called. */
  onDelivered(listener: (order: Order) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves once the round of sending under way, if any, has ended and the store holds its outcome. */
  async idle(): Promise<void> {
    await this.loaded;
    await this.round;
    await this.writes;
  }

  private keyFor(body: string): string {
    return this.unanswered?.body === body ? this.unanswered.key : newAttemptKey();
  }

  private async load(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.storage.get(waitingOrdersKey);
    } catch {
      stored = undefined;
    }
    const entries = Array.isArray(stored) ? stored.filter(isWaitingOrder) : [];
    this.entries.set(entries);
    this.dropExpired();
  }

  /**
   * One round over the waiting orders, oldest first, each tried once (with its repeats). A
   * try without an answer ends the round: the network is not really there, and the next
   * round comes with the next "online" or after `waitingRetryMs`.
   */
  private async deliverWaiting(): Promise<void> {
    await this.loaded;
    this.round ??= this.deliverRound().finally(() => (this.round = undefined));
    return this.round;
  }

  private async deliverRound(): Promise<void> {
    clearTimeout(this.retryTimer);
    const tried = new Set<string>();
    try {
      this.dropExpired();
      let entry: WaitingOrder | undefined;
      while (
        this.networkStatus.online &&
        (entry = this.entries().find((candidate) => !tried.has(candidate.key)))
      ) {
        tried.add(entry.key);
        this.sendingKey.set(entry.key);
        const outcome = await this.post.send<Order>(
          this.api.orders,
          entry.body,
          orderHeaders,
          entry.key,
        );
        this.sendingKey.set(null);
        if (outcome.status === 'unanswered') {
          this.retryTimer = setTimeout(() => void this.deliverWaiting(), waitingRetryMs);
          break;
        }
        const sent = entry.key;
        this.save(this.entries().filter((candidate) => candidate.key !== sent));
        if (outcome.status === 'answered') await this.announce(outcome.answer);
        else void this.notice.show('refused').catch(() => undefined);
      }
    } finally {
      this.sendingKey.set(null);
    }
  }

  private async announce(order: Order | null): Promise<void> {
    if (!order) return;
    await listPlacedOrder(this.storage, order).catch(() => undefined);
    for (const listener of this.listeners) listener(order);
    void this.notice.show('sent', order.hash).catch(() => undefined);
  }

  private dropExpired(): void {
    const now = Date.now();
    const kept = this.entries().filter((entry) => now - entry.queuedAt < waitingOrderLifetimeMs);
    if (kept.length < this.entries().length) {
      this.save(kept);
      void this.notice.show('expired').catch(() => undefined);
    } else {
      this.planExpiry();
    }
  }

  // The signal changes at once; the store follows in the order of the changes. A store
  // that cannot be written keeps the orders for as long as the app stays open.
  private save(entries: readonly WaitingOrder[]): void {
    this.entries.set(entries);
    this.writes = this.writes
      .then(() => this.storage.set(waitingOrdersKey, entries))
      .catch(() => undefined);
    this.planExpiry();
  }

  private planExpiry(): void {
    clearTimeout(this.expiryTimer);
    const oldest = this.entries()[0];
    if (!oldest) return;
    const left = Math.max(0, oldest.queuedAt + waitingOrderLifetimeMs - Date.now());
    this.expiryTimer = setTimeout(() => this.dropExpired(), left);
  }
}

/**
 * Where the browser offers background sync, the service worker sends the waiting orders
 * once the network is back, also after the app was closed (see worker/app-worker.ts).
 * Without it, or without a worker (native shells, development), the open app sends them.
 */
function requestBackgroundSync(): void {
  if (!('serviceWorker' in navigator)) return;
  void navigator.serviceWorker.ready
    .then((registration) =>
      (registration as ServiceWorkerRegistration & { sync?: BackgroundSync }).sync?.register(
        WAITING_ORDERS_SYNC_TAG,
      ),
    )
    .catch(() => undefined);
}

/** The part of the Background Sync API the app uses; TypeScript's DOM types lack it. */
interface BackgroundSync {
  register(tag: string): Promise<void>;
}
