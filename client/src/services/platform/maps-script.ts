/// <reference types="google.maps" />
import { Injectable, inject } from '@angular/core';
import { DEPLOYMENT_SETTINGS } from '../../settings/deployment-settings';
import { withTimeLimit } from './time-limit';

/** Google's standard address of the Maps JavaScript API. */
export const mapsScriptAddress = 'https://maps.googleapis.com/maps/api/js';

const readyCallbackName = 'halvexMapsReady';
const loadTimeLimitMs = 10_000;

/** The address that loads the Maps script with the key and calls the callback once it is ready. */
export function mapsScriptUrl(key: string, callbackName: string): string {
  const query = new URLSearchParams({ key, loading: 'async', callback: callbackName });
  return `${mapsScriptAddress}?${query.toString()}`;
}

/**
 * Google's Maps JavaScript API, loaded once, on the first opening of a screen that needs
 * it, never at start-up. `load` answers true once `google.maps` can be used and false
 * when it cannot be had: no key configured for this deployment, the script blocked or
 * unreachable (offline, or where Google is not served), or no answer in time. A failed
 * load is tried again on the next call.
 */
@Injectable({ providedIn: 'root' })
export class MapsScript {
  private readonly key = inject(DEPLOYMENT_SETTINGS).mapsApiKey;
  private loading: Promise<boolean> | undefined;

  load(): Promise<boolean> {
    if (!this.key) return Promise.resolve(false);
    this.loading ??= this.insertScript().then(
      () => true,
      () => {
        this.loading = undefined;
        return false;
      },
    );
    return this.loading;
  }

  /** The loaded `google.maps` namespace; only after `load` has answered true. */
  get maps(): typeof google.maps {
    return (window as unknown as { google: typeof google }).google.maps;
  }

  private insertScript(): Promise<void> {
    const page = window as unknown as Record<string, unknown>;
    const ready = new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      page[readyCallbackName] = () => resolve();
      script.src = mapsScriptUrl(this.key, readyCallbackName);
      script.async = true;
      script.onerror = () => {
        script.remove();
        reject(new Error('The Maps script could not be loaded'));
      };
      document.head.appendChild(script);
    });
    return withTimeLimit(ready, loadTimeLimitMs, 'Loading the Maps script');
  }
}
