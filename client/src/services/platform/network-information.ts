import { Injectable } from '@angular/core';
import { isNativePlatform } from './native-platform';

/**
 * What the app needs of the platform's network-information service: the connection
 * type now ("none" when there is no connection) and the moments the connection is
 * lost or back. The Capacitor Network plugin serves it in the native shells; in the
 * browser `navigator.onLine` and the window's online and offline events tell the same
 * without the plugin's code, which would be three more downloads in front of the first
 * screen's content.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform() ? new CapacitorNetworkInformation() : new BrowserNetworkInformation(),
})
export abstract class NetworkInformation {
  abstract connectionType(): Promise<string>;
  abstract onChange(listener: (connected: boolean) => void): void;
}

// The plugin loads beside the first screen rather than in front of it; until it has
// answered, requests are tried and fall back to the cache when they fail.
class CapacitorNetworkInformation extends NetworkInformation {
  // Wrapped in an object: a Capacitor plugin proxy answers every member, `then` included,
  // so a promise resolved with the plugin itself would take it for a promise.
  private readonly plugin = import('@capacitor/network').then((module) => ({
    network: module.Network,
  }));

  async connectionType(): Promise<string> {
    const { network } = await this.plugin;
    const status = await network.getStatus();
    return status.connectionType;
  }

  onChange(listener: (connected: boolean) => void): void {
    this.plugin
      .then(({ network }) =>
        network.addListener('networkStatusChange', (status) => listener(status.connected)),
      )
      .catch(() => {
        // Without the plugin there are no events; the state read at start stays.
      });
  }
}

/** The browser's own view of the connection; it knows no connection types, only on or off. */
class BrowserNetworkInformation extends NetworkInformation {
  connectionType(): Promise<string> {
    return Promise.resolve(navigator.onLine ? 'unknown' : 'none');
  }

  onChange(listener: (connected: boolean) => void): void {
    window.addEventListener('online', () => listener(true));
    window.addEventListener('offline', () => listener(false));
  }
}
