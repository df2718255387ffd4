/*
 * Runs isSubscriberKey on a freshly generated P-256 public key and on altered copies of it.
 */
import { createECDH } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { isSubscriberKey } from './subscriber-key.ts';

const point = (() => {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return ecdh.getPublicKey();
})();
const changed = (edit: (bytes: Buffer) => void) => {
  // Buffer.from copies the bytes, so an edit leaves the shared point whole for the other cases.
  const bytes = Buffer.from(point);
  edit(bytes);
  return bytes.toString('base64url');
};

describe('isSubscriberKey', () => {
  // Flipping the lowest bit of byte 64, the last of y, keeps the length and the 0x04, so that case
  // reaches the curve check.
  it.each([
    ['a browser’s key', point.toString('base64url'), true],
    ['the key with padding', `${point.toString('base64url')}=`, true],
    ['a point moved off the curve', changed((b) => (b[64]! ^= 1)), false],
    ['a point in the compressed form', changed((b) => (b[0] = 0x02)), false],
    ['the key one byte short', point.subarray(0, 64).toString('base64url'), false],
    ['65 zero bytes after the form byte', changed((b) => b.fill(0, 1)), false],
  ])('should judge %s', (_case, key, valid) => {
    expect(isSubscriberKey(key)).toBe(valid);
  });
});
