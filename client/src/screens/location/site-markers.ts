import type { LocationItem } from '@halvex/server/records';
import type { LatLng } from './location-views';

/**
 * The sites of one region, in list order. Regions are compared by guid as text; a site
 * without a region belongs to none, and no choice shows every site.
 */
export function filterMarker(
  sites: readonly LocationItem[] | null | undefined,
  regionGuid: string,
): LocationItem[] {
  return (sites ?? []).filter(
    (site) => site.locationCategory != null && String(site.locationCategory.guid) === regionGuid,
  );
}

/** The number a coordinate denotes; the server writes some as numbers, some as decimal texts. */
export function getNumber(value: number | string | null | undefined): number {
  return typeof value === 'number' ? value : Number.parseFloat(String(value ?? '').trim());
}

/** Where a site's marker stands; none when either coordinate is not a number. */
export function sitePosition(site: LocationItem): LatLng | undefined {
  const lat = getNumber(site.lat);
  const lng = getNumber(site.lon);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
}
