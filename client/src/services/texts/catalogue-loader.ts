import { Injectable, inject } from '@angular/core';
import { startUpSettings } from '../../settings/start-up-settings';
import { HttpTransport } from '../content/http-transport';
import { PublishedCatalogues } from './published-catalogues';

/** A language's catalogue: a flat map from key to text. */
export type Catalogue = Readonly<Record<string, unknown>>;

/**
 * Reads a language's catalogue: the texts the studio published over the app's own file,
 * both asked for at once. The file stays the whole catalogue when nothing was published
 * or the server cannot be reached on a first start, and fills in a key that the published
 * texts lack (one a newer app brings). A file that cannot be read or parsed, or that holds
 * no JSON object, fails the read unless published texts stand in, so that its texts count
 * as missing and lookups fall back. Each language is read once.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueLoader {
  private readonly http = inject(HttpTransport);
  private readonly published = inject(PublishedCatalogues, { optional: true });
  private readonly reads = new Map<string, Promise<Catalogue>>();

  read(language: string): Promise<Catalogue> {
    let read = this.reads.get(language);
    if (!read) {
      read = this.readBoth(language);
      this.reads.set(language, read);
    }
    return read;
  }

  private async readBoth(language: string): Promise<Catalogue> {
    const own = this.readOwnFile(language);
    // Handled here as well, so that a failed file is not reported while the server is asked.
    own.catch(() => undefined);
    const published = await (this.published?.read(language) ?? Promise.resolve(undefined));
    if (published === undefined) return own;
    return { ...(await own.catch(() => ({}))), ...published };
  }

  private readOwnFile(language: string): Promise<Catalogue> {
    const address = startUpSettings.catalogueFolder + language + startUpSettings.catalogueSuffix;
    return this.http.request('GET', address).then((catalogue) => {
      if (typeof catalogue !== 'object' || catalogue === null || Array.isArray(catalogue))
        throw new Error(`${address} holds no catalogue`);
      return catalogue as Catalogue;
    });
  }
}
