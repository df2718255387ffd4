import { Injectable, inject } from '@angular/core';
import type { StudioKind, StudioKindInfo } from '@halvex/server/studio';
import { StudioApi } from './studio-api';

/** The record kinds with their schemas, read once per visit: they change only with a new server. */
@Injectable({ providedIn: 'root' })
export class KindCatalogue {
  private readonly api = inject(StudioApi);
  private kinds?: Promise<StudioKindInfo[]>;

  all(): Promise<StudioKindInfo[]> {
    this.kinds ??= this.api.get<StudioKindInfo[]>('kinds').catch((error: unknown) => {
      this.kinds = undefined;
      throw error;
    });
    return this.kinds;
  }

  async find(kind: string): Promise<StudioKindInfo | undefined> {
    return (await this.all()).find((info) => info.kind === (kind as StudioKind));
  }
}
