/** A postcode has exactly five characters of any kind; the server decides what they name. */
export const postcodeLength = 5;

export function isPostcode(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.length === postcodeLength;
}

/**
 * The postcode of a located address as the field shows it. It stays text, so that the
 * leading zero of "01067" survives; anything but five digits gives no postcode.
 */
export function locatedPostcode(
  postalCode: string | number | null | undefined,
): string | undefined {
  const text = String(postalCode ?? '').trim();
  return /^\d{5}$/.test(text) ? text : undefined;
}
