/*
 * Runs CatalogueLoader against a stubbed transport that records each requested address, which
 * shows both what a read returns and how often it reaches the transport.
 */
import { TestBed } from '@angular/core/testing';
import { CatalogueLoader } from './catalogue-loader';
import { HttpTransport } from '../content/http-transport';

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
              // An address without a prepared answer rejects with an empty message, so a wrongly
              // built address cannot pass for the "holds no catalogue" failure expected below.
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
    expect(requests).toEqual(['./assets/i18n/en.json']);
  });

  // Null and lists both have typeof "object", so each needs its own check in the loader; the text
  // is caught by typeof alone.
  it.each([
    ['an empty file', null],
    ['a list', ['MENU']],
    ['a text', 'MENU'],
  ])('should fail for a file that holds %s, so that lookups fall back', async (_case, answer) => {
    const { loader } = loaderAnswering({ './assets/i18n/de.json': answer });
    await expect(loader.read('de')).rejects.toThrow('holds no catalogue');
  });
});
