/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { deploymentSettings } from '../../app/deployment-settings';

/**
 * The three members serve as the base names of the JSON files and, at the same time, as the
 * property names of `Expected`. The fixed-text cases index an entry directly with the language, so
 * a new language needs a member here, a field there and an entry in `langs`, `catalogues` and
 * `emptyKeys`.
 */
type Lang = 'de' | 'en' | 'cn';
/**
 * Describes what a catalogue should be, not what was checked while reading: the parsed JSON is
 * only cast to this type. The test that every key maps to a text is what proves at run time that
 * the values are strings.
 */
type Catalogue = Record<string, string>;

/**
 * Feeds the per-language tests and the generated case lists, so a language left out here would
 * simply go untested without any failure.
 */
const langs: Lang[] = ['de', 'en', 'cn'];

// The catalogues are read as files, exactly as the app fetches them, so that the key order the
// app sees is the order checked here (a JSON import would be re-serialised by the bundler).
function readCatalogue(lang: Lang): Catalogue {
  // Covers the two folders a run may start from: the client folder, where `src` lies directly
  // below, and its parent, where `client/src` does. The paths depend on the working directory, not
  // on where this spec lies.
  const candidates = [
    join(process.cwd(), 'src', 'assets', 'i18n', `${lang}.json`),
    join(process.cwd(), 'client', 'src', 'assets', 'i18n', `${lang}.json`),
  ];
  // Tried in order, and the first file that can be read and parsed wins; the second path is not
  // touched after that.
  for (const path of candidates) {
    // Reading and parsing share one `try`, so the handler below sees file system errors as well as
    // syntax errors in the JSON and has to tell them apart.
    try {
      // The cast checks nothing. A nested object or a number as a value passes here and is caught
      // later by the test on value types.
      return JSON.parse(readFileSync(path, 'utf-8')) as Catalogue;
    } catch (error) {
      // Only a path that does not exist leads on to the next candidate. A `SyntaxError` from
      // `JSON.parse` carries no `ENOENT` code, so a catalogue with a stray comma fails with its
      // own message instead of ending in the misleading "not found" below.
      if ((error as { code?: string }).code !== 'ENOENT') throw error;
    }
  }
  // Reached only when each candidate path was absent. The working directory is part of the message
  // because it is the usual reason: a run started from some third folder finds neither path.
  throw new Error(`catalogue ${lang}.json not found from ${process.cwd()}`);
}

/**
 * Read once while the module loads, before any test is registered, because the suites below build
 * case lists and constants at that time. An unreadable or malformed catalogue therefore fails the
 * whole spec file, not a single test. The tests share these objects and must not change them.
 */
const catalogues: Record<Lang, Catalogue> = {
  de: readCatalogue('de'),
  en: readCatalogue('en'),
  cn: readCatalogue('cn'),
};

