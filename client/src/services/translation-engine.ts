import {
  EnvironmentInjector,
  InjectionToken,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import type { TranslateService } from '@ngx-translate/core';
import { CatalogueLoader } from './catalogue-loader';

/**
 * Hands out ngx-translate's service, which holds the loaded catalogues. Its code is
 * fetched on first use, beside the first catalogue: the start page draws before any
 * text has arrived anyway, so the library need not be part of the first download.
 */
export const TRANSLATION_ENGINE = new InjectionToken<() => Promise<TranslateService>>(
  'translation engine',
  {
    providedIn: 'root',
    factory: () => {
      const parent = inject(EnvironmentInjector);
      let engine: Promise<TranslateService> | undefined;
      return () => (engine ??= loadTranslationEngine(parent));
    },
  },
);

async function loadTranslationEngine(parent: EnvironmentInjector): Promise<TranslateService> {
  const { TranslateLoader, TranslateService, provideTranslateService } =
    await import('@ngx-translate/core');
  const providers = provideTranslateService({
    // A missing catalogue stays missing, so lookups fall back to German or the key.
    loader: { provide: TranslateLoader, useExisting: CatalogueLoader },
  });
  return createEnvironmentInjector([providers], parent).get(TranslateService);
}
