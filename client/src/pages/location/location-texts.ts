/**
 * Texts of the location screens that the shared catalogues do not carry: the notices of
 * a map that cannot be shown and of a postcode without a site, and the names and spoken
 * hints of controls that show no text. German and English; other languages read English.
 */
export interface LocationTexts {
  back: string;
  region: string;
  map: string;
  mapUnavailable: string;
  noSiteFound: string;
  postcodeInvalid: string;
  locating: string;
}

const texts: Readonly<Record<'de' | 'en', LocationTexts>> = {
  de: {
    back: 'Zurück zur Startseite',
    region: 'Region',
    map: 'Karte der Standorte',
    mapUnavailable: 'Die Karte kann gerade nicht angezeigt werden. Die Standorte der Region:',
    noSiteFound: 'Für diese Postleitzahl haben wir keinen Standort gefunden.',
    postcodeInvalid: 'Die Postleitzahl hat genau 5 Zeichen.',
    locating: 'Standort wird ermittelt',
  },
  en: {
    back: 'Back to the start page',
    region: 'Region',
    map: 'Map of our sites',
    mapUnavailable: 'The map cannot be shown right now. The sites of the region:',
    noSiteFound: 'We found no site for this postcode.',
    postcodeInvalid: 'The postcode has exactly 5 characters.',
    locating: 'Determining your location',
  },
};

export function locationTextsFor(language: string): LocationTexts {
  return language === 'de' ? texts.de : texts.en;
}
