import { Injectable, inject } from '@angular/core';
import type { PageEntry } from '@halvex/server/records';
import { ApiService } from '../../services/content/api-service';
import { Translator } from '../../services/texts/translator';

/**
 * The slides' requests of the start pages. The first start page's request starts as soon
 * as the language is chosen, beside the rest of the start-up, instead of once the
 * navigation stack has created the page: the slides are what the first screen waits for.
 * Every start page still gets a request of its own; later ones ask when they are created.
 */
@Injectable({ providedIn: 'root' })
export class StartSlides {
  private readonly apiService = inject(ApiService);
  private readonly translator = inject(Translator);
  private early: Promise<PageEntry[] | null> | undefined;

  /** Starts the request of the first start page. */
  prefetch(): void {
    this.early ??= this.request();
  }

  /** The slides of a new start page: the request started at launch for the first, a new one for every other. */
  fetch(): Promise<PageEntry[] | null> {
    const early = this.early;
    this.early = undefined;
    return early ?? this.request();
  }

  private request(): Promise<PageEntry[] | null> {
    return this.apiService.get<PageEntry[]>(
      this.apiService.pagesByVersion,
      `${this.translator.currentLang()}/2`,
    );
  }
}
