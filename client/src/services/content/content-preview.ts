import type { Language } from '@halvex/server/records';
import { DOCUMENT, InjectionToken, inject } from '@angular/core';

/**
 * The studio opens the app as `/?preview=draft&lang=de` to show the draft: the app then
 * reads its content from the studio's preview API (which answers only staff sessions),
 * keeps none of it offline and marks itself as a preview.
 */
export interface ContentPreview {
  lang: Language;
}

const PREVIEW_LANGUAGES = ['de', 'en', 'cn'] as const satisfies readonly Language[];

export function previewFromAddress(search: string): ContentPreview | null {
  const parameters = new URLSearchParams(search);
  if (parameters.get('preview') !== 'draft') return null;
  const lang = parameters.get('lang');
  return {
    lang: PREVIEW_LANGUAGES.find((supported) => supported === lang) ?? 'de',
  };
}

/** The preview the app was opened in, or null for every visitor. */
export const CONTENT_PREVIEW = new InjectionToken<ContentPreview | null>('content preview', {
  providedIn: 'root',
  factory: () => previewFromAddress(inject(DOCUMENT).defaultView?.location.search ?? ''),
});