/** Every key of the app, grouped by the area it serves, in catalogue order. */
const keyGroups: Record<string, string[]> = {
  '': [
    'MENU_BTN',
    'CLOSE_BTN',
    'LOADER_TEXT',
    'PULL_TO_REFRESH',
    'REFRESHING',
    'MENU_TITLE',
    'MENU_HEADLINE',
    'START_TITLE',
    'GIVEAWAY_TITLE',
    'VIDEO_TITLE',
    'VIDEO_HEADLINE',
    'VIDEO_FILTER_SHOW_ALL',
    'NEWS_TITLE',
    'BACK_BUTTON_TEXT',
    'BACK_BUTTON_CLOSE_ARTICLE',
    'BACK_BUTTON_CLOSE_VIDEO',
    'NEWS_HEADLINE',
    'NEWS_FILTER_SHOW_ALL',
    'NO_INTERNET',
  ],
  GENERAL_: [
    'GENERAL_SEARCH_BUTTON',
    'GENERAL_REGISTER_BUTTON',
    'GENERAL_FILTER_BUTTON_ALL',
    'GENERAL_FILTER_BUTTON_GER',
    'GENERAL_FILTER_BUTTON_EU',
    'GENERAL_FILTER_BUTTON_WORLD',
    'GENERAL_STREET',
    'GENERAL_STREET_PLACEHOLDER',
    'GENERAL_ZIP',
    'GENERAL_ZIP_PLACEHOLDER',
    'GENERAL_CITY',
    'GENERAL_CITY_PLACEHOLDER',
    'GENERAL_COUNTRY',
    'GENERAL_COUNTRY_PLACEHOLDER',
    'GENERAL_COMPANY',
    'GENERAL_COMPANY_PLACEHOLDER',
    'GENERAL_DOWNLOAD',
    'GENERAL_PHONE_NUMBER',
    'GENERAL_PHONE_NUMBER_PLACEHOLDER',
    'GENERAL_FAX_NUMBER',
    'GENERAL_FAX_NUMBER_PLACEHOLDER',
    'GENERAL_EMAIL',
    'GENERAL_EMAIL_PLACEHOLDER',
    'GENERAL_WWW',
    'GENERAL_DATE',
    'GENERAL_COMPANY_NAME',
    'GENERAL_COMPANY_NAME_PLACEHOLDER',
    'GENERAL_NAME',
    'GENERAL_NAME_PLACEHOLDER',
    'GENERAL_SURNAME',
    'GENERAL_SURNAME_PLACEHOLDER',
    'GENERAL_TITLE',
    'GENERAL_TITLE_MALE',
    'GENERAL_TITLE_FEMALE',
    'GENERAL_EXHIBITOR',
    'GENERAL_REG_TITLE',
    'GENERAL_REG_HEADLINE_COMPANY',
    'GENERAL_REG_HEADLINE_PERSON',
    'GENERAL_OK',
  ],
  LOCATION_: [
    'LOCATION_TITLE',
    'LOCATION_HEADLINE',
    'LOCATION_TEXT',
    'LOCATION_ZIP_PLACEHOLDER',
    'LOCATION_RESULTS',
    'LOCATION_DISTANCE',
    'LOCATION_INFO_TITLE',
    'LOCATION_CONTACT_TITLE',
    'LOCATION_DETERMINE_LOCATION',
  ],
  FAIR_: ['FAIR_TITLE', 'FAIR_HEADLINE', 'FAIR_TEXT', 'FAIR_WEBSITE_BUTTON'],
  EVENT_: [
    'EVENT_TITLE',
    'EVENT_HEADLINE',
    'EVENT_TEXT',
    'EVENT_HEADLINE_IN-HOUSE_FAIR',
    'EVENT_HEADLINE_LECTURE',
    'EVENT_HEADLINE_CONFERENCE',
    'EVENT_LECTURER',
    'EVENT_CONDUCTOR',
    'EVENT_REGISTRATION_SUCCESS_TITLE',
    'EVENT_REGISTRATION_SUCCESS_SUBTITLET',
    'EVENT_REGISTRATION_SUCCESS_TEXT',
  ],
  IMPRINT_: [
    'IMPRINT_HEADLINE',
    'IMPRINT_TITLE',
    'IMPRINT_ADDRESS_HEADLINE',
    'IMPRINT_HEADQUARTERS1',
    'IMPRINT_HEADQUARTERS2',
    'IMPRINT_HEADQUARTERS3',
    'IMPRINT_HEADQUARTERS4',
    'IMPRINT_WAREHOUSE1',
    'IMPRINT_WAREHOUSE2',
    'IMPRINT_WAREHOUSE3',
    'IMPRINT_WAREHOUSE4',
    'IMPRINT_TELE_TEXT',
    'IMPRINT_TELE',
    'IMPRINT_FAX_TEXT',
    'IMPRINT_FAX',
    'IMPRINT_EMAIL_TEXT',
    'IMPRINT_EMAIL',
    'IMPRINT_LINK_TEXT',
    'IMPRINT_LINK',
    'IMPRINT_MANAGEMENT_HEADLINE',
    'IMPRINT_MANAGEMENT',
    'IMPRINT_DISTRICT_COURT',
    'IMPRINT_DISTRICT_COURT_ID',
    'IMPRINT_AGB',
    'IMPRINT_DATA_DOWNLOAD_HEADLINE',
    'IMPRINT_DATA_DOWNLOAD',
    'IMPRINT_COPYRIGHT_HEADLINE',
    'IMPRINT_COPYRIGHT',
    'IMPRINT_CONFIDENTIALITY_HEADLINE',
    'IMPRINT_CONFIDENTIALITY',
    'IMPRINT_LIABILITY_HEADLINE',
    'IMPRINT_LIABILITY',
    'IMPRINT_DATA_PROTECTION_HEADLINE',
    'IMPRINT_DATA_PROTECTION',
    'IMPRINT_DATA_PROTECTION_EXPLANATION_HEADLINE',
    'IMPRINT_DATA_PROTECTION_EXPLANATION',
    'IMPRINT_DATA_PROTECTION_EXPLANATION_LINK',
    'IMPRINT_INFORMATION_TO_THIRD_PARTY_HEADLINE',
    'IMPRINT_INFORMATION_TO_THIRD_PARTY',
    'IMPRINT_WITHDRAWAL_HEADLINE',
    'IMPRINT_WITHDRAWAL',
    'IMPRINT_COOKIES_HEADLINE',
    'IMPRINT_COOKIES',
    'IMPRINT_GOOGLE_ANALYTICS_HEADLINE',
    'IMPRINT_GOOGLE_ANALYTICS1',
    'IMPRINT_GOOGLE_ANALYTICS2',
    'IMPRINT_GOOGLE_ANALYTICS3',
    'IMPRINT_GOOGLE_ANALYTICS4',
    'IMPRINT_GOOGLE_ANALYTICS5',
    'IMPRINT_GOOGLE_ANALYTICS6_1',
    'IMPRINT_GOOGLE_ANALYTICS6_LINK',
    'IMPRINT_GOOGLE_ANALYTICS6_2',
    'IMPRINT_LINKS_TO_OTHER_SITES_HEADLINE',
    'IMPRINT_LINKS_TO_OTHER_SITES',
    'IMPRINT_ADVERTISING_HEADLINE',
    'IMPRINT_ADVERTISING',
    'IMPRINT_REALIZATION_HEADLINE',
    'IMPRINT_REALIZATION',
    'IMPRINT_BOTTOM_CONTACT_HEADLINE',
    'IMPRINT_BOTTOM_CONTACT_TEL',
    'IMPRINT_BOTTOM_CONTACT_EMAIL',
    'IMPRINT_BOTTOM_DOWNLOAD_HEADLINE',
    'IMPRINT_BOTTOM_DOWNLOAD',
  ],
  FILE_DOWNLOAD_: ['FILE_DOWNLOAD_PREFIX', 'FILE_DOWNLOAD_HALVEX_URL'],
  GA_: [
    'GA_HEADLINE_TEXT',
    'GA_HEADLINE_SUBTEXT',
    'GA_TEXT_1',
    'GA_EXPLANATION_HEADLINE',
    'GA_EXPLANATION_TEXT',
    'GA_PRODUCTION_HEADLINE',
    'GA_PRODUCTION_TEXT_STEP_1',
    'GA_PRODUCTION_TEXT_STEP_2',
    'GA_PRODUCTION_TEXT_STEP_3',
    'GA_PRODUCTION_TEXT_STEP_4',
    'GA_PRODUCTION_TEXT_STEP_5',
    'GA_ORDER_TITLE',
    'GA_ORDER_TEXT',
    'GA_ORDER_FORM_FORENAME',
    'GA_ORDER_FORM_SURENAME',
    'GA_ORDER_FORM_EMAIL',
    'GA_ORDER_FORM_COMPANY',
    'GA_ORDER_FORM_POSITION',
    'GA_ORDER_FORM_STREET',
    'GA_ORDER_FORM_ZIP',
    'GA_ORDER_FORM_CITY',
    'GA_ORDER_FORM_PHONE',
    'GA_ORDER_FORM_AGB_CHECK_1',
    'GA_ORDER_FORM_AGB_CHECK_LINK',
    'GA_ORDER_FORM_AGB_CHECK_2',
    'GA_ORDER_FORM_LASERNAME',
    'GA_ORDER_FORM_BUTTONTEXT',
    'GA_ORDER_NOTE',
    'GA_CONFIRM_TITLE',
    'GA_CONFIRM_MESSAGE',
    'GA_CONFIRM_BTN_CANCEL',
    'GA_CONFIRM_BTN_CONFIRM',
    'GA_ORDER_TITLE_SENT',
    'GA_ORDER_TEXT_SENT',
    'GA_ORDER_TITLE_SENT_MULTI',
    'GA_ORDER_TEXT_SENT_MULTI',
    'GA_ORDER_NO',
    'GA_SHOW_ORDER_TITLE',
    'GA_SHOW_ORDER_STATUS',
    'GA_SHOW_ORDER_OK',
    'GA_ORDER_STATUS_NEW',
    'GA_ORDER_STATUS_APPROVED',
    'GA_ORDER_STATUS_PRODSTARTED',
    'GA_ORDER_STATUS_PRODLASERBEGIN',
    'GA_ORDER_STATUS_PRODLASEREND',
    'GA_ORDER_STATUS_PRODFINISHED',
    'GA_ORDER_STATUS_PICKEDUP',
    'GA_ORDER_STATUS_DELETED',
    'GA_ORDER_STATUS_ERROR',
    'GA_ORDER_STATUS_UNKNOWN',
    'GA_ORDER_FORM_REQUIRED',
  ],
};
/**
 * Flattens the groups in the order they are written, which is also the order the catalogues must
 * have. Moving a key or a whole group above therefore changes what the order test demands of all
 * three JSON files. Most tests below filter this list, so their results come out in catalogue
 * order too.
 */
