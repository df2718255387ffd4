/*
 * Checks that a slide request started ahead of time is handed out once and that every later fetch
 * sends a request of its own. ApiService and Translator are replaced by stubs, and the stub logs
 * each call in `requests`, which `startSlides` empties before it builds the service. Titles number
 * the requests, so a result tells which request it came from.
 */
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../../services/content/api-service';
import { Translator } from '../../services/texts/translator';
import { StartSlides } from './start-slides';

describe('StartSlides', () => {
  let requests: { endpoint: string; path: string; answer: Promise<unknown> }[];

  function startSlides(language: string): StartSlides {
    requests = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ApiService,
          useValue: {
            pagesByVersion: 'pages-by-version',
            get: (endpoint: string, path: string) => {
              // The number is taken before the push, so the first request answers "slide 1".
              const answer = Promise.resolve([{ title: `slide ${requests.length + 1}` }]);
              requests.push({ endpoint, path, answer });
              return answer;
            },
          },
        },
        { provide: Translator, useValue: { currentLang: () => language } },
      ],
    });
    return TestBed.inject(StartSlides);
  }

  it('should hand the request started at launch to the first start page only', async () => {
    const slides = startSlides('cn');
    slides.prefetch();
    expect(requests.map((r) => [r.endpoint, r.path])).toEqual([['pages-by-version', 'cn/2']]);

    expect(await slides.fetch()).toEqual([{ title: 'slide 1' }]);
    expect(requests).toHaveLength(1);

    expect(await slides.fetch()).toEqual([{ title: 'slide 2' }]);
    expect(await slides.fetch()).toEqual([{ title: 'slide 3' }]);
    // Three fetches make three requests in total, because the prefetched one served the first
    // fetch.
    expect(requests.map((r) => r.path)).toEqual(['cn/2', 'cn/2', 'cn/2']);
  });

  it('should ask at once when nothing was started at launch', async () => {
    const slides = startSlides('de');
    expect(await slides.fetch()).toEqual([{ title: 'slide 1' }]);
    expect(requests.map((r) => r.path)).toEqual(['de/2']);
  });
});
