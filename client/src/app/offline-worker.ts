import { ApplicationRef, isDevMode } from '@angular/core';
import { CONTENT_PREVIEW } from '../services/content/content-preview';
import { isNativePlatform } from '../services/platform/native-platform';
import { OfflineWorkerControl } from '../services/platform/offline-worker-control';
import { startUpSettings } from '../settings/start-up-settings';

/** Registration waits for the app to settle, but never longer than this. */
const latestRegistrationMs = 30_000;

/**
 * Registers the service worker that keeps the web build's shell, catalogues and the
 * server's pictures for offline use and shows the ready notices. Only the giveaway
 * talks to the worker (through Angular's SwPush, see `WebPush`), so this plain
 * registration stands in for Angular's worker module and keeps that module's code out
 * of the first download.
 */
export function registerOfflineWorker(appRef: ApplicationRef): void {
  const control = appRef.injector.get(OfflineWorkerControl);
  // A preview of the draft keeps nothing offline, the app's shell included.
  const noWorker =
    isDevMode() ||
    isNativePlatform() ||
    !('serviceWorker' in navigator) ||
    appRef.injector.get(CONTENT_PREVIEW) !== null;
  if (noWorker) return control.follow(undefined);
  const settled = Promise.race([
    appRef.whenStable(),
    new Promise((resolve) => setTimeout(resolve, latestRegistrationMs)),
  ]);
  const registration = settled.then(() =>
    navigator.serviceWorker.register(startUpSettings.serviceWorkerScript, { scope: './' }),
  );
  control.follow(registration);
  registration.catch((error: unknown) => {
    console.error('The offline worker could not be registered.', error);
  });
}
