import type { OrderRequest } from '@halvex/server/records';

/** The languages the server writes its mails in; a form sent in another gets German ones. */
const MAIL_LANGUAGES: readonly string[] = ['de', 'en', 'cn'];

/**
 * The language a form asks its confirmation mail in: the app's own, when the server writes
 * mails in it; otherwise none, and the server writes in German.
 */
export function mailLanguage(appLanguage: string): OrderRequest['language'] {
  return MAIL_LANGUAGES.includes(appLanguage)
    ? (appLanguage as OrderRequest['language'])
    : undefined;
}
