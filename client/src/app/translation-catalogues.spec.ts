/// <reference types="node" />
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Language } from '@halvex/server/records';
import { deployments } from '../settings/deployment-settings';
import { menuTitleKeys } from '../screens/menu/menu-entries';

type Lang = Language;
type Catalogue = Record<string, string>;

const langs: Lang[] = ['de', 'en', 'cn'];

// The tests run from the client folder or from the repository root.
const sourceRoot = [join(process.cwd(), 'src'), join(process.cwd(), 'client', 'src')].find(
  (folder) => {
    try {
      return readdirSync(folder).includes('assets');
    } catch {
      return false;
    }
  },
)!;

// The catalogues are read as files, exactly as the app fetches them, so that the key order
// the app sees is the order checked here (a JSON import would be re-serialised by the bundler).
const catalogues = Object.fromEntries(
  langs.map((lang) => [
    lang,
    JSON.parse(readFileSync(join(sourceRoot, 'assets', 'i18n', `${lang}.json`), 'utf-8')),
  ]),
) as Record<Lang, Catalogue>;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'assets' ? [] : sourceFiles(path);
    return /\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.spec.ts') ? [path] : [];
  });
}

// The ways the app's code names a catalogue key: the translate pipe, the translator's
// lookups, and the `…Key` members of the screens' configurations.
const keyUses = [
  /'([A-Z][A-Z0-9_-]*)'\s*\|\s*translate\b/g,
  /\b(?:instant|text)\(\s*'([A-Z][A-Z0-9_-]*)'/g,
  /\b\w*Key:\s*'([A-Z][A-Z0-9_-]*)'/g,
  /\.get\(\s*\[\s*'([A-Z][A-Z0-9_-]*)'/g,
];

/** Every key the app's code names, with the files that name it. */
function keysUsedByTheApp(): Map<string, string[]> {
  const uses = new Map<string, string[]>();
  const note = (key: string, file: string) => uses.set(key, [...(uses.get(key) ?? []), file]);
  for (const path of sourceFiles(sourceRoot)) {
    const text = readFileSync(path, 'utf-8');
    for (const pattern of keyUses) {
      for (const match of text.matchAll(pattern)) note(match[1], relative(sourceRoot, path));
    }
  }
  for (const key of menuTitleKeys) note(key, 'screens/menu/menu-entries.ts');
  return uses;
}

// Texts the app looks up on purpose with no catalogue holding them, so that the lookup
// shows the key itself in every language.
const shownAsThemselves = ['OK'];

describe('translation catalogues', () => {
  const used = keysUsedByTheApp();

  it('should find the keys of the screens in the code', () => {
    // A guard for the scan itself: were it to find nothing, the next test would pass empty.
    expect(used.size).toBeGreaterThan(60);
    expect(used.get('NEWS_HEADLINE')).toContain('shared/section-list/section-lists.ts');
  });

  it.each(langs)('%s.json should hold every key the app names', (lang) => {
    const missing = [...used.keys()].filter(
      (key) => !shownAsThemselves.includes(key) && !Object.hasOwn(catalogues[lang], key),
    );
    expect(missing.map((key) => `${key} (${used.get(key)!.join(', ')})`)).toEqual([]);
  });

  it.each(['en', 'cn'] as const)(
    '%s.json should hold the keys of de.json, in the same order',
    (lang) => {
      expect(Object.keys(catalogues[lang])).toEqual(Object.keys(catalogues.de));
    },
  );

  it.each(langs)('%s.json should map every key to a text', (lang) => {
    const notText = Object.entries(catalogues[lang]).filter(([, text]) => typeof text !== 'string');
    expect(notText).toEqual([]);
  });

  it.each(shownAsThemselves)(
    'should leave "%s" out of every catalogue, so that it shows as itself',
    (key) => {
      for (const lang of langs) expect(Object.hasOwn(catalogues[lang], key)).toBe(false);
    },
  );

  it('should leave the iOS back-button text empty, so that pushed screens show the arrow alone', () => {
    expect(langs.map((lang) => catalogues[lang]['BACK_BUTTON_TEXT'])).toEqual(['', '', '']);
  });

  it('should build the German consent line of the registration form from its three parts', () => {
    const c = catalogues.de;
    expect(
      `${c['GA_ORDER_FORM_AGB_CHECK_1']} ${c['GA_ORDER_FORM_AGB_CHECK_LINK']} ${c['GA_ORDER_FORM_AGB_CHECK_2']}*`,
    ).toBe('Mit Ihrer Anmeldung erklären Sie sich mit unserer Datenschutzerklärung einverstanden*');
  });

  describe('company data', () => {
    it.each(langs)('%s.json should point the download bases at the company web site', (lang) => {
      const site = new URL(catalogues[lang]['FILE_DOWNLOAD_HALVEX_URL']);
      expect(site.protocol).toBe('https:');
      expect(site.pathname.endsWith('/')).toBe(true);
      // Event files are appended with their own leading slash, so this base ends without one.
      expect(catalogues[lang]['FILE_DOWNLOAD_PREFIX']).toBe(`${site.origin}/public`);
    });

    it.each(Object.keys(deployments) as (keyof typeof deployments)[])(
      'should show the phone, fax and mail address of the %s side menu footer in the imprint',
      (deployment) => {
        const { contact } = deployments[deployment];
        const de = catalogues.de;
        expect(de['IMPRINT_TELE']).toBe(contact.phone);
        expect(de['IMPRINT_FAX']).toBe(contact.fax);
        expect(de['IMPRINT_EMAIL'].replace('(at)', '@')).toBe(contact.email);
      },
    );
  });

  describe('plain, finished texts', () => {
    const rules: [string, (text: string) => boolean][] = [
      [
        'markup',
        (text) => /<\/?[a-z!][^>]*>/i.test(text) || /&(?:[a-z]+|#\d+|#x[0-9a-f]+);/i.test(text),
      ],
      ['interpolation placeholders', (text) => /\{\{|\}\}|\$\{|%[sd]|\{\d+\}/.test(text)],
      [
        'stand-in wording',
        (text) => /\b(?:TODO|TBD|FIXME|XXX|lorem|ipsum|placeholder|dummy)\b|\?\?\?/i.test(text),
      ],
      ['a key as its text', (text) => Object.hasOwn(catalogues.de, text)],
    ];
    const cases = langs.flatMap((lang) => rules.map(([rule, breaks]) => ({ lang, rule, breaks })));

    it.each(cases)('the $lang catalogue should have no text with $rule', ({ lang, breaks }) => {
      const offenders = Object.entries(catalogues[lang])
        .filter(([, text]) => breaks(text))
        .map(([key]) => key);
      expect(offenders).toEqual([]);
    });
  });
});
