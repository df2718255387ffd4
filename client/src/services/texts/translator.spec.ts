/*
 * Tests the Translator against in-memory catalogues that replace the CatalogueLoader.
 * `startTranslator` makes the calls in start-up order and returns once the reads that are not held
 * have settled. A test that needs a late catalogue puts a HeldRead into `held` before starting,
 * then releases it and watches the texts change. `catalogueReads` records which files were asked
 * for and in what order, which shows that German is read only when it is needed.
 */
import { TestBed } from '@angular/core/testing';
import { type Catalogue, CatalogueLoader } from './catalogue-loader';
import { Translator } from './translator';

/**
 * The gaps matter: `cn` has no catalogue, `ONLY_GERMAN` is missing from `en`,
 * `IMPRINT_ADVERTISING` from `de`, and `OK` from both.
 */
const catalogues: Record<string, Catalogue> = {
  de: {
    MENU_BTN: 'MENÜ',
    BACK_BUTTON_TEXT: '',
    ONLY_GERMAN: 'Nur deutsch',
    'EVENT_HEADLINE_IN-HOUSE_FAIR': 'Hausmesse',
  },
  en: {
    MENU_BTN: 'MENU',
    BACK_BUTTON_TEXT: '',
    IMPRINT_ADVERTISING: '',
    'EVENT_HEADLINE_IN-HOUSE_FAIR': 'In-house fair',
  },
};

/** A catalogue read that the test answers when it likes. */
class HeldRead {
  promise: Promise<Catalogue>;
  release!: (catalogue: Catalogue) => void;
  constructor() {
    // The executor runs while the promise is being constructed, so `release` is set before the
    // constructor returns.
    this.promise = new Promise((resolve) => (this.release = resolve));
  }
}

/** Languages whose catalogue read waits for the test; the others answer at once. */
const held = new Map<string, HeldRead>();
/** The catalogue files read, in order. */
let catalogueReads: string[] = [];

/** Serves the catalogues above; a language without one fails as an unreadable file does. */
const fakeCatalogueFiles = {
  read(language: string): Promise<Catalogue> {
    // Noted before the outcome is known, so a read that fails is recorded too.
    catalogueReads.push(language);
    const read = held.get(language);
    if (read) return read.promise;
    const catalogue = catalogues[language];
    return catalogue ? Promise.resolve(catalogue) : Promise.reject(new Error('missing'));
  },
};

/** A Translator as the start-up sets it up, reading the catalogues above. */
async function startTranslator(language: string): Promise<Translator> {
  TestBed.configureTestingModule({
    providers: [{ provide: CatalogueLoader, useValue: fakeCatalogueFiles }],
  });
  const translator = TestBed.inject(Translator);
  translator.addLangs(['en', 'de', 'cn']);
  // No language is chosen yet, so this reads nothing; the first read comes from `use`.
  translator.setDefaultLang('de');
  translator.use(language);
  // The catalogues arrive asynchronously, as files do.
  await new Promise((resolve) => setTimeout(resolve));
  return translator;
}