const allKeys = Object.values(keyGroups).flat();

/**
 * Texts that screens, dialogs and tests rely on word for word. `cn: 'de'` and `cn: 'en'` mean
 * the Chinese catalogue carries the German or the English text; a missing `cn` leaves the
 * Chinese wording free, a missing `en` the English one.
 */
interface Expected {
  /**
   * Required, since it is the text a `cn: 'de'` marker resolves to and the base that each entry
   * starts from.
   */
  de: string;
  /**
   * An empty string here is a real expectation, not the same as leaving the field out: `en: ''`
   * demands an empty text, while no `en` creates no test case at all.
   */
  en?: string;
  /**
   * To the compiler this union is just `string`, so a mistyped marker such as `'ed'` is not
   * rejected; it would be taken as the literal Chinese text and fail the comparison. The markers
   * get their meaning only where the cases are built.
   */
  cn?: string | 'de' | 'en';
}
/**
 * Keys are plain strings, so a misspelt one compiles, but its case then compares `undefined` with
 * the wanted text and fails. `GA_ORDER_FORM_STREET` spells out its Chinese entry because 'Strasse'
 * differs from the German 'Straße', so the `'de'` marker would not fit; the same key is left out
 * of `germanInChinese` for that reason.
 */
const fixedTexts: Record<string, Expected> = {
  MENU_BTN: { de: 'MENÜ', en: 'MENU', cn: '菜单' },
  CLOSE_BTN: { de: 'Schließen', en: 'Close', cn: '关闭' },
  LOADER_TEXT: { de: 'Laden ...', en: 'Load ...', cn: '加载中…' },
  PULL_TO_REFRESH: {
    de: 'Zum Aktualisieren herunterziehen',
    en: 'Pull to refresh',
    cn: '向下滑动更新页面',
  },
  REFRESHING: { de: 'Aktualisiere ...', en: 'Refresh ...', cn: '更新中…' },
  MENU_HEADLINE: {
    de: 'Die HALVEX-App im Überblick',
    en: 'Overview of the HALVEX App',
    cn: 'HALVEX APP功能一览',
  },
  START_TITLE: { de: 'Startseite', en: 'START', cn: '首页' },
  GIVEAWAY_TITLE: { de: 'GIVE AWAY S&S 2017', en: 'GIVEAWAY', cn: 'de' },
  VIDEO_TITLE: { de: 'HALVEX TV', en: 'HALVEX TV', cn: 'HALVEX TV' },
  VIDEO_HEADLINE: { de: 'Videos', en: 'Videos' },
  VIDEO_FILTER_SHOW_ALL: { de: 'Alle anzeigen', en: 'Show all', cn: '显示所有' },
  NEWS_TITLE: { de: 'AKTUELL', en: 'News', cn: '企业动态' },
  BACK_BUTTON_TEXT: { de: '', en: '', cn: '' },
  BACK_BUTTON_CLOSE_ARTICLE: { de: 'Artikel schließen', en: 'Close article', cn: '关闭文章' },
  BACK_BUTTON_CLOSE_VIDEO: { de: 'Video schließen', en: 'Close video', cn: '关闭视频' },
  NEWS_HEADLINE: { de: 'Aktuelle Themen im Überblick', en: 'News overview' },
  NEWS_FILTER_SHOW_ALL: { de: 'Alle Artikel', en: 'All articles', cn: '所有文章' },
  NO_INTERNET: {
    de: 'Ihre Internetverbindung scheint offline zu sein. Der Datenstand kann daher veraltet sein.',
    en: 'Your internet connection seems to be offline. The data state can be outdated.',
  },
  GENERAL_DOWNLOAD: { de: 'Download:', en: 'Download:', cn: 'Download:' },
  GENERAL_CITY: { de: 'Stadt:', en: 'City:' },
  GENERAL_COUNTRY: { de: 'Land:', en: 'Country:' },
  GENERAL_COMPANY: { de: 'Veranstalter:', en: 'Organizer:' },
  GENERAL_DATE: { de: 'Datum:', en: 'Date:' },
  GENERAL_EXHIBITOR: { de: 'Aussteller:', en: 'Exhibitor:' },
  GENERAL_REG_TITLE: { de: 'Anmeldung', en: 'Registration', cn: '报名' },
  GENERAL_REG_HEADLINE_PERSON: { de: 'Angaben zur Person', en: 'Personal details' },
  LOCATION_TITLE: { de: 'Standorte', en: 'Locations', cn: '公司分布' },
  LOCATION_HEADLINE: { de: 'HALVEX in Ihrer Nähe', en: 'HALVEX near you' },
  LOCATION_TEXT: {
    de: 'Bitte tragen Sie Ihre 5-stellige Postleitzahl ein oder lassen Sie sich orten.',
    en: 'Please enter your 5-digit zip-code or let us locate you.',
  },
  LOCATION_ZIP_PLACEHOLDER: { de: 'PLZ hier eintragen', en: 'Enter zip-code here' },
  LOCATION_DETERMINE_LOCATION: { de: 'Standort ermitteln', en: 'Determine location', cn: '定位' },
  FAIR_TITLE: { de: 'Messen', en: 'Fairs', cn: '展会' },
  FAIR_HEADLINE: { de: 'HALVEX Messen', en: 'HALVEX Fairs' },
  FAIR_WEBSITE_BUTTON: { de: 'Zur Website', en: 'Go to website', cn: '前往公司网站' },
  EVENT_TITLE: { de: 'Veranstaltungen', en: 'Events', cn: '活动' },
  EVENT_HEADLINE: { de: 'HALVEX Veranstaltungen', en: 'HALVEX Events' },
  EVENT_REGISTRATION_SUCCESS_TITLE: { de: 'Vielen Dank', en: 'Thank you very much', cn: '感谢！' },
  EVENT_REGISTRATION_SUCCESS_SUBTITLET: {
    de: 'Ihre Anmeldung wurde erfolgreich übertragen.',
    en: 'Your registration has been successfully transferred.',
  },
  EVENT_REGISTRATION_SUCCESS_TEXT: {
    de: 'Wir melden uns in Kürze bei Ihnen zurück.',
    en: 'We will get back to you shortly.',
  },
  IMPRINT_HEADLINE: { de: 'Impressum', en: 'Imprint' },
  IMPRINT_TITLE: { de: 'Impressum', en: 'Imprint', cn: '法律申明' },
  IMPRINT_HEADQUARTERS1: { de: 'Hauptverwaltung:', en: 'Headquarters:' },
  IMPRINT_WAREHOUSE1: { de: 'Zentrallager:', en: 'Central warehouse:' },
  IMPRINT_TELE_TEXT: { de: 'Tel.:' },
  IMPRINT_FAX_TEXT: { de: 'Fax:' },
  IMPRINT_EMAIL_TEXT: { de: 'E-Mail:' },
  IMPRINT_LINK_TEXT: { de: 'Link:' },
  IMPRINT_MANAGEMENT_HEADLINE: { de: 'Geschäftsführung:', en: 'Management:' },
  IMPRINT_DATA_DOWNLOAD_HEADLINE: { de: 'Herunterladen von Daten und Software' },
  IMPRINT_COPYRIGHT_HEADLINE: { de: 'Urheberrechte und sonstige Sonderschutzrechte' },
  IMPRINT_CONFIDENTIALITY_HEADLINE: { de: 'Schutz persönlicher Daten und Vertraulichkeit' },
  IMPRINT_LIABILITY_HEADLINE: { de: 'Haftung' },
  IMPRINT_DATA_PROTECTION_HEADLINE: { de: 'Datenschutz' },
  IMPRINT_DATA_PROTECTION_EXPLANATION_HEADLINE: { de: 'Erläuterungen zum Datenschutz' },
  IMPRINT_INFORMATION_TO_THIRD_PARTY_HEADLINE: {
    de: 'Weitergabe personenbezogener Informationen an Dritte',
  },
  IMPRINT_WITHDRAWAL_HEADLINE: { de: 'Recht auf Widerruf' },
  IMPRINT_COOKIES_HEADLINE: { de: 'Einsatz von Cookies' },
  IMPRINT_GOOGLE_ANALYTICS_HEADLINE: { de: 'Google Analytics' },
  IMPRINT_GOOGLE_ANALYTICS4: { de: 'Google Analytics deaktivieren' },
  IMPRINT_GOOGLE_ANALYTICS5: { de: 'Deaktivierung von Google Analytics:' },
  IMPRINT_GOOGLE_ANALYTICS6_LINK: { de: 'Link' },
  IMPRINT_LINKS_TO_OTHER_SITES_HEADLINE: { de: 'Links zu anderen Websites' },
  IMPRINT_ADVERTISING_HEADLINE: { de: 'Werbung' },
  IMPRINT_REALIZATION_HEADLINE: { de: 'Realisierung' },
  IMPRINT_BOTTOM_CONTACT_HEADLINE: { de: 'Pressekontakt:', en: 'Press Contact:' },
  IMPRINT_BOTTOM_CONTACT_TEL: { de: 'Tel.' },
  IMPRINT_BOTTOM_CONTACT_EMAIL: { de: 'E-Mail:' },
  IMPRINT_BOTTOM_DOWNLOAD_HEADLINE: {
    de: 'Download des kompletten Presseartikels mit allen verfügbaren Bildern',
    en: 'Download of the complete press report with all available pictures',
  },
  IMPRINT_BOTTOM_DOWNLOAD: {
    de: 'Presseartikel und verfügbare Bilder',
    en: 'Press report and available pictures',
  },
  GA_HEADLINE_TEXT: {
    de: 'Ein individueller Tischhalter für Ihr Smartphone',
    en: 'An individual desk holder for your smartphone',
    cn: 'de',
  },
  GA_HEADLINE_SUBTEXT: {
    de: 'Produktion live auf dem Messestand',
    en: 'Production live at the exhibition booth',
    cn: 'de',
  },
  GA_EXPLANATION_HEADLINE: { de: "So funktioniert's:", en: 'That\u2019s how it works:', cn: 'de' },
  GA_PRODUCTION_HEADLINE: { de: 'Die Produktion', en: 'The production', cn: 'de' },
  GA_ORDER_TITLE: { de: 'Bestellung', en: 'Order', cn: 'de' },
  GA_ORDER_TEXT: {
    de: 'Bitte geben Sie Ihre Daten an, danach erhalten Sie Ihre Bestellnummer',
    en: 'Please enter your details, afterwards you will receive your order number',
    cn: 'de',
  },
  GA_ORDER_FORM_FORENAME: { de: 'Vorname', en: 'Forename', cn: 'de' },
  GA_ORDER_FORM_SURENAME: { de: 'Nachname', en: 'Surname', cn: 'de' },
  GA_ORDER_FORM_EMAIL: { de: 'E-Mail Adresse', en: 'E-mail address', cn: 'de' },
  GA_ORDER_FORM_COMPANY: { de: 'Firma', en: 'Company', cn: 'de' },
  GA_ORDER_FORM_POSITION: { de: 'Funktion / Position', en: 'Function / Position', cn: 'de' },
  GA_ORDER_FORM_STREET: { de: 'Straße', en: 'Street', cn: 'Strasse' },
  GA_ORDER_FORM_ZIP: { de: 'Postleitzahl', en: 'Postal Code', cn: 'de' },
  GA_ORDER_FORM_CITY: { de: 'Ort', en: 'City', cn: 'de' },
  GA_ORDER_FORM_PHONE: { de: 'Telefon', en: 'Phone', cn: 'de' },
  GA_ORDER_FORM_AGB_CHECK_2: { de: 'einverstanden', en: '', cn: 'de' },
  GA_ORDER_FORM_LASERNAME: { de: 'Gravurtext', en: 'Engraving text', cn: 'de' },
  GA_ORDER_FORM_BUTTONTEXT: { de: 'Kostenlos bestellen', en: 'Order for free', cn: 'de' },
  GA_CONFIRM_TITLE: { de: 'Sind Ihre Daten korrekt?', en: 'Are your data correct?', cn: 'de' },
  GA_CONFIRM_MESSAGE: {
    de: 'Bitte prüfen Sie Ihre Daten.',
    en: 'Please check your data.',
    cn: 'de',
  },
  GA_CONFIRM_BTN_CANCEL: { de: 'Abbrechen', en: 'Cancel', cn: 'de' },
  GA_CONFIRM_BTN_CONFIRM: { de: 'Bestellen', en: 'Order', cn: 'de' },
  GA_ORDER_TITLE_SENT: { de: 'Ihre Bestellung', en: 'Your order', cn: 'de' },
  GA_ORDER_TEXT_SENT: {
    de: 'Ihre bereits aufgegebene Bestellung:',
    en: 'Your sent order',
    cn: 'de',
  },
  GA_ORDER_TITLE_SENT_MULTI: { de: 'Ihre Bestellungen', en: 'Your orders', cn: 'de' },
  GA_ORDER_TEXT_SENT_MULTI: {
    de: 'Ihre bereits aufgegebenen Bestellungen:',
    en: 'Your sent orders',
    cn: 'de',
  },
  GA_ORDER_NO: { de: 'Bestellnummer', en: 'Order number', cn: 'de' },
  GA_SHOW_ORDER_TITLE: { de: 'Ihre Bestellung', en: 'Your order', cn: 'de' },
  GA_SHOW_ORDER_STATUS: { de: 'Status', en: 'Order status', cn: 'de' },
  GA_SHOW_ORDER_OK: { de: 'Okay', en: 'Okay', cn: 'Okay' },
  GA_ORDER_STATUS_NEW: { de: 'Bestellung eingegangen', en: 'Order received', cn: 'de' },
  GA_ORDER_STATUS_APPROVED: { de: 'Bestellung freigegeben', en: 'Order released', cn: 'de' },
  GA_ORDER_STATUS_PRODSTARTED: { de: 'Produktion gestartet', en: 'Production started', cn: 'de' },
  GA_ORDER_STATUS_PRODLASERBEGIN: { de: 'Lasergravur gestartet', en: 'Laser engraving', cn: 'de' },
  GA_ORDER_STATUS_PRODLASEREND: {
    de: 'Lasergravur beendet',
    en: 'Laser engraving finished',
    cn: 'de',
  },
  GA_ORDER_STATUS_PRODFINISHED: {
    de: 'Produktion vollendet. Bereit zur Abholung.',
    en: 'Production finished. Ready for collection.',
    cn: 'de',
  },
  GA_ORDER_STATUS_PICKEDUP: {
    de: 'Ihre Bestellung wurde abgeholt.',
    en: 'Your order was collected.',
    cn: 'de',
  },
  GA_ORDER_STATUS_DELETED: {
    de: 'Ihre Bestellung wurde gelöscht. Bitte wenden Sie sich an einen Mitarbeiter der Produktion.',
    en: 'Your order was deleted. Please contact our production employee.',
    cn: 'de',
  },
  GA_ORDER_STATUS_ERROR: {
    de: 'Ein Fehler ist aufgetreten. Bitte wenden Sie sich an einen Mitarbeiter der Produktion.',
    en: 'An error occured. Please contact our production employee.',
    cn: 'de',
  },
  GA_ORDER_STATUS_UNKNOWN: {
    de: 'Ein unbekannter Fehler ist aufgetreten. Bitte wenden Sie sich an einen Mitarbeiter der Produktion.',
    en: 'An unknown error occured. Please contact our production employee.',
    cn: 'de',
  },
  GA_ORDER_FORM_REQUIRED: { de: 'Pflichtfelder', en: 'Required fields', cn: 'en' },
};

