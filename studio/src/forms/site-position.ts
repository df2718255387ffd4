/** A point as Google's Maps API takes it. */
export interface Position {
  lat: number;
  lng: number;
}

/** The members of a site that hold its position (see the server's LocationItem). */
export const LATITUDE_MEMBER = 'lat';
export const LONGITUDE_MEMBER = 'lon';

/** Six decimals are about ten centimetres: finer than a click on a map can aim. */
const DECIMALS = 6;

function coordinate(value: unknown, limit: number): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && Math.abs(number) <= limit
    ? number
    : null;
}

/** The site's position, or null while either coordinate is missing or not a coordinate. */
export function positionOf(site: Record<string, unknown>): Position | null {
  const lat = coordinate(site[LATITUDE_MEMBER], 90);
  const lng = coordinate(site[LONGITUDE_MEMBER], 180);
  return lat === null || lng === null ? null : { lat, lng };
}

/**
 * The site moved to a position, rounded. A coordinate kept as text (as imported content
 * often has it) stays text, so that a move changes the value and not its kind.
 */
export function withPosition(
  site: Record<string, unknown>,
  position: Position,
): Record<string, unknown> {
  const written = (previous: unknown, value: number) => {
    const rounded = Number(value.toFixed(DECIMALS));
    return typeof previous === 'string' ? String(rounded) : rounded;
  };
  return {
    ...site,
    [LATITUDE_MEMBER]: written(site[LATITUDE_MEMBER], position.lat),
    [LONGITUDE_MEMBER]: written(site[LONGITUDE_MEMBER], position.lng),
  };
}
