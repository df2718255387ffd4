import type { Language } from '@halvex/server/records';
import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { RECORD_ENDPOINTS, recordAtAddress } from '@halvex/server/record-address';

/**
 * The studio opens the app as `/?preview=draft&lang=de` to show the draft: the app then
 * reads its content from the studio's preview API (which answers only staff sessions),
 * keeps none of it offline and marks itself as a preview.
 *
 * A preview link for someone without a studio account opens a record's address as
 * `/news/12?preview=link&lang=de#preview-token=…`: the app then reads that record's list
 * with the token (which, in the fragment, never reaches a server's logs) and the rest of
 * the content as every visitor does.
 */
export interface ContentPreview {
  lang: Language;
  /** For a preview link: its token, and the endpoint of the record it shows. */
  link?: { token: string; endpoint: string };
}

const PREVIEW_LANGUAGES = ['de', 'en', 'cn'] as const satisfies readonly Language[];

export function previewFromAddress(
  search: string,
  hash = '',
  pathname = '/',
): ContentPreview | null {
  const parameters = new URLSearchParams(search);
  const lang = PREVIEW_LANGUAGES.find((supported) => supported === parameters.get('lang')) ?? 'de';
  switch (parameters.get('preview')) {
    case 'draft':
      return { lang };
    case 'link': {
      const token = new URLSearchParams(hash.replace(/^#/, '')).get('preview-token');
      const record = recordAtAddress(pathname);
      if (!token || record === null) return null;
      return { lang, link: { token, endpoint: RECORD_ENDPOINTS[record.kind] } };
    }
    default:
      return null;
  }
}

/** The preview the app was opened in, or null for every visitor. */
export const CONTENT_PREVIEW = new InjectionToken<ContentPreview | null>('content preview', {
  providedIn: 'root',
  factory: () => {
    const location = inject(DOCUMENT).defaultView?.location;
    return previewFromAddress(location?.search ?? '', location?.hash ?? '', location?.pathname);
  },
});
