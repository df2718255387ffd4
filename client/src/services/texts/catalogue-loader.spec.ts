/*
 * Pins down what `CatalogueLoader.read` gives for a language when its own file, the published
 * texts, both or neither can be had. The loader comes from TestBed with a stubbed transport, so no
 * request leaves the test. The first cases look at the file alone: how often it is requested and
 * which contents are refused. The nested group also stubs `PublishedCatalogues` and checks how the
 * two sources combine.
 */
import { TestBed } from '@angular/core/testing';
import { CatalogueLoader } from './catalogue-loader';
import { HttpTransport } from '../content/http-transport';
import { PublishedCatalogues } from './published-catalogues';

describe('CatalogueLoader', () => {
  function loaderAnswering(answers: Record<string, unknown>): {
    loader: CatalogueLoader;
    requests: string[];
  } {
    const requests: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: HttpTransport,
          useValue: {
            request: (_method: string, url: string) => {
              requests.push(url);
              // `in` tests for the key, not the value, so an answer of null still resolves and can
              // stand for an empty file. An address without an entry rejects.
              return url in answers ? Promise.resolve(answers[url]) : Promise.reject(new Error());
            },
          },
        },
      ],
    });
    return { loader: TestBed.inject(CatalogueLoader), requests };
  }

  it('should read a language’s file once, however often it is asked for', async () => {
    const { loader, requests } = loaderAnswering({ './assets/i18n/en.json': { MENU_BTN: 'MENU' } });
    expect(await loader.read('en')).toEqual({ MENU_BTN: 'MENU' });
    expect(await loader.read('en')).toEqual({ MENU_BTN: 'MENU' });
    // Two reads leave one entry, so the second was answered without another request.
    expect(requests).toEqual(['./assets/i18n/en.json']);
  });

  // Null and lists also have the type 'object' in JavaScript, so a plain `typeof` check would let
  // them pass as catalogues.
  it.each([
    ['an empty file', null],
    ['a list', ['MENU']],
    ['a text', 'MENU'],
  ])('should fail for a file that holds %s, so that lookups fall back', async (_case, answer) => {
    const { loader } = loaderAnswering({ './assets/i18n/de.json': answer });
    await expect(loader.read('de')).rejects.toThrow('holds no catalogue');
  });

  describe('with the texts the studio published', () => {
    const ownFile = './assets/i18n/cn.json';

    // An `ownAnswer` of undefined makes the file's request fail; `published` of undefined means
    // there are no published texts.
    function loaderWith(
      ownAnswer: unknown | undefined,
      published: Record<string, unknown> | undefined,
    ): CatalogueLoader {
      TestBed.configureTestingModule({
        providers: [
          {
            provide: HttpTransport,
            useValue: {
              request: (_method: string, url: string) =>
                url === ownFile && ownAnswer !== undefined
                  ? Promise.resolve(ownAnswer)
                  : Promise.reject(new Error('offline')),
            },
          },
          {
            provide: PublishedCatalogues,
            useValue: {
              read: (language: string) =>
                Promise.resolve(language === 'cn' ? published : undefined),
            },
          },
        ],
      });
      return TestBed.inject(CatalogueLoader);
    }

    // Texts combine key by key: in the first row the title comes from the published set (2029 over
    // 2017), while GA_SHOW_ORDER_OK, which only the file has, stays.
    it.each([
      [
        'the published texts over the file, the file filling in what they lack',
        { GIVEAWAY_TITLE: 'S&S 2017 展会赠品', GA_SHOW_ORDER_OK: '好的' },
        { GIVEAWAY_TITLE: 'S&S 2029 展会赠品' },
        { GIVEAWAY_TITLE: 'S&S 2029 展会赠品', GA_SHOW_ORDER_OK: '好的' },
      ],
      [
        'the file alone when nothing was published',
        { GIVEAWAY_TITLE: 'S&S 2017 展会赠品' },
        undefined,
        { GIVEAWAY_TITLE: 'S&S 2017 展会赠品' },
      ],
      [
        'the published texts alone when the file cannot be read',
        undefined,
        { GIVEAWAY_TITLE: 'S&S 2029 展会赠品' },
        { GIVEAWAY_TITLE: 'S&S 2029 展会赠品' },
      ],
    ])('should give %s', async (_case, own, published, expected) => {
      expect(await loaderWith(own, published).read('cn')).toEqual(expected);
    });

    it('should fail when neither the file nor published texts can be had', async () => {
      // 'offline' is the stub transport's own message, so the file's failure has to reach the
      // caller instead of an empty catalogue.
      await expect(loaderWith(undefined, undefined).read('cn')).rejects.toThrow('offline');
    });
  });
});