/**
 * The English and Chinese imprints fold the disclosure to third parties and the right of
 * withdrawal into their data-protection paragraph and carry no web-analytics or advertising
 * section, so these keys are empty there.
 */
const emptyImprintOutsideGerman = [
  'IMPRINT_DATA_PROTECTION_EXPLANATION_HEADLINE',
  'IMPRINT_INFORMATION_TO_THIRD_PARTY_HEADLINE',
  'IMPRINT_INFORMATION_TO_THIRD_PARTY',
  'IMPRINT_WITHDRAWAL_HEADLINE',
  'IMPRINT_WITHDRAWAL',
  'IMPRINT_GOOGLE_ANALYTICS_HEADLINE',
  'IMPRINT_GOOGLE_ANALYTICS1',
  'IMPRINT_GOOGLE_ANALYTICS2',
  'IMPRINT_GOOGLE_ANALYTICS3',
  'IMPRINT_GOOGLE_ANALYTICS4',
  'IMPRINT_GOOGLE_ANALYTICS5',
  'IMPRINT_GOOGLE_ANALYTICS6_1',
  'IMPRINT_GOOGLE_ANALYTICS6_LINK',
  'IMPRINT_GOOGLE_ANALYTICS6_2',
  'IMPRINT_ADVERTISING_HEADLINE',
  'IMPRINT_ADVERTISING',
];
/**
 * The complete set of allowed gaps for each language, checked in both directions: a listed key
 * that has a text fails just like an unlisted key without one. `GA_ORDER_FORM_AGB_CHECK_2` stands
 * only under `en`, because the English consent line ends with its link part, whereas the Chinese
 * catalogue carries the German word there.
 */
