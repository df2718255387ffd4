import { Injectable, inject } from '@angular/core';
import type { StudioSettings as Settings } from '@halvex/server/studio';
import { StudioApi } from './studio-api';

/**
 * The server's settings for the studio, read once per visit; they change only with a
 * restart. A failed read is tried again on the next call.
 */
@Injectable({ providedIn: 'root' })
export class StudioSettings {
  private readonly api = inject(StudioApi);
  private settings?: Promise<Settings>;

  read(): Promise<Settings> {
    this.settings ??= this.api.get<Settings>('settings').catch((error: unknown) => {
      this.settings = undefined;
      throw error;
    });
    return this.settings;
  }
}
