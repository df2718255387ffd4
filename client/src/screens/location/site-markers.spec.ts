/*
 * Checks how sites become markers: the choice by region guid, the reading of a coordinate as a
 * number, and both coordinates together as a position. The sites come from one small builder whose
 * default coordinates give a valid position, so a test names just what it varies.
 */
import type { LocationItem } from '@halvex/server/records';
import { filterMarker, getNumber, sitePosition } from './site-markers';

function site(
  title: string,
  guid?: string | null,
  lat: number | string = 51,
  lon: number | string = 8,
) {
  // An omitted guid leaves the locationCategory property out, while null writes it as null, so
  // both shapes of a site without a region are covered.
  return {
    id: 1,
    title,
    content: '',
    lat,
    lon,
    ...(guid === undefined
      ? {}
      : { locationCategory: guid === null ? null : { guid, title: guid } }),
  } as LocationItem;
}

const sites = [
  site('Paderborn', '0'),
  site('Coventry', '1'),
  site('without region'),
  site('null region', null),
  site('Dresden', '0'),
  site('leading zero', '01'),
  site('Auburn Hills', '1002'),
];

describe('site markers', () => {
  // Whole texts are compared, neither numbers nor prefixes: "1" finds Coventry, but not the site
  // with "01" or the one with "1002".
  it.each([
    ['0', ['Paderborn', 'Dresden']],
    ['1', ['Coventry']],
    ['01', ['leading zero']],
    ['1002', ['Auburn Hills']],
    ['4000', []],
    ['', []],
  ])('should show for the region %j exactly its sites, in list order', (guid, titles) => {
    expect(filterMarker(sites, guid).map((found) => found.title)).toEqual(titles);
  });

  it('should compare a number guid from the server as its text', () => {
    const numbered = { ...site('Linz'), locationCategory: { guid: 1001, title: 'Europe' } };
    expect(filterMarker([numbered as unknown as LocationItem], '1001')).toHaveLength(1);
  });

  it.each([null, undefined, []])('should show no marker while the sites are %j', (none) => {
    expect(filterMarker(none, '0')).toEqual([]);
  });

  it.each([
    [50.5, 50.5],
    ['50.5', 50.5],
    [' 50.5 ', 50.5],
    ['-3', -3],
    [0, 0],
    ['10.5363572', 10.5363572],
  ])('should read the coordinate %j as %d', (value, number) => {
    expect(getNumber(value)).toBe(number);
  });

  it('should place a site whose latitude is the text "50.5" where one with the number 50.5 stands', () => {
    expect(sitePosition(site('text', '0', '50.5', '7.25'))).toEqual(
      sitePosition(site('number', '0', 50.5, 7.25)),
    );
  });

  // An empty text parses to NaN and not to 0, so a blank latitude does not put a marker on the
  // equator. One unreadable coordinate is enough to lose the position.
  it.each([
    ['', 8],
    ['north', 8],
    [51, 'n/a'],
  ])('should give no marker position for the coordinates %j / %j', (lat, lon) => {
    expect(sitePosition(site('broken', '0', lat, lon))).toBeUndefined();
  });
});
