import { ECDH } from 'node:crypto';

/** An uncompressed P-256 point: one byte 0x04, then 32 bytes each of x and y. */
const UNCOMPRESSED_POINT_BYTES = 65;

/**
 * Whether a subscription's p256dh key (URL-safe base64) is a point of the P-256 curve in the
 * uncompressed form that Web Push encrypts to. A key that only looks like one would fail at
 * every notice, long after the visitor left the stand.
 */
export function isSubscriberKey(p256dh: string): boolean {
  const bytes = Buffer.from(p256dh, 'base64url');
  if (bytes.length !== UNCOMPRESSED_POINT_BYTES || bytes[0] !== 0x04) return false;
  try {
    // OpenSSL refuses a point that does not lie on the curve.
    ECDH.convertKey(bytes, 'prime256v1');
    return true;
  } catch {
    return false;
  }
}
