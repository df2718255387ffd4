import { DOCUMENT, Injectable, inject } from '@angular/core';
import { de } from '../texts/de';
import { en, type StudioCatalogue } from '../texts/en';

export type StudioLanguage = 'de' | 'en';

/** German for a browser whose first German-or-English language is German; English otherwise. */
export function chooseStudioLanguage(browserLanguages: readonly string[]): StudioLanguage {
  for (const tag of browserLanguages) {
    const primary = tag.toLowerCase().split(/[-_]/)[0];
    if (primary === 'de' || primary === 'en') return primary;
  }
  return 'en';
}

/**
 * The studio's texts in the browser's language. The catalogues are the studio's own and
 * small, so both ship with it; the app's three catalogues stay the visitors'.
 */
@Injectable({ providedIn: 'root' })
export class StudioTexts {
  readonly language: StudioLanguage;
  readonly text: StudioCatalogue;
  private readonly dateTime: Intl.DateTimeFormat;

  constructor() {
    const document = inject(DOCUMENT);
    const navigator = document.defaultView?.navigator;
    this.language = chooseStudioLanguage(navigator?.languages ?? [navigator?.language ?? 'en']);
    this.text = this.language === 'de' ? de : en;
    document.documentElement.lang = this.language;
    this.dateTime = new Intl.DateTimeFormat(this.language === 'de' ? 'de-DE' : 'en-GB', {
      dateStyle: 'medium',
      timeStyle: 'short',
    });
  }

  /** A server time (ISO 8601) as the staff member reads it. */
  time(iso: string): string {
    const date = new Date(iso);
    return Number.isNaN(date.getTime()) ? iso : this.dateTime.format(date);
  }
}
