/// <reference types="google.maps" />
import { Injectable, inject } from '@angular/core';
import type { Coordinates } from './device-position';
import { MapsScript } from './maps-script';
import { isNativePlatform } from './native-platform';

/**
 * The postal codes of the addresses at a position, best match first. On the web it asks
 * Google's Geocoder of the Maps script the map screen has loaded; in the native shells
 * the device's own geocoder, through a plugin that is loaded only there. Rejects when
 * the service fails; an empty list means it knew no address there.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform() ? new NativeReverseGeocoder() : new GoogleReverseGeocoder(),
})
export abstract class ReverseGeocoder {
  abstract postalCodes(position: Coordinates): Promise<string[]>;
}

class GoogleReverseGeocoder extends ReverseGeocoder {
  private readonly mapsScript = inject(MapsScript);

  async postalCodes({ latitude, longitude }: Coordinates): Promise<string[]> {
    if (!(await this.mapsScript.load())) throw new Error('The Maps script is not available');
    const { Geocoder } = (await this.mapsScript.maps.importLibrary(
      'geocoding',
    )) as google.maps.GeocodingLibrary;
    const { results } = await new Geocoder().geocode({
      location: { lat: latitude, lng: longitude },
    });
    return results.map(
      (result) =>
        result.address_components.find((part) => part.types.includes('postal_code'))?.long_name ??
        '',
    );
  }
}

class NativeReverseGeocoder extends ReverseGeocoder {
  async postalCodes({ latitude, longitude }: Coordinates): Promise<string[]> {
    const { NativeGeocoder } = await import('@capgo/nativegeocoder');
    const { addresses } = await NativeGeocoder.reverseGeocode({
      latitude,
      longitude,
      maxResults: 1,
    });
    return addresses.map((address) => address.postalCode ?? '');
  }
}
