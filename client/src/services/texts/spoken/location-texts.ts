import { type SpokenTextTable, textsIn } from './spoken-text-lookup';

/**
 * Texts of the location screen that the shared catalogues do not carry: the names and
 * spoken hints of controls that show no text, and the notices of a map that cannot be
 * shown, of a region to pick, of a postcode without a site and of a locating that
 * failed. Only that lazy screen imports them, so they stay out of the first download.
 * Every language of the app has them: the map is least likely to load in China, where
 * the list is shown.
 */
export interface LocationTexts {
  region: string;
  map: string;
  /** The map failed to load this time: it may show on a later visit. */
  mapUnavailable: string;
  /** This deployment has no Maps key: the list is all it shows, so nothing says "right now". */
  mapNotConfigured: string;
  /** The chosen region is none of the server's regions in this language. */
  chooseRegion: string;
  noSiteFound: string;
  /** The visitor (or the device's settings) refused the app the position. */
  locateRefused: string;
  /** The device found no position, or none in time. */
  locateNoPosition: string;
  /** A position, but no postcode known there. */
  locateNoPostcode: string;
  postcodeInvalid: string;
  locating: string;
}

const texts: SpokenTextTable<keyof LocationTexts> = {
  de: {
    region: 'Region',
    map: 'Karte der Standorte',
    mapUnavailable: 'Die Karte kann gerade nicht angezeigt werden. Die Standorte der Region:',
    mapNotConfigured: 'Diese Ausgabe der App zeigt keine Karte. Die Standorte der Region:',
    chooseRegion: 'Bitte wählen Sie oben eine Region, um ihre Standorte zu sehen.',
    noSiteFound: 'Für diese Postleitzahl haben wir keinen Standort gefunden.',
    locateRefused: 'Der Standort wurde nicht freigegeben. Bitte tragen Sie Ihre Postleitzahl ein.',
    locateNoPosition:
      'Ihr Standort konnte nicht ermittelt werden. Bitte tragen Sie Ihre Postleitzahl ein.',
    locateNoPostcode:
      'Für Ihren Standort wurde keine Postleitzahl gefunden. Bitte tragen Sie sie ein.',
    postcodeInvalid: 'Die Postleitzahl hat genau 5 Zeichen.',
    locating: 'Standort wird ermittelt',
  },
  en: {
    region: 'Region',
    map: 'Map of our sites',
    mapUnavailable: 'The map cannot be shown right now. The sites of the region:',
    mapNotConfigured: 'This edition of the app shows no map. The sites of the region:',
    chooseRegion: 'Please choose a region above to see its sites.',
    noSiteFound: 'We found no site for this postcode.',
    locateRefused: 'Access to your location was refused. Please enter your postcode.',
    locateNoPosition: 'Your location could not be determined. Please enter your postcode.',
    locateNoPostcode: 'No postcode was found for your location. Please enter it.',
    postcodeInvalid: 'The postcode has exactly 5 characters.',
    locating: 'Determining your location',
  },
  cn: {
    region: '地区',
    map: '公司分布地图',
    mapUnavailable: '目前无法显示地图。该地区的公司分布：',
    mapNotConfigured: '此版本的应用不显示地图。该地区的公司分布：',
    chooseRegion: '请在上方选择一个地区，以查看该地区的公司分布。',
    noSiteFound: '未找到该邮政编码对应的公司地点。',
    locateRefused: '未获得定位权限。请输入您的邮政编码。',
    locateNoPosition: '无法确定您的位置。请输入您的邮政编码。',
    locateNoPostcode: '未找到您所在位置的邮政编码。请手动输入。',
    postcodeInvalid: '邮政编码必须为 5 个字符。',
    locating: '正在定位',
  },
};

/** The texts in a language, with the fallback of every spoken text. */
export function locationTextsFor(language: string): LocationTexts {
  return textsIn(texts, language);
}