const emptyKeys: Record<Lang, string[]> = {
  de: ['BACK_BUTTON_TEXT'],
  en: ['BACK_BUTTON_TEXT', 'GA_ORDER_FORM_AGB_CHECK_2', ...emptyImprintOutsideGerman],
  cn: ['BACK_BUTTON_TEXT', ...emptyImprintOutsideGerman],
};

/** The giveaway is run in German at the fair stand, so the Chinese catalogue keeps its texts. */
const germanInChinese = [
  'GIVEAWAY_TITLE',
  ...keyGroups['GA_'].filter(
    (key) => key !== 'GA_ORDER_FORM_REQUIRED' && key !== 'GA_ORDER_FORM_STREET',
  ),
];

/** Chinese texts that stay English: register data, contact labels and form hints. */
const englishInChinese = [
  'GENERAL_STREET_PLACEHOLDER',
  'GENERAL_ZIP_PLACEHOLDER',
  'GENERAL_CITY_PLACEHOLDER',
  'GENERAL_COUNTRY_PLACEHOLDER',
  'GENERAL_COMPANY_PLACEHOLDER',
  'GENERAL_PHONE_NUMBER_PLACEHOLDER',
  'GENERAL_FAX_NUMBER_PLACEHOLDER',
  'GENERAL_EMAIL_PLACEHOLDER',
  'GENERAL_COMPANY_NAME_PLACEHOLDER',
  'GENERAL_NAME_PLACEHOLDER',
  'GENERAL_SURNAME_PLACEHOLDER',
  'GENERAL_REG_HEADLINE_COMPANY',
  'GENERAL_REG_HEADLINE_PERSON',
  'IMPRINT_HEADQUARTERS4',
  'IMPRINT_WAREHOUSE4',
  'IMPRINT_TELE_TEXT',
  'IMPRINT_FAX_TEXT',
  'IMPRINT_EMAIL_TEXT',
  'IMPRINT_LINK_TEXT',
  'IMPRINT_DISTRICT_COURT',
  'IMPRINT_DISTRICT_COURT_ID',
  'IMPRINT_BOTTOM_CONTACT_TEL',
  'IMPRINT_BOTTOM_CONTACT_EMAIL',
  'GA_ORDER_FORM_REQUIRED',
];

