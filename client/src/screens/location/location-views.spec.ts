/*
 * Checks the fixed map views: which centre and zoom a region guid or a language leads to, and the
 * values of the map style and the marker picture. The three expected views are written out again
 * here rather than imported, so a coordinate changed in the table makes a test fail.
 */
import { halvexStyle, initialViewFor, marker, regionViewFor } from './location-views';

const germany = { center: { lat: 50.8491871, lng: 10.5363572 }, zoom: 5 };
const europe = { center: { lat: 51.678418, lng: 15.809007 }, zoom: 3 };
const world = { center: { lat: 51.678418, lng: 7.809007 }, zoom: 1 };

describe('location views', () => {
  it.each([
    ['0', germany],
    ['1000', germany],
    ['4000', germany],
    ['1', europe],
    ['1001', europe],
    ['4001', europe],
    ['2', world],
    ['1002', world],
    ['4002', world],
  ])('should frame the region %j by its row of the table', (guid, view) => {
    expect(regionViewFor(guid)).toEqual(view);
  });

  // The guid is looked up as exact text, so "00" and " 0" do not count as "0". "toString" stays
  // unknown because a Map lookup does not see inherited object members.
  it.each(['3', '1003', '00', ' 0', '', 'toString', 'show_all'])(
    'should know no view of the region %j, so the map stays where it is',
    (guid) => {
      expect(regionViewFor(guid)).toBeUndefined();
    },
  );

  // "fr" has no view of its own and falls back to the German one. So does "constructor": the
  // language is tested with Object.hasOwn, where a plain index into the record would find the
  // inherited function.
  it.each([
    ['de', { lat: 50.8491871, lng: 10.5363572 }, 5, '0'],
    ['en', { lat: 54, lng: -3 }, 5, '1001'],
    ['cn', { lat: 34.998829, lng: 103.492769 }, 5, '0'],
    ['fr', { lat: 50.8491871, lng: 10.5363572 }, 5, '0'],
    ['constructor', { lat: 50.8491871, lng: 10.5363572 }, 5, '0'],
  ])(
    'should open under %s on %j at zoom %d with the region %j',
    (language, center, zoom, choice) => {
      expect(initialViewFor(language)).toEqual({ center, zoom, choice });
    },
  );

  it('should open the English map on its own view, not on the view of its first region', () => {
    expect(initialViewFor('en').center).not.toEqual(regionViewFor('1001')?.center);
  });

  it('should mute every colour and darken the road labels, in this order', () => {
    expect(halvexStyle).toEqual([
      { featureType: 'all', stylers: [{ saturation: -70 }] },
      {
        featureType: 'road',
        elementType: 'labels',
        stylers: [{ saturation: -70 }, { invert_lightness: false }, { lightness: -20 }],
      },
    ]);
  });

  it('should draw the marker picture 35 wide and 50 high', () => {
    expect(marker).toEqual({
      url: 'assets/images/icon_map_marker.png',
      scaledSize: { width: 35, height: 50 },
    });
  });
});
