import { Injectable, inject } from '@angular/core';
import { startUpSettings } from '../../settings/start-up-settings';
import { HttpTransport } from '../content/http-transport';

/** A language's catalogue: a flat map from key to text. */
export type Catalogue = Readonly<Record<string, unknown>>;

/**
 * Reads a language's catalogue from the app's own files. A file that cannot be read or
 * parsed, or that holds no JSON object, fails the read, so that its texts count as
 * missing and lookups fall back. Each file is read once.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueLoader {
  private readonly http = inject(HttpTransport);
  private readonly reads = new Map<string, Promise<Catalogue>>();

  read(language: string): Promise<Catalogue> {
    let read = this.reads.get(language);
    if (!read) {
      const address = startUpSettings.catalogueFolder + language + startUpSettings.catalogueSuffix;
      read = this.http.request('GET', address).then((catalogue) => {
        if (typeof catalogue !== 'object' || catalogue === null || Array.isArray(catalogue))
          throw new Error(`${address} holds no catalogue`);
        return catalogue as Catalogue;
      });
      this.reads.set(language, read);
    }
    return read;
  }
}