/** Names, addresses, numbers and web addresses: written the same way in every language. */
const languageNeutral = [
  'VIDEO_TITLE',
  'GENERAL_DOWNLOAD',
  'GA_SHOW_ORDER_OK',
  'IMPRINT_ADDRESS_HEADLINE',
  'IMPRINT_HEADQUARTERS2',
  'IMPRINT_HEADQUARTERS3',
  'IMPRINT_WAREHOUSE2',
  'IMPRINT_WAREHOUSE3',
  'IMPRINT_TELE',
  'IMPRINT_FAX',
  'IMPRINT_EMAIL',
  'IMPRINT_LINK',
  'IMPRINT_MANAGEMENT',
  'IMPRINT_DATA_PROTECTION_EXPLANATION_LINK',
  'IMPRINT_REALIZATION',
  'FILE_DOWNLOAD_PREFIX',
  'FILE_DOWNLOAD_HALVEX_URL',
];

/** Keys whose text is a paragraph rather than a label; only these may span several lines. */
const longTexts = [
  'NO_INTERNET',
  'LOCATION_TEXT',
  'FAIR_TEXT',
  'EVENT_TEXT',
  'GA_TEXT_1',
  'GA_EXPLANATION_TEXT',
  'GA_PRODUCTION_TEXT_STEP_1',
  'GA_PRODUCTION_TEXT_STEP_2',
  'GA_PRODUCTION_TEXT_STEP_3',
  'GA_PRODUCTION_TEXT_STEP_4',
  'GA_PRODUCTION_TEXT_STEP_5',
  'GA_ORDER_NOTE',
  'IMPRINT_AGB',
  'IMPRINT_DATA_DOWNLOAD',
  'IMPRINT_COPYRIGHT',
  'IMPRINT_CONFIDENTIALITY',
  'IMPRINT_LIABILITY',
  'IMPRINT_DATA_PROTECTION',
  'IMPRINT_DATA_PROTECTION_EXPLANATION',
  'IMPRINT_INFORMATION_TO_THIRD_PARTY',
  'IMPRINT_WITHDRAWAL',
  'IMPRINT_COOKIES',
  'IMPRINT_GOOGLE_ANALYTICS1',
  'IMPRINT_GOOGLE_ANALYTICS2',
  'IMPRINT_GOOGLE_ANALYTICS3',
  'IMPRINT_GOOGLE_ANALYTICS6_1',
  'IMPRINT_GOOGLE_ANALYTICS6_2',
  'IMPRINT_LINKS_TO_OTHER_SITES',
  'IMPRINT_ADVERTISING',
];

/**
 * One Han character anywhere is enough, so a mixed text such as 'HALVEX APP功能一览' counts as
 * Chinese. The `u` flag is required for `\p{Script=Han}` to be read as a Unicode property.
 */
const hasHan = (text: string) => /\p{Script=Han}/u.test(text);

