import { Injectable, inject, signal } from '@angular/core';
import { NetworkInformation } from './network-information';

/**
 * Whether the content client should try the network. Online from the first moment,
 * unless the connection type reported at creation is "none"; afterwards it follows
 * the platform's lost/back events and nothing else.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  private readonly information = inject(NetworkInformation);
  private readonly isOnline = signal(true);

  /** The connection type reported when the monitor was created; read once. */
  networkType = '';

  constructor() {
    this.information
      .connectionType()
      .then((type) => {
        this.networkType = type;
        if (type === 'none') this.isOnline.set(false);
      })
      .catch(() => {
        // An unreadable connection type counts as connected: requests are tried and
        // fall back to the cache when they fail.
      });
    this.information.onChange((connected) => this.isOnline.set(connected));
  }

  get online(): boolean {
    return this.isOnline();
  }
}
