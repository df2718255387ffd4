import { Injectable, inject } from '@angular/core';
import type { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { from, type Observable } from 'rxjs';
import { startUpSettings } from '../app/start-up-settings';
import { HttpTransport } from './http-transport';

/**
 * Reads a language's catalogue from the app's own files. A file that cannot be read or
 * parsed fails the load, so that its texts count as missing and lookups fall back.
 * Each file is read once; `prefetch` starts the read before the translation library
 * has arrived, so that the two downloads run side by side.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueLoader implements TranslateLoader {
  private readonly http = inject(HttpTransport);
  private readonly reads = new Map<string, Promise<TranslationObject>>();

  prefetch(language: string): void {
    this.read(language).catch(() => undefined);
  }

  getTranslation(language: string): Observable<TranslationObject> {
    return from(this.read(language));
  }

  private read(language: string): Promise<TranslationObject> {
    let read = this.reads.get(language);
    if (!read) {
      const address = startUpSettings.catalogueFolder + language + startUpSettings.catalogueSuffix;
      read = this.http.request('GET', address) as Promise<TranslationObject>;
      this.reads.set(language, read);
    }
    return read;
  }
}
