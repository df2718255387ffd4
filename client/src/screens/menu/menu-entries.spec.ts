/*
 * The real German, English and Chinese catalogues are run through `menuEntriesFor`, so the
 * expected titles depend on the shipped texts as well as on the choice of entries per language.
 */
import deCatalogue from '../../assets/i18n/de.json';
import enCatalogue from '../../assets/i18n/en.json';
import cnCatalogue from '../../assets/i18n/cn.json';
import { menuEntriesFor, menuTitleKeys } from './menu-entries';

function titlesOf(catalogue: Record<string, string>): Record<string, string> {
  // A key the catalogue lacks maps to undefined; `menuEntriesFor` then shows the key itself, and
  // the comparison of titles fails.
  return Object.fromEntries(menuTitleKeys.map((key) => [key, catalogue[key]]));
}

describe('menu entries', () => {
  it.each([
    [
      'de',
      deCatalogue,
      ['STARTSEITE', 'HALVEX TV', 'AKTUELL', 'STANDORTE', 'MESSEN', 'VERANSTALTUNGEN'],
    ],
    ['en', enCatalogue, ['START', 'HALVEX TV', 'NEWS', 'LOCATIONS', 'FAIRS', 'EVENTS']],
    ['cn', cnCatalogue, ['首页', 'HALVEX TV', '企业动态', '展会']],
  ])('should list for %s the sections in upper case', (language, catalogue, titles) => {
    const entries = menuEntriesFor(language, titlesOf(catalogue as Record<string, string>));
    expect(entries.map((entry) => entry.title)).toEqual(titles);
  });

  it.each([
    ['de', ['start', 'video', 'news', 'location', 'fair', 'event']],
    ['en', ['start', 'video', 'news', 'location', 'fair', 'event']],
    ['cn', ['start', 'video', 'news', 'fair']],
  ])('should open for %s these screens', (language, screens) => {
    // With no titles each entry falls back to its key, so only the screens and their order count
    // here.
    expect(menuEntriesFor(language, {}).map((entry) => entry.component)).toEqual(screens);
  });

  it('should upper-case by the general Unicode rules', () => {
    // Upper-casing turns the single ß into SS, so the title grows from six letters to seven.
    expect(menuEntriesFor('de', { START_TITLE: 'straße' })[0].title).toBe('STRASSE');
  });
});
