/*
 * Checks the way from a studio record to its address in the app, and the check on an address
 * before it is previewed. What has no address of its own falls back to the start '/'.
 */
import { appAddressOf, previewedAddress } from './app-address';

describe('the app address of a studio record', () => {
  it.each([
    ['news-items', '12', {}, '/news/12'],
    ['video-items', '3', {}, '/videos/3'],
    ['event-items', '1', { eventType: 0 }, '/fairs/1'],
    ['event-items', '11', { eventType: 1 }, '/events/11'],
    ['event-items', '11', {}, '/'],
    ['locations', '2', { title: 'HALVEX Linz' }, '/sites/2'],
    ['news-categories', 'press', {}, '/'],
    ['news-items', 'new', undefined, '/'],
    ['pages-by-version', '1', {}, '/'],
  ])('should open a record of %s with key %s at %s', (kind, key, data, address) => {
    expect(appAddressOf(kind, key, data)).toBe(address === '/' ? '/' : address);
  });

  // Even a real record's address falls back to the start when a query is added.
  it.each([
    ['/events/11', '/events/11'],
    [undefined, '/'],
    ['//elsewhere.example/news/1', '/'],
    ['javascript:alert(1)', '/'],
    ['/news/1?preview=published', '/'],
  ])('should preview the address %j at %s', (at, shown) => {
    expect(previewedAddress(at)).toBe(shown);
  });
});
