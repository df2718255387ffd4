import { Injectable } from '@angular/core';

/** Google's address of the Maps JavaScript API. */
export const MAPS_SCRIPT_ADDRESS = 'https://maps.googleapis.com/maps/api/js';

const READY_CALLBACK = 'studioMapsReady';

/**
 * Google's Maps JavaScript API, put into the page on the first call only, so that a studio
 * without a key, or a visit that never opens a site, asks nothing of Google. `load` answers
 * true once `google.maps` can be used, false when the script could not be had (blocked,
 * offline); a failed load is tried again on the next call.
 */
@Injectable({ providedIn: 'root' })
export class MapsScript {
  private loading?: Promise<boolean>;

  load(key: string): Promise<boolean> {
    this.loading ??= this.insertScript(key).then(
      () => true,
      () => {
        this.loading = undefined;
        return false;
      },
    );
    return this.loading;
  }

  private insertScript(key: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const page = window as unknown as Record<string, unknown>;
      page[READY_CALLBACK] = () => resolve();
      const query = new URLSearchParams({ key, loading: 'async', callback: READY_CALLBACK });
      const script = document.createElement('script');
      script.src = `${MAPS_SCRIPT_ADDRESS}?${query.toString()}`;
      script.async = true;
      script.onerror = () => {
        script.remove();
        reject(new Error('The Maps script could not be loaded'));
      };
      document.head.appendChild(script);
    });
  }
}
