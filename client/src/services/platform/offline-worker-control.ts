import { Injectable } from '@angular/core';

/**
 * How long a registered worker may take to answer the page's fetches before the page
 * counts on the network alone: a worker that never takes over must not leave code unfetched.
 */
export const controlWithinMs = 10_000;

/**
 * Whether the offline worker answers this page's fetches. Code that is fetched ahead of its
 * use, so that it is there when the network has gone (the offline notice), waits for this:
 * under the worker it comes from the worker's cache, which keeps every script of the app
 * anyway, instead of adding to the first download; without a worker (a native shell, a
 * preview, a browser that refuses it) it comes from the network once the registration's
 * outcome is known.
 */
@Injectable({ providedIn: 'root' })
export class OfflineWorkerControl {
  private settle!: (controlled: boolean) => void;

  /** Resolves with true once a worker answers the page's fetches, with false when none will. */
  readonly controlled = new Promise<boolean>((resolve) => (this.settle = resolve));

  /**
   * Follows the registration's outcome; no registration means that no worker will answer.
   * A registration that resolves without a worker (as a browser that blocks workers does)
   * counts as none.
   */
  follow(
    registration: Promise<ServiceWorkerRegistration | undefined> | undefined,
    container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  ): void {
    if (!registration || !container) return this.settle(false);
    if (container.controller) return this.settle(true);
    container.addEventListener('controllerchange', () => this.settle(true), { once: true });
    registration.then(
      (registered) => {
        if (!registered) this.settle(false);
        else setTimeout(() => this.settle(container.controller !== null), controlWithinMs);
      },
      () => this.settle(false),
    );
  }
}
