import { Injectable } from '@angular/core';
import { isNativePlatform } from './native-platform';

const cacheName = 'halvex-images';
const storedAtHeader = 'x-halvex-stored-at';

/**
 * Keeps the content server's pictures on the device and serves them from there until
 * an entry is older than the maximum age.
 *
 * In the browser build the Angular service worker does this (data group for the
 * files address, same age limit in ngsw-config.json), so pictures keep their plain
 * address. The native shells' web views run no service worker: there pictures go
 * through Cache Storage here, each entry stamped with the time it was fetched; a
 * fresh entry is shown as a blob address, an expired or missing one is fetched again.
 */
@Injectable({ providedIn: 'root' })
export class ImageCache {
  private maxAge = 0;

  /** The maximum age of an entry in milliseconds. */
  setMaxAge(milliseconds: number): void {
    this.maxAge = milliseconds;
  }

  get maxAgeMs(): number {
    return this.maxAge;
  }

  /** The address an image element should show for a server picture. */
  async resolve(url: string): Promise<string> {
    if (!url || !this.keepsOwnCopies()) return url;
    try {
      const cache = await caches.open(cacheName);
      const stored = await cache.match(url);
      const storedAt = Number(stored?.headers.get(storedAtHeader) ?? Number.NaN);
      if (stored && Date.now() - storedAt < this.maxAge) {
        return URL.createObjectURL(await stored.blob());
      }
      const response = await fetch(url);
      if (!response.ok) return url;
      const picture = await response.blob();
      const headers = {
        'content-type': response.headers.get('content-type') ?? '',
        [storedAtHeader]: String(Date.now()),
      };
      await cache.put(url, new Response(picture, { headers }));
      return URL.createObjectURL(picture);
    } catch {
      // No cache or no network: the image element tries the address itself.
      return url;
    }
  }

  private keepsOwnCopies(): boolean {
    return isNativePlatform() && typeof caches !== 'undefined' && this.maxAge > 0;
  }
}
