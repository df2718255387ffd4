import { Injectable } from '@angular/core';
import { withTimeLimit } from './time-limit';

/** A position in decimal degrees. */
export interface Coordinates {
  latitude: number;
  longitude: number;
}

/**
 * The device's current position. The Capacitor Geolocation plugin serves it in the
 * native shells and, on the web, through the browser's geolocation. A refused
 * permission, no fix or no answer within the time limit all reject.
 */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorDevicePosition() })
export abstract class DevicePosition {
  abstract current(timeLimitMs: number): Promise<Coordinates>;
}

class CapacitorDevicePosition extends DevicePosition {
  async current(timeLimitMs: number): Promise<Coordinates> {
    const { Geolocation } = await import('@capacitor/geolocation');
    // The platform's own timeout starts only once the user has answered the permission
    // question, so our limit covers the whole wait.
    const position = await withTimeLimit(
      Geolocation.getCurrentPosition({ timeout: timeLimitMs }),
      timeLimitMs,
      'The position request',
    );
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }
}
