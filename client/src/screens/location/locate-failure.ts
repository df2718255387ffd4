import type { LocationTexts } from '../../services/texts/spoken/location-texts';

/** The line that tells why the locate button found no postcode. */
export type LocateFailure = keyof Pick<
  LocationTexts,
  'locateRefused' | 'locateNoPosition' | 'locateNoPostcode'
>;

// The browser's GeolocationPositionError.PERMISSION_DENIED.
const permissionDenied = 1;

/**
 * Why the device gave no position: refused, when the browser reports a denied permission
 * or a native plugin says so in its message (their codes differ between the platforms);
 * else no position, which covers no fix, a switched-off location service and no answer in
 * time.
 */
export function positionFailure(error: unknown): LocateFailure {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  if (code === permissionDenied) return 'locateRefused';
  if (typeof message === 'string' && /\b(denied|permission)/i.test(message)) return 'locateRefused';
  return 'locateNoPosition';
}
