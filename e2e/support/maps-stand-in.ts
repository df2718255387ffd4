import type { Page } from '@playwright/test';

/** What the stand-in answers for a reverse geocoding: a postal code, or no result at all. */
export interface StandInOptions {
  postalCode?: string | null;
}

/** What the map was last told, as the stand-in recorded it. */
export interface RecordedMap {
  center: { lat: number; lng: number };
  zoom: number;
  options: Record<string, unknown>;
  markers: {
    title: string;
    position: { lat: number; lng: number };
    icon: { url: string; width: number; height: number };
  }[];
}

/** The Maps key the journeys' deployment carries; the stand-in accepts any. */
export const standInKey = 'AIzaStandInKeyForTheBrowserJourneys0001';

// A small Maps JavaScript API in the page: maps and classic markers that record what they
// were given and draw each marker as a button named by its title, a Geocoder that answers
// with the postal code the test chose, and the bootstrap's callback. It is served at
// Google's own address, so the app loads it exactly as it loads the real script.
function standInScript(options: StandInOptions): string {
  return `(() => {
  const settings = ${JSON.stringify(options)};
  const record = (window.__mapsStandIn = { maps: [], geocoded: [] });
  class Listeners {
    constructor() { this.listeners = {}; }
    addListener(name, callback) {
      (this.listeners[name] ??= []).push(callback);
      return { remove: () => { this.listeners[name] = this.listeners[name].filter((c) => c !== callback); } };
    }
    trigger(name, event = {}) { for (const callback of this.listeners[name] ?? []) callback(event); }
  }
  class Size { constructor(width, height) { this.width = width; this.height = height; } }
  class Map extends Listeners {
    constructor(element, options) {
      super();
      this.element = element;
      this.options = { ...options };
      this.center = { ...options.center };
      this.zoom = options.zoom;
      this.markers = [];
      this.layer = document.createElement('div');
      this.layer.style.cssText = 'display:flex;flex-wrap:wrap;align-content:flex-start;gap:4px;padding:4px;height:100%;background:#dde3e8';
      element.appendChild(this.layer);
      // A click on the map itself, not on a marker, names the point under it, at a
      // thousandth of a degree per pixel from the centre.
      this.layer.addEventListener('click', (event) => {
        if (event.target !== this.layer) return;
        const box = this.layer.getBoundingClientRect();
        const lat = this.center.lat - (event.clientY - box.top - box.height / 2) / 1000;
        const lng = this.center.lng + (event.clientX - box.left - box.width / 2) / 1000;
        this.trigger('click', { latLng: { lat: () => lat, lng: () => lng, toJSON: () => ({ lat, lng }) } });
      });
      record.maps.push(this);
    }
    setOptions(options) { Object.assign(this.options, options); }
    setCenter(center) { this.center = { lat: center.lat, lng: center.lng }; }
    setZoom(zoom) { this.zoom = zoom; }
    getCenter() { return this.center; }
    getZoom() { return this.zoom; }
    setMapTypeId() {}
  }
  class Marker extends Listeners {
    constructor(options) {
      super();
      this.options = { ...options };
      this.button = document.createElement('button');
      this.button.type = 'button';
      this.button.style.cssText = 'width:24px;height:34px;border:0;background:#101820';
      this.button.addEventListener('click', () => this.trigger('click'));
      this.setMap(options.map ?? null);
    }
    setMap(map) {
      if (this.map) this.map.markers = this.map.markers.filter((marker) => marker !== this);
      this.button.remove();
      this.map = map;
      if (map) {
        map.markers.push(this);
        this.button.setAttribute('aria-label', this.options.title ?? '');
        map.layer.appendChild(this.button);
      }
    }
    setOptions(options) { Object.assign(this.options, options); }
    setPosition(position) { this.options.position = position; }
    setTitle(title) { this.options.title = title; this.button.setAttribute('aria-label', title); }
    setIcon(icon) { this.options.icon = icon; }
    setClickable() {}
    setVisible() {}
    setLabel() {}
  }
  class Geocoder {
    async geocode(request) {
      record.geocoded.push(request.location);
      if (settings.postalCode == null) return { results: [] };
      return {
        results: [
          { address_components: [{ long_name: settings.postalCode, short_name: settings.postalCode, types: ['postal_code'] }] },
        ],
      };
    }
  }
  const libraries = { maps: { Map }, marker: { Marker }, geocoding: { Geocoder }, core: { Size } };
  window.google = {
    maps: { Map, Marker, Size, Geocoder, importLibrary: async (name) => libraries[name] ?? {} },
  };
  const callback = new URL(document.currentScript.src).searchParams.get('callback');
  if (callback) window[callback]();
})();`;
}

/**
 * Serves the stand-in for Google's Maps script and gives the app a Maps key, as a
 * deployment that has one would: the demo build ships none, so the key is written into
 * the app's scripts on their way to the page.
 */
export async function useMapsStandIn(page: Page, options: StandInOptions = {}): Promise<void> {
  await giveMapsKey(page);
  await serveMapsStandIn(page, options);
}

/** Serves the stand-in for Google's Maps script, for a page that finds its key by itself. */
export async function serveMapsStandIn(page: Page, options: StandInOptions = {}): Promise<void> {
  await page.route('https://maps.googleapis.com/maps/api/js?**', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: standInScript(options) }),
  );
}

/** Gives the app a Maps key but lets no request reach Google, as where Google is blocked. */
export async function blockMapsScript(page: Page): Promise<void> {
  await giveMapsKey(page);
  await page.route('https://maps.googleapis.com/**', (route) => route.abort('blockedbyclient'));
}

async function giveMapsKey(page: Page): Promise<void> {
  await page.route(/\/(main|chunk)-[\w-]+\.js$/, async (route) => {
    const response = await route.fetch();
    const script = await response.text();
    await route.fulfill({
      status: response.status(),
      contentType: 'text/javascript',
      body: script.replace(/mapsApiKey:(["'`])\1/g, `mapsApiKey:"${standInKey}"`),
    });
  });
}

/** The latest map the app made, with its markers, as the stand-in saw them. */
export function recordedMap(page: Page): Promise<RecordedMap | null> {
  return page.evaluate(() => {
    type StandIn = {
      maps: {
        center: { lat: number; lng: number };
        zoom: number;
        options: Record<string, unknown>;
        markers: {
          options: {
            title?: string;
            position: { lat: number; lng: number };
            icon: { url: string; scaledSize: { width: number; height: number } };
          };
        }[];
      }[];
    };
    const standIn = (window as unknown as { __mapsStandIn?: StandIn }).__mapsStandIn;
    const map = standIn?.maps.at(-1);
    if (!map) return null;
    return {
      center: map.center,
      zoom: map.zoom,
      options: JSON.parse(JSON.stringify(map.options)) as Record<string, unknown>,
      markers: map.markers.map(({ options }) => ({
        title: options.title ?? '',
        position: { lat: options.position.lat, lng: options.position.lng },
        icon: {
          url: options.icon.url,
          width: options.icon.scaledSize.width,
          height: options.icon.scaledSize.height,
        },
      })),
    };
  });
}

/** The positions the app asked the stand-in's Geocoder about. */
export function geocodedPositions(page: Page): Promise<{ lat: number; lng: number }[]> {
  return page.evaluate(
    () =>
      (window as unknown as { __mapsStandIn?: { geocoded: { lat: number; lng: number }[] } })
        .__mapsStandIn?.geocoded ?? [],
  );
}
