/*
 * Checks with tables of cases how a site's coordinates are read into a map position and written
 * back.
 */
import { positionOf, withPosition } from './site-position';

describe('positionOf', () => {
  // The limits themselves count as valid, as -90 and 180 show, while 91 and -181 do not. An empty
  // text must give null and not zero.
  it.each([
    [
      { lat: 51.698, lon: 8.737 },
      { lat: 51.698, lng: 8.737 },
    ],
    [
      { lat: '51.1105', lon: '13.7652' },
      { lat: 51.1105, lng: 13.7652 },
    ],
    [
      { lat: -90, lon: 180 },
      { lat: -90, lng: 180 },
    ],
    [{ lat: 91, lon: 8 }, null],
    [{ lat: 51, lon: -181 }, null],
    [{ lat: '', lon: '8.7' }, null],
    [{ lat: 'nördlich', lon: '8.7' }, null],
    [{ lat: null, lon: 8 }, null],
    [{ lon: 8 }, null],
  ])('should read %j as %j', (site, position) => {
    expect(positionOf(site)).toEqual(position);
  });
});

describe('withPosition', () => {
  // Each coordinate is judged on its own: in the last row the null latitude becomes a number while
  // the longitude stays text.
  it.each([
    [
      { lat: 1, lon: 2 },
      { lat: 51.123457, lon: 8.765432 },
    ],
    [
      { lat: '1', lon: '2' },
      { lat: '51.123457', lon: '8.765432' },
    ],
    [
      { lat: null, lon: '2' },
      { lat: 51.123457, lon: '8.765432' },
    ],
  ])('should move %j to the rounded position, keeping text as text', (site, moved) => {
    // The title shows that other members survive the move.
    expect(withPosition({ title: 'Werk', ...site }, { lat: 51.1234567, lng: 8.7654321 })).toEqual({
      title: 'Werk',
      ...moved,
    });
  });
});
