/*
 * Checks what the app's root does at start: choosing the language, opening a linked screen,
 * prefetching slides and preparing the phone's chrome. The start-up work runs in the root's
 * constructor, so a test sets up the address, stored language and mocks first, then calls
 * createRoot and reads the recorded calls. The platform's ready signal is a promise that a test
 * resolves itself, which separates what waits for it from what does not.
 */
import { TestBed } from '@angular/core/testing';
import { LanguagePreference } from '../services/texts/language-preference';
import { StartSlides } from '../screens/start/start-slides';
import { AppNavigation } from '../services/navigation/app-navigation';
import { ImageCache } from '../services/platform/image-cache';
import { NetworkInformation } from '../services/platform/network-information';
import { PhoneChrome } from '../services/platform/phone-chrome';
import { Translator } from '../services/texts/translator';
import { CONTENT_PREVIEW, previewFromAddress } from '../services/content/content-preview';
import { AppRoot } from './app-root';

describe('AppRoot', () => {
  let consoleLines: string[];
  let platformReady: () => void;
  let translator: {
    addLangs: ReturnType<typeof vi.fn>;
    setDefaultLang: ReturnType<typeof vi.fn>;
    use: ReturnType<typeof vi.fn>;
    get: ReturnType<typeof vi.fn>;
  };
  let startSlides: { prefetch: ReturnType<typeof vi.fn> };
  let navigation: { push: ReturnType<typeof vi.fn> };
  let chrome: {
    ready: () => Promise<void>;
    tidy: ReturnType<typeof vi.fn>;
    setIosBackButtonText: ReturnType<typeof vi.fn>;
  };

  // The device language is mocked before the component exists, because the constructor reads it
  // once. An empty previewAddress stands for a start without the studio's preview.
  function createRoot(deviceLanguage: string, previewAddress = ''): void {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(deviceLanguage);
    TestBed.configureTestingModule({
      providers: [
        { provide: CONTENT_PREVIEW, useValue: previewFromAddress(previewAddress) },
        { provide: Translator, useValue: translator },
        { provide: PhoneChrome, useValue: chrome },
        { provide: StartSlides, useValue: startSlides },
        { provide: AppNavigation, useValue: navigation },
        {
          provide: NetworkInformation,
          useValue: {
            // Never settles, so no connection state arrives in the middle of a test.
            connectionType: () => new Promise(() => undefined),
            onChange: () => undefined,
          },
        },
      ],
    });
    // The root's view (menu and navigation stack) is not under test here.
    TestBed.overrideComponent(AppRoot, { set: { template: '', imports: [] } });
    TestBed.createComponent(AppRoot);
  }

  beforeEach(() => {
    consoleLines = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => consoleLines.push(line));
    translator = {
      addLangs: vi.fn(),
      setDefaultLang: vi.fn(),
      use: vi.fn(),
      get: vi.fn().mockResolvedValue({ BACK_BUTTON_TEXT: '' }),
    };
    startSlides = { prefetch: vi.fn() };
    navigation = { push: vi.fn().mockResolvedValue(undefined) };
    // The executor runs at once, so platformReady is set before the test body; the promise stays
    // pending until a test calls it.
    const ready = new Promise<void>((resolve) => (platformReady = resolve));
    chrome = {
      ready: () => ready,
      tidy: vi.fn().mockResolvedValue(undefined),
      setIosBackButtonText: vi.fn(),
    };
  });

  // The region is cut off and the rest mapped to a catalogue: "zh-TW" is logged as "zh" and used
  // as "cn".
  it('should register the languages, default to German and use the device language', () => {
    createRoot('zh-TW');
    expect(translator.addLangs).toHaveBeenCalledWith(['en', 'de', 'cn']);
    expect(translator.setDefaultLang).toHaveBeenCalledWith('de');
    expect(translator.use).toHaveBeenCalledWith('cn');
    expect(consoleLines).toEqual(['Browser-Lang: zh']);
  });

  it.each([
    ['/?screen=giveaway', ['giveaway']],
    ['/', []],
    ['/?screen=imprint', []],
  ])('should open the screen the address %s names above the start page', (address, opened) => {
    history.replaceState(null, '', address);
    createRoot('de-DE');
    // Compares whole argument lists: one opened screen gives [['giveaway']], while an empty list
    // demands that push was not called at all.
    expect(navigation.push.mock.calls).toEqual(opened.map((screen) => [screen]));
    // A reload afterwards starts as usual.
    expect(location.search).toBe(opened.length ? '' : new URL(address, location.href).search);
    // The address outlives the test, and a leftover query would reach the next root.
    history.replaceState(null, '', '/');
  });

  it('should start in the language chosen in the menu at an earlier start, whatever the device', () => {
    new LanguagePreference().keep('en');
    createRoot('de-DE');
    expect(translator.use).toHaveBeenCalledWith('en');
    // Otherwise the kept "en" would override the device language in later tests.
    localStorage.clear();
  });

  it("should show the studio's draft preview in the language it names, whatever the device's", () => {
    createRoot('zh-TW', '?preview=draft&lang=en');
    expect(translator.use).toHaveBeenCalledWith('en');
  });

  it('should ask for the first slides once the language is chosen, before any screen exists', () => {
    // The check runs at the moment use is called, so an earlier prefetch would throw inside the
    // constructor and fail createRoot.
    translator.use.mockImplementation(() => expect(startSlides.prefetch).not.toHaveBeenCalled());
    createRoot('de-DE');
    expect(startSlides.prefetch).toHaveBeenCalledTimes(1);
  });

  it('should tidy the chrome and report the start only after the platform is ready', async () => {
    createRoot('de-AT');
    expect(chrome.tidy).not.toHaveBeenCalled();

    platformReady();
    // The last line is logged only after tidy's promise settles, some microtasks after the signal,
    // hence the polling.
    await vi.waitFor(() =>
      expect(consoleLines).toEqual(['Browser-Lang: de', 'App has been initialized.']),
    );
    expect(chrome.tidy).toHaveBeenCalledOnce();
  });

  // platformReady is not called here, so neither setting may depend on it. The age limit is one
  // hour in milliseconds; the text arrives through a promise and needs waiting.
  it('should set the image cache age limit and the iOS back-button text from the catalogue', async () => {
    createRoot('en-GB');
    expect(TestBed.inject(ImageCache).maxAgeMs).toBe(3_600_000);
    await vi.waitFor(() => expect(chrome.setIosBackButtonText).toHaveBeenCalledWith(''));
    expect(translator.get).toHaveBeenCalledWith(['BACK_BUTTON_TEXT']);
  });
});
