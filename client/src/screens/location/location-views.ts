/// <reference types="google.maps" />

/** A point on the map in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** What the map frames: its centre and zoom level. */
export interface MapView {
  center: LatLng;
  zoom: number;
}

const germany: MapView = { center: { lat: 50.8491871, lng: 10.5363572 }, zoom: 5 };
const europe: MapView = { center: { lat: 51.678418, lng: 15.809007 }, zoom: 3 };
const world: MapView = { center: { lat: 51.678418, lng: 7.809007 }, zoom: 1 };

/**
 * The view of each region the server names. The server gives the same three regions a
 * guid of its own per language (German 0–2, English 1000–1002, Chinese 4000–4002).
 */
const regionViews: ReadonlyMap<string, MapView> = new Map([
  ['0', germany],
  ['1000', germany],
  ['4000', germany],
  ['1', europe],
  ['1001', europe],
  ['4001', europe],
  ['2', world],
  ['1002', world],
  ['4002', world],
]);

/** The view of a region by its guid; none for a region the app has no view of. */
export function regionViewFor(guid: string): MapView | undefined {
  return regionViews.get(guid);
}

/** How the map opens: its view and the region chosen first. */
export interface InitialView extends MapView {
  choice: string;
}

// Each language opens on the country its readers most likely look from. The English view
// frames the British Isles while its first choice is Europe, which the view does not follow.
const initialViews: Readonly<Record<string, InitialView>> = {
  en: { center: { lat: 54, lng: -3 }, zoom: 5, choice: '1001' },
  cn: { center: { lat: 34.998829, lng: 103.492769 }, zoom: 5, choice: '0' },
};
const germanView: InitialView = { ...germany, choice: '0' };

export function initialViewFor(language: string): InitialView {
  return Object.hasOwn(initialViews, language) ? initialViews[language] : germanView;
}

/** The company's muted map look: every colour pale, road labels a little darker. */
export const halvexStyle: google.maps.MapTypeStyle[] = [
  { featureType: 'all', stylers: [{ saturation: -70 }] },
  {
    featureType: 'road',
    elementType: 'labels',
    stylers: [{ saturation: -70 }, { invert_lightness: false }, { lightness: -20 }],
  },
];

/** The picture of every site's marker and the size it is drawn at. */
export const marker = {
  url: 'assets/images/icon_map_marker.png',
  scaledSize: { height: 50, width: 35 },
} as const;
