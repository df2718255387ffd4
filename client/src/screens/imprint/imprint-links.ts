/**
 * Where the imprint's links lead. The link texts are catalogue content; the targets
 * that are not written out in a text live here.
 */
export const imprintLinks = {
  /** The analytics provider's opt-out browser add-on, German-language page. */
  analyticsOptOutAddOn: 'https://tools.google.com/dlpage/gaoptout?hl=de',
  /** The agency that realised the app. */
  realization: 'https://www.kantwerk-digital.example/',
} as const;

/** A web address as written in a text ("www.example.com" or "https://…"), made openable. */
export function webAddress(text: string): string {
  const address = text.trim();
  if (!address) return '';
  return /^https?:\/\//i.test(address) ? address : `https://${address}`;
}
