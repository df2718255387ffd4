import { type SpokenTextTable, textsIn } from './spoken-text-lookup';

/**
 * Texts of the location screen that the shared catalogues do not carry: the names and
 * spoken hints of controls that show no text, and the two notices of a map that cannot
 * be shown and of a postcode without a site. Only that lazy screen imports them, so they
 * stay out of the first download. Every language of the app has them: the map is least
 * likely to load in China, where the list is shown.
 */
export interface LocationTexts {
  region: string;
  map: string;
  mapUnavailable: string;
  noSiteFound: string;
  postcodeInvalid: string;
  locating: string;
}

const texts: SpokenTextTable<keyof LocationTexts> = {
  de: {
    region: 'Region',
    map: 'Karte der Standorte',
    mapUnavailable: 'Die Karte kann gerade nicht angezeigt werden. Die Standorte der Region:',
    noSiteFound: 'Für diese Postleitzahl haben wir keinen Standort gefunden.',
    postcodeInvalid: 'Die Postleitzahl hat genau 5 Zeichen.',
    locating: 'Standort wird ermittelt',
  },
  en: {
    region: 'Region',
    map: 'Map of our sites',
    mapUnavailable: 'The map cannot be shown right now. The sites of the region:',
    noSiteFound: 'We found no site for this postcode.',
    postcodeInvalid: 'The postcode has exactly 5 characters.',
    locating: 'Determining your location',
  },
  cn: {
    region: '地区',
    map: '公司分布地图',
    mapUnavailable: '目前无法显示地图。该地区的公司分布：',
    noSiteFound: '未找到该邮政编码对应的公司地点。',
    postcodeInvalid: '邮政编码必须为 5 个字符。',
    locating: '正在定位',
  },
};

/** The texts in a language, with the fallback of every spoken text. */
export function locationTextsFor(language: string): LocationTexts {
  return textsIn(texts, language);
}
