import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { SwPush } from '@angular/service-worker';
import { startUpSettings } from '../../settings/start-up-settings';
import { isNativePlatform } from './native-platform';

/**
 * The browser's Web Push, through the app's service worker, which shows the notices it
 * receives by itself. The native shells have no service worker: their notices need the
 * platforms' own push services, so there it is never available.
 */
@Injectable({ providedIn: 'root', useFactory: () => new ServiceWorkerPush() })
export abstract class WebPush {
  /**
   * Whether a subscription can be asked for now: a browser with push and notifications,
   * a service worker that already controls the page, and notifications not refused for
   * this site (the browser would then refuse every subscription without asking).
   */
  abstract available(): boolean;

  /**
   * Subscribes with the server's public key (URL-safe base64). The browser asks the
   * visitor first unless notifications are already allowed; a refusal rejects.
   */
  abstract subscribe(serverKey: string): Promise<PushSubscriptionJSON>;
}

class ServiceWorkerPush extends WebPush {
  private readonly injector = inject(EnvironmentInjector);
  private swPush: Promise<SwPush> | undefined;

  available(): boolean {
    return (
      !isNativePlatform() &&
      'serviceWorker' in navigator &&
      navigator.serviceWorker.controller !== null &&
      'PushManager' in globalThis &&
      'Notification' in globalThis &&
      Notification.permission !== 'denied'
    );
  }

  async subscribe(serverKey: string): Promise<PushSubscriptionJSON> {
    const subscription = await (
      await this.angularPush()
    ).requestSubscription({ serverPublicKey: serverKey });
    return subscription.toJSON();
  }

  // The worker is registered at start without Angular's worker module (see
  // offline-worker.ts), which keeps that module out of the first download. SwPush comes
  // with the giveaway, in an injector of its own: the module's start-up step, which would
  // register the worker a second time, runs only for the application's injector, so this
  // one only opens SwPush's channel to the worker that is already there.
  private angularPush(): Promise<SwPush> {
    this.swPush ??= import('@angular/service-worker').then(
      ({ SwPush, provideServiceWorker }) =>
        createEnvironmentInjector(
          [provideServiceWorker(startUpSettings.serviceWorkerScript)],
          this.injector,
        ).get(SwPush),
      (error: unknown) => {
        this.swPush = undefined;
        throw error;
      },
    );
    return this.swPush;
  }
}
