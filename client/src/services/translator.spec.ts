/*
 * Tests the Translator that loads its catalogues through ngx-translate. The real TranslateService
 * runs on a FakeLoader, and the engine token hands that service out as a resolved promise, so no
 * code is fetched during a test. `setDefaultLang` and `use` each start a load here, so German is
 * requested alongside the current language. Tests hold a language back with a Subject in
 * `FakeLoader.held`, set before `startTranslator` and answered afterwards.
 */
import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  TranslateService,
  provideTranslateService,
  type TranslationObject,
} from '@ngx-translate/core';
import { Observable, Subject, of } from 'rxjs';
import { CatalogueLoader } from './catalogue-loader';
import { TRANSLATION_ENGINE } from './translation-engine';
import { Translator } from './translator';

const catalogues: Record<string, TranslationObject> = {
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

/** Serves the catalogues above; a language listed in `held` answers only when released. */
class FakeLoader implements TranslateLoader {
  /**
   * Static because the injector creates the loader, so the tests have no instance of their own to
   * set it on.
   */
  static held = new Map<string, Subject<TranslationObject>>();

  getTranslation(language: string): Observable<TranslationObject> {
    const held = FakeLoader.held.get(language);
    // A Subject does not replay to late subscribers, so a test must send the catalogue only after
    // the Translator has subscribed.
    if (held) return held;
    const catalogue = catalogues[language];
    // The error is raised on subscription and reaches the Translator through the library, which
    // leaves that language without a catalogue.
    return catalogue
      ? of(catalogue)
      : new Observable((subscriber) => subscriber.error(new Error('missing')));
  }
}

/** A Translator whose library is loaded at once and whose catalogues come from the fake loader. */
async function startTranslator(language: string): Promise<Translator> {
  // The stubbed `prefetch` does nothing because the catalogues come from FakeLoader.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ loader: { provide: TranslateLoader, useClass: FakeLoader } }),
      {
        provide: TRANSLATION_ENGINE,
        // The token's value is a function returning a promise, so the factory wraps the injected
        // service in the same shape.
        useFactory: () => {
          const service = inject(TranslateService);
          return () => Promise.resolve(service);
        },
      },
      { provide: CatalogueLoader, useValue: { prefetch: () => undefined } },
    ],
  });
  const translator = TestBed.inject(Translator);
  translator.addLangs(['en', 'de', 'cn']);
  translator.setDefaultLang('de');
  // For "de" this starts no second load, because `setDefaultLang` has already registered one for
  // that language.
  translator.use(language);
  // The library arrives asynchronously, as its code is fetched on first use.
  await new Promise((resolve) => setTimeout(resolve));
  return translator;
}

describe('Translator', () => {
  // ngx-translate reports a catalogue it cannot load on the console; that is expected here.
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  // The map is static and would otherwise keep a language held in the following tests.
  afterEach(() => FakeLoader.held.clear());

  describe('lookup', () => {
    it.each([
      ['en', 'MENU_BTN', 'MENU'],
      ['en', 'ONLY_GERMAN', 'Nur deutsch'],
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
      // A value no case expects, so that a tag left by the previous case cannot satisfy the check.
      document.documentElement.lang = 'xx';
      await startTranslator(language);
      expect(document.documentElement.lang).toBe(tag);
    });
  });

  describe('before the catalogue has arrived', () => {
    it('should answer instant lookups with the key and update screen texts once it arrives', async () => {
      // With German held too, the key is the only answer possible before the release.
      FakeLoader.held.set('de', new Subject());
      FakeLoader.held.set('en', new Subject());
      const translator = await startTranslator('en');
      const screenText = translator.text('MENU_BTN');

      expect(translator.instant('MENU_BTN')).toBe('MENU_BTN');
      expect(screenText()).toBe('MENU_BTN');

      // A Subject calls its subscribers synchronously, so the catalogue is stored by the next line
      // and no polling is needed.
      FakeLoader.held.get('en')!.next(catalogues['en']);
      expect(screenText()).toBe('MENU');
    });

    it('should make asynchronous lookups wait for the current language', async () => {
      // Only English is held; German is already in, yet `get` must still wait rather than answer
      // `MENU_BTN` with "MENÜ".
      FakeLoader.held.set('en', new Subject());
      const translator = await startTranslator('en');
      let texts: Record<string, string> | undefined;
      void translator.get(['MENU_BTN', 'ONLY_GERMAN', 'OK']).then((answer) => (texts = answer));

      await Promise.resolve();
      expect(texts).toBeUndefined();

      FakeLoader.held.get('en')!.next(catalogues['en']);
      // Unlike the screen text above, `get` continues in a later microtask after the catalogue is
      // stored, so the answer has to be polled for.
      await vi.waitFor(() =>
        expect(texts).toEqual({ MENU_BTN: 'MENU', ONLY_GERMAN: 'Nur deutsch', OK: 'OK' }),
      );
    });
  });
});