// The suites go from structure to content: first the keys themselves, then exact wordings, gaps,
// relations between the languages, company data and general text rules. When a key is absent, look
// at the failures under "keys" first, as the later ones often follow from it.
describe('translation catalogues', () => {
  // These tests tie the key list in this spec and the three JSON files together. Adding a key
  // means putting it at the same place in the list and in every catalogue, and raising its group's
  // size and the total.
  describe('keys', () => {
    // Guards the list itself, on which nearly all other tests rest: a key dropped from the list by
    // accident would otherwise drop out of their checks as well.
    it('lists 198 distinct keys in 8 groups of the expected sizes', () => {
      // Turns each group into its length, so a failure names the group that grew or shrank instead
      // of only giving a wrong total.
      expect(
        Object.fromEntries(Object.entries(keyGroups).map(([group, keys]) => [group, keys.length])),
      ).toEqual({
        '': 19,
        GENERAL_: 39,
        LOCATION_: 9,
        FAIR_: 4,
        EVENT_: 11,
        IMPRINT_: 63,
        FILE_DOWNLOAD_: 2,
        GA_: 51,
      });
      // The eight sizes add up to 198 (19 + 39 + 9 + 4 + 11 + 63 + 2 + 51). A set drops repeats,
      // so reaching the same number proves that no key is listed twice, within a group or across
      // groups.
      expect(new Set(allKeys).size).toBe(198);
    });

    // Comparing arrays covers three things at once: no key lacking, none extra and none moved. As
    // all three files are held to the same list, they also have the same order among themselves.
    it.each(langs)('%s.json holds exactly these keys, in this order', (lang) => {
      // `Object.keys` returns names like these in the order in which `JSON.parse` met them, so
      // this is the order of the file. Names that look like whole numbers would be sorted to the
      // front, but no key here has that form.
      expect(Object.keys(catalogues[lang])).toEqual(allKeys);
    });

    // Makes up for the unchecked cast in `readCatalogue`. Empty strings pass; where those are
    // allowed is settled by the "empty texts" suite.
    it.each(langs)('%s.json maps every key to a text', (lang) => {
      // The second argument of `expect` is the message shown on failure. Without it a wrong type
      // would be reported with no hint of which of the 198 keys has it.
      for (const key of allKeys) expect(typeof catalogues[lang][key], key).toBe('string');
    });

    it('names keys in upper case and digits joined by "_", with one key holding a "-"', () => {
      // Each separator must stand between two runs of capitals or digits, so a leading, trailing
      // or doubled `_` fails. `IMPRINT_GOOGLE_ANALYTICS6_1` passes as four runs joined by three
      // underscores.
      for (const key of allKeys) expect(key).toMatch(/^[A-Z0-9]+(?:[_-][A-Z0-9]+)*$/);
      // The pattern above lets a hyphen through in any key. This pins it to the single known one,
      // so a new key typed with `-` for `_` is noticed.
      expect(allKeys.filter((key) => key.includes('-'))).toEqual(['EVENT_HEADLINE_IN-HOUSE_FAIR']);
    });

    // The list holds `GENERAL_OK` but not the bare `OK`. Giving either of these two an entry would
    // replace the text the user sees, which at present is the key itself.
    it.each(['OK', 'Error sending mail.'])(
      'leaves "%s" out of every catalogue, so it shows as itself',
      (key) => {
        // `Object.hasOwn` asks for the entry itself, so even a key present with an empty text
        // would fail, where a plain truth test on the value would let it pass.
        for (const lang of langs) expect(Object.hasOwn(catalogues[lang], key)).toBe(false);
      },
    );
  });

  // The cases are worked out while the suite is being registered, giving each combination of key
  // and language its own test, so one wrong wording does not hide the others.
  describe('fixed texts', () => {
    // Expands each entry into up to three cases. `MENU_BTN` gives three, `IMPRINT_TELE_TEXT` with
    // only a German text gives one, and returning an empty array from `flatMap` is how a language
    // is skipped.
    const cases = Object.entries(fixedTexts).flatMap(([key, expected]) =>
      langs.flatMap((lang) => {
        // Works because the language codes are also the field names of `Expected`.
        const wanted = expected[lang];
        // Compared with `undefined` on purpose: a test for falsiness would also skip the empty
        // strings, and the wanted emptiness of `BACK_BUTTON_TEXT` would go unchecked.
        if (wanted === undefined) return [];
        // Resolves the markers for Chinese only. For `GIVEAWAY_TITLE`, `cn: 'de'` becomes 'GIVE
        // AWAY S&S 2017', and for `GA_ORDER_FORM_REQUIRED`, `cn: 'en'` becomes 'Required fields'.
        // Other Chinese values, such as 'Strasse', are used as they stand.
        const text =
          lang === 'cn' && (wanted === 'de' || wanted === 'en') ? expected[wanted] : wanted;
        // The marker `'en'` can point at an entry without an English text. Such an entry then
        // yields no Chinese case instead of one that expects `undefined`.
        return text === undefined ? [] : [{ key, lang, text }];
      }),
    );

    // The wanted text is part of the test's name, so the report shows the expected wording even
    // without opening the failure.
    it.each(cases)('$key in $lang reads $text', ({ key, lang, text }) => {
      expect(catalogues[lang][key]).toBe(text);
    });

    // Each row is spread into the callback's two arguments. `as const` keeps the first element
    // typed as one of the language codes, so it can index `catalogues`, and makes the title lists
    // read-only tuples.
    it.each([
      ['de', ['STARTSEITE', 'HALVEX TV', 'AKTUELL', 'STANDORTE', 'MESSEN', 'VERANSTALTUNGEN']],
      ['en', ['START', 'HALVEX TV', 'NEWS', 'LOCATIONS', 'FAIRS', 'EVENTS']],
      ['cn', ['首页', 'HALVEX TV', '企业动态', '公司分布', '展会', '活动']],
    ] as const)('gives the %s side menu its entry titles once upper-cased', (lang, titles) => {
      // The order has to match the title lists above, since the two arrays are compared position
      // by position.
      const keys = [
        'START_TITLE',
        'VIDEO_TITLE',
        'NEWS_TITLE',
        'LOCATION_TITLE',
        'FAIR_TITLE',
        'EVENT_TITLE',
      ];
      // The catalogues hold mixed case, for example 'Startseite' and 'News', and upper-casing
      // gives 'STARTSEITE' and 'NEWS'. Chinese characters have no case and come through unchanged.
      expect(keys.map((key) => catalogues[lang][key].toUpperCase())).toEqual(titles);
    });

    // The sentence is split so that its middle part can be a link. The parts make sense only
    // together, so rewording one of them has to be judged on the joined line.
    it('builds the consent line of the registration form from its three parts', () => {
      // Puts one blank between the parts and the asterisk straight after the last one, whatever
      // the parts contain.
      const line = (lang: Lang) => {
        const c = catalogues[lang];
        // The blanks come from this template, so none of the parts may bring its own; a part
        // ending in a blank would double it and break the exact comparison below.
        return `${c['GA_ORDER_FORM_AGB_CHECK_1']} ${c['GA_ORDER_FORM_AGB_CHECK_LINK']} ${c['GA_ORDER_FORM_AGB_CHECK_2']}*`;
      };
      expect(line('de')).toBe(
        'Mit Ihrer Anmeldung erklären Sie sich mit unserer Datenschutzerklärung einverstanden*',
      );
      // The joined line alone would not show where it is cut. This fixes that the link covers just
      // the one word, not some of the words around it.
      expect(catalogues.de['GA_ORDER_FORM_AGB_CHECK_LINK']).toBe('Datenschutzerklärung');
      expect(catalogues.en['GA_ORDER_FORM_AGB_CHECK_LINK']).toBe('protection declaration');
      // The English third part is listed as an empty text, so the blank in front of it ends up
      // directly before the asterisk: 'protection declaration' + ' ' + '' + '*'. That is why the
      // pattern has a blank there and the German line has none.
      expect(line('en')).toMatch(/ protection declaration \*$/);
    });

    // Takes the company name from one headline and requires the other two to be built from it, so
    // the name itself need not be written down here. Changing it means changing all three
    // headlines together.
    it('writes the Chinese headlines with one Chinese company name', () => {
      const cn = catalogues.cn;
      // Cuts off the leading words and keeps the rest as the name. `replace` returns the text
      // unchanged when the pattern does not match, which is why the next line checks the beginning
      // separately.
      const name = cn['LOCATION_HEADLINE'].replace(/^您附近的/, '');
      expect(cn['LOCATION_HEADLINE'].startsWith('您附近的')).toBe(true);
      // Anchored at both ends, unlike `hasHan`: the whole remainder must be Han characters and at
      // least one long, so a Latin company name, a blank or an empty remainder fails.
      expect(name).toMatch(/^\p{Script=Han}+$/u);
      expect(cn['FAIR_HEADLINE']).toBe(`${name}展会`);
      expect(cn['EVENT_HEADLINE']).toBe(`${name}活动`);
    });
  });

  describe('empty texts', () => {
    // Catches a translation that was forgotten as well as one that was filled in where the
    // language leaves its section out.
    it.each(langs)('%s.json is empty exactly where its imprint or form leaves a gap', (lang) => {
      // Strict comparison with the empty string, so a key that is absent altogether is not counted
      // as a gap here; the key tests report that one.
      const empty = allKeys.filter((key) => catalogues[lang][key] === '');
      // Both sides are filtered from `allKeys` and so have the same order. The sequence within
      // `emptyKeys` therefore does not matter, only which keys it contains.
      expect(empty).toEqual(allKeys.filter((key) => emptyKeys[lang].includes(key)));
    });
  });

  // Sorts the texts by how the languages relate: copied from German, copied from English, the same
  // everywhere, or really translated. A text that changes its kind has to move between the lists
  // above, or one of these tests fails.
  describe('languages', () => {
    // Compares with the German catalogue rather than with fixed wording, so a changed German
    // giveaway text must be carried over to the Chinese file in the same step.
    it.each(germanInChinese)('cn.json carries the German text of %s', (key) => {
      expect(catalogues.cn[key]).toBe(catalogues.de[key]);
    });

    it.each(englishInChinese)('cn.json carries the English text of %s', (key) => {
      expect(catalogues.cn[key]).toBe(catalogues.en[key]);
      // Two empty texts would also be equal. This makes sure that the Chinese entry really shows
      // English wording, not a gap the two languages share.
      expect(catalogues.cn[key]).not.toBe('');
    });

    // The counterpart of the lists above: whatever they do not name must contain Chinese, so a new
    // key that is left in English or German in that file is reported by itself.
    it('writes every other non-empty Chinese text in Chinese characters', () => {
      // `GA_ORDER_FORM_STREET` is added by hand because its text, 'Strasse', is neither the German
      // nor the English one and so belongs to none of the three lists.
      const exempt = new Set([
        ...germanInChinese,
        ...englishInChinese,
        ...languageNeutral,
        'GA_ORDER_FORM_STREET',
      ]);
      // Gaps are passed over here since they are already settled by `emptyKeys`. The result is a
      // list of keys, so a failure shows all untranslated ones at once.
      const notChinese = allKeys.filter(
        (key) => !exempt.has(key) && catalogues.cn[key] !== '' && !hasHan(catalogues.cn[key]),
      );
      expect(notChinese).toEqual([]);
    });

    // Equality with the German text is taken as the sign of a forgotten translation. It is an
    // exact comparison, so 'Status' against 'Order status' counts as translated.
    it('translates every English text that is not a name, address, number or shared label', () => {
      // These may be equal without being forgotten: 'Videos' is the same word in both languages,
      // the contact labels are shared, and `BACK_BUTTON_TEXT` is empty in both. A key added here
      // is no longer watched, so it should be one whose texts truly coincide.
      const shared = new Set([
        ...languageNeutral,
        'BACK_BUTTON_TEXT',
        'VIDEO_HEADLINE',
        'GENERAL_OK',
        'IMPRINT_TELE_TEXT',
        'IMPRINT_FAX_TEXT',
        'IMPRINT_EMAIL_TEXT',
        'IMPRINT_LINK_TEXT',
        'IMPRINT_BOTTOM_CONTACT_TEL',
        'IMPRINT_BOTTOM_CONTACT_EMAIL',
      ]);
      // Keys that are empty in English but filled in German differ and so do not appear here; the
      // test on empty texts covers them.
      const untranslated = allKeys.filter(
        (key) => !shared.has(key) && catalogues.en[key] === catalogues.de[key],
      );
      expect(untranslated).toEqual([]);
    });

    // German serves as the reference for both comparisons, which makes the English and Chinese
    // texts equal to each other as well.
    it.each(languageNeutral)('writes %s the same in all three languages', (key) => {
      expect(catalogues.en[key]).toBe(catalogues.de[key]);
      expect(catalogues.cn[key]).toBe(catalogues.de[key]);
    });
  });

  describe('company data', () => {
    // The German catalogue is enough for this suite: the addresses and numbers read here are all
    // in `languageNeutral`, whose test holds the other two languages to the same values.
    const de = catalogues.de;

    // The two bases end differently, one with a slash and one without, because file names are
    // joined to them in different ways. Making them alike would give doubled or lost slashes in
    // the links.
    it('points the download bases at the company web site', () => {
      // The constructor throws on a relative or malformed address, which fails the test before any
      // of the comparisons run.
      const site = new URL(de['FILE_DOWNLOAD_HALVEX_URL']);
      expect(site.protocol).toBe('https:');
      expect(de['FILE_DOWNLOAD_HALVEX_URL'].endsWith('/')).toBe(true);
      // Event downloads are appended with their own leading slash, so the prefix must not end in one.
      expect(de['FILE_DOWNLOAD_PREFIX']).toBe(`${site.origin}/public`);
    });

    it.each(['IMPRINT_LINK', 'IMPRINT_DATA_PROTECTION_EXPLANATION_LINK'])(
      'gives %s a usable https address',
      (key) => {
        // An address without a scheme makes the constructor throw, so a bare host name fails as
        // well as one with plain http. The `protocol` value includes the colon.
        expect(new URL(de[key]).protocol).toBe('https:');
      },
    );

    // The same contact data is kept in two places, the catalogues and the deployment settings. A
    // new number or address has to be entered in both, and the comparison is exact down to blanks
    // and punctuation.
    it('shows the same phone, fax and mail address as the side menu footer', () => {
      expect(de['IMPRINT_TELE']).toBe(deploymentSettings.contact.phone);
      expect(de['IMPRINT_FAX']).toBe(deploymentSettings.contact.fax);
      // The imprint writes the address with '(at)'. Without this line a plain address would pass
      // the next check too, since `replace` leaves a text alone when it finds nothing to replace.
      expect(de['IMPRINT_EMAIL']).not.toContain('@');
      expect(de['IMPRINT_EMAIL'].replace('(at)', '@')).toBe(deploymentSettings.contact.email);
    });
  });

  // General rules that need no knowledge of a text's meaning, so they also cover keys without an
  // entry in `fixedTexts`.
  describe('plain, finished texts', () => {
    // Used to spot an entry whose value is just the name of a key, which would put that name on
    // the screen in place of a wording.
    const keyNames = new Set(allKeys);
    // The authority link follows this sentence directly, so its closing blank separates the two.
    const closingBlank = (lang: Lang, key: string) =>
      key === 'IMPRINT_DATA_PROTECTION_EXPLANATION' && lang !== 'cn';

    // Each rule is a name for the test title and a function that returns true when a text breaks
    // it. The patterns leave ordinary text alone: 'S&S 2017' is no entity because no semicolon
    // follows, and '<' before a digit or a blank opens no tag. The last rule expects exactly one
    // closing blank where `closingBlank` applies, so none or two fail there, while elsewhere any
    // blank at either end does.
    const rules: [string, (text: string, key: string, lang: Lang) => boolean][] = [
      [
        'markup',
        (text) => /<\/?[a-z!][^>]*>/i.test(text) || /&(?:[a-z]+|#\d+|#x[0-9a-f]+);/i.test(text),
      ],
      ['interpolation placeholders', (text) => /\{\{|\}\}|\$\{|%[sd]|\{\d+\}/.test(text)],
      [
        'stand-in wording',
        (text) => /\b(?:TODO|TBD|FIXME|XXX|lorem|ipsum|placeholder|dummy)\b|\?\?\?/i.test(text),
      ],
      ['a key as its text', (text) => keyNames.has(text)],
      ['more than 1546 characters', (text) => text.length > 1546],
      ['line breaks in a label', (text, key) => text.includes('\n') && !longTexts.includes(key)],
      [
        'blanks at its ends',
        (text, key, lang) =>
          text.trimStart() !== text ||
          (closingBlank(lang, key) ? `${text.trimEnd()} ` : text.trimEnd()) !== text,
      ],
    ];
    // Pairs each language with each rule, 3 × 7 = 21 tests, so a failure names both the catalogue
    // and the broken rule.
    const cases = langs.flatMap((lang) => rules.map(([rule, breaks]) => ({ lang, rule, breaks })));

    it.each(cases)('the $lang catalogue has no text with $rule', ({ lang, breaks }) => {
      // An absent key is treated as an empty text, because the rules call string methods and would
      // throw on `undefined`, hiding the other offenders. Key and language are passed along for
      // the two rules that make exceptions by them.
      const offenders = allKeys.filter((key) => breaks(catalogues[lang][key] ?? '', key, lang));
      // Comparing the list of keys with an empty one prints every offending key in a single run.
      expect(offenders).toEqual([]);
    });
  });
});