describe('Translator', () => {
  // Both are shared by the whole module, so a leftover held read or recorded language would change
  // the next test.
  afterEach(() => {
    held.clear();
    catalogueReads = [];
  });

  describe('lookup', () => {
    it.each([
      ['en', 'MENU_BTN', 'MENU'],
      ['en', 'BACK_BUTTON_TEXT', ''],
      ['en', 'IMPRINT_ADVERTISING', ''],
      ['en', 'OK', 'OK'],
      ['en', 'Error sending mail.', 'Error sending mail.'],
      ['en', 'EVENT_HEADLINE_IN-HOUSE_FAIR', 'In-house fair'],
      ['de', 'BACK_BUTTON_TEXT', ''],
      ['de', 'OK', 'OK'],
      ['cn', 'MENU_BTN', 'MENÜ'],
    ])('should give in %s for %s the text %j', async (language, key, text) => {
      const translator = await startTranslator(language);
      expect(translator.instant(key)).toBe(text);
      expect(translator.text(key)()).toBe(text);
    });

    it('should keep the chosen language even though its catalogue cannot be read', async () => {
      const translator = await startTranslator('cn');
      expect(translator.currentLang()).toBe('cn');
    });

    it.each([
      ['de', 'de'],
      ['en', 'en'],
      ['cn', 'zh'],
    ])('should mark the document as %s text with the tag %j', async (language, tag) => {
      // The document outlives each test; without this reset, a tag left by an earlier one could
      // pass the check.
      document.documentElement.lang = 'xx';
      await startTranslator(language);
      expect(document.documentElement.lang).toBe(tag);
    });
  });

  describe('before the catalogue has arrived', () => {
    it('should answer instant lookups with the key and update screen texts once it arrives', async () => {
      // German is held as well, so neither catalogue can answer before the release.
      held.set('de', new HeldRead());
      held.set('en', new HeldRead());
      const translator = await startTranslator('en');
      const screenText = translator.text('MENU_BTN');

      expect(translator.instant('MENU_BTN')).toBe('MENU_BTN');
      expect(screenText()).toBe('MENU_BTN');

      held.get('en')!.release(catalogues['en']!);
      // Releasing resolves a promise whose handlers run later, so the new text is not there on the
      // next line.
      await vi.waitFor(() => expect(screenText()).toBe('MENU'));
    });

    it('should ask for the German fallback only once the current catalogue is in', async () => {
      held.set('en', new HeldRead());
      const translator = await startTranslator('en');
      expect(catalogueReads).toEqual(['en']);
      // While the current catalogue is absent, a lookup cannot tell that a key is missing from it,
      // so this call starts no German read.
      expect(translator.instant('ONLY_GERMAN')).toBe('ONLY_GERMAN');

      held.get('en')!.release(catalogues['en']!);
      // The polled lookup is itself the trigger: its first miss in the loaded English catalogue
      // starts the German read, and a later poll finds the text.
      await vi.waitFor(() => expect(translator.instant('ONLY_GERMAN')).toBe('Nur deutsch'));
      expect(catalogueReads).toEqual(['en', 'de']);
    });

    it('should read no fallback while the current catalogue has every key looked up', async () => {
      const translator = await startTranslator('en');
      expect(translator.instant('MENU_BTN')).toBe('MENU');
      expect(translator.text('BACK_BUTTON_TEXT')()).toBe('');
      // An empty text counts as present because the check is for the key, not for its value, so
      // `IMPRINT_ADVERTISING` calls for no fallback.
      expect(await translator.get(['MENU_BTN', 'IMPRINT_ADVERTISING'])).toEqual({
        MENU_BTN: 'MENU',
        IMPRINT_ADVERTISING: '',
      });
      expect(catalogueReads).toEqual(['en']);
    });

    it.each([
      ['an instant lookup', (translator: Translator) => translator.instant('ONLY_GERMAN')],
      ['a screen text', (translator: Translator) => translator.text('ONLY_GERMAN')()],
    ])('should read the fallback once %s misses in the current catalogue', async (_, look) => {
      const translator = await startTranslator('en');
      // This first look answers with the key and starts the German read. The looks repeated below
      // add no second "de", as each language is read once.
      look(translator);
      await vi.waitFor(() => expect(look(translator)).toBe('Nur deutsch'));
      expect(catalogueReads).toEqual(['en', 'de']);
    });

    it('should make an asynchronous lookup of a key the current catalogue lacks wait for the fallback', async () => {
      const translator = await startTranslator('en');
      // No polling is needed here: `get` itself awaits the German read after finding `ONLY_GERMAN`
      // missing in English.
      expect(await translator.get(['MENU_BTN', 'ONLY_GERMAN'])).toEqual({
        MENU_BTN: 'MENU',
        ONLY_GERMAN: 'Nur deutsch',
      });
    });

    it('should read the fallback when the current catalogue cannot be read', async () => {
      const translator = await startTranslator('cn');
      // The lookups do not start this German read, as there is no current catalogue to miss in;
      // the failed "cn" read does.
      await vi.waitFor(() => expect(translator.instant('MENU_BTN')).toBe('MENÜ'));
      expect(catalogueReads).toEqual(['cn', 'de']);
    });

    it('should read the German catalogue once when German is the current language', async () => {
      const translator = await startTranslator('de');
      expect(translator.instant('MENU_BTN')).toBe('MENÜ');
      expect(catalogueReads).toEqual(['de']);
    });

    it('should make asynchronous lookups wait for the current language', async () => {
      held.set('en', new HeldRead());
      const translator = await startTranslator('en');
      let texts: Record<string, string> | undefined;
      // Awaiting `get` here would block the test, since English is released only further down.
      void translator.get(['MENU_BTN', 'ONLY_GERMAN', 'OK']).then((answer) => (texts = answer));

      // Gives an answer that did not wait for the catalogue the chance to reach `texts`, so that
      // the next check would catch it.
      await Promise.resolve();
      expect(texts).toBeUndefined();

      // The three keys then take the three routes: `MENU_BTN` from English, `ONLY_GERMAN` from
      // German, and `OK`, found in neither, as itself.
      held.get('en')!.release(catalogues['en']!);
      await vi.waitFor(() =>
        expect(texts).toEqual({ MENU_BTN: 'MENU', ONLY_GERMAN: 'Nur deutsch', OK: 'OK' }),
      );
    });
  });
});
