import { Injectable, inject } from '@angular/core';
import { ApiService } from '../content/api-service';
import { KeyValueStore } from '../content/key-value-store';
import { CatalogueMemory } from './catalogue-memory';

/** The content server's endpoint of the app's own texts, as the studio publishes them. */
export const APP_TEXTS_ENDPOINT = 'app-texts';

/**
 * The app's texts as the studio last published them, read from the content server and
 * kept on the device for the next start offline. Provided by the app's configuration, so
 * that without it (a screen's test) the app's own files are the only catalogues.
 */
@Injectable()
export class PublishedCatalogues {
  private readonly api = inject(ApiService);
  private readonly memory = new CatalogueMemory(inject(KeyValueStore));

  /** The language's published texts; undefined when none were published or none can be had. */
  async read(language: string): Promise<Readonly<Record<string, unknown>> | undefined> {
    const read = await this.api
      .read(APP_TEXTS_ENDPOINT, language, this.memory)
      .catch(() => undefined);
    if (read?.status !== 'answered') return undefined;
    const catalogue = read.answer;
    if (typeof catalogue !== 'object' || catalogue === null || Array.isArray(catalogue))
      return undefined;
    return catalogue as Readonly<Record<string, unknown>>;
  }
}
