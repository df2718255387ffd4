import { Injectable } from '@angular/core';
import { randomUuid } from './random-uuid';
import { DEVICE_HEADER } from '../orders/waiting-orders';

const storageKey = 'halvex.device';

/**
 * A random identity of this device, drawn once and kept, that every order, registration
 * and ready-notice request carries. It names no person and says nothing of the device;
 * the server only counts a device's requests by it, so that hundreds of phones behind a
 * fair hall's one public address each get their own share of the limit. Where the
 * browser keeps nothing (a private window that refuses storage), the identity lasts as
 * long as the app runs.
 */
@Injectable({ providedIn: 'root' })
export class DeviceIdentity {
  private id: string | undefined;

  get value(): string {
    this.id ??= this.kept() ?? this.drawn();
    return this.id;
  }

  /** The identity as a header, to add to a request's own. */
  header(): Record<string, string> {
    return { [DEVICE_HEADER]: this.value };
  }

  private kept(): string | undefined {
    try {
      return localStorage.getItem(storageKey) ?? undefined;
    } catch {
      return undefined;
    }
  }

  private drawn(): string {
    const id = randomUuid();
    try {
      localStorage.setItem(storageKey, id);
    } catch {
      // Kept for this run only.
    }
    return id;
  }
}
