/*
 * Checks the built address for an https origin and for a local one with a port. The second token
 * holds a slash, which has to reach the fragment as %2F.
 */
import { describe, expect, it } from 'vitest';
import { previewLinkAddress } from './preview-link-address';

describe('previewLinkAddress', () => {
  it.each([
    [
      'https://halvex.example',
      '/news/12',
      'en',
      'aB-_9',
      'https://halvex.example/news/12?preview=link&lang=en#preview-token=aB-_9',
    ],
    [
      'http://127.0.0.1:8080',
      '/sites/2',
      'cn',
      'x/y',
      'http://127.0.0.1:8080/sites/2?preview=link&lang=cn#preview-token=x%2Fy',
    ],
  ])('should open %s%s in %s with the token %s at %s', (origin, path, lang, token, address) => {
    expect(previewLinkAddress(origin, path, lang, token)).toBe(address);
  });
});
