/*
 * The article page is rendered with its own template and the results are read from the DOM.
 * `article` supplies a minimal record whose fields each test overrides, and `render` puts it into
 * the page. Translator, network information and navigation are stubs, while the content client
 * stays real, so picture addresses come from its own rules and the web deployment's settings.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DEPLOYMENT_SETTINGS, deployments } from '../../settings/deployment-settings';
import { AppNavigation } from '../../services/navigation/app-navigation';
import type { NewsItem } from '@halvex/server/records';
import { NetworkInformation } from '../../services/platform/network-information';
import { Translator } from '../../services/texts/translator';
import { NewsItemPage } from './news-item-page';

/**
 * A key not listed here is answered with the key itself, so untranslated headings appear in the
 * DOM under their key names.
 */
const texts: Record<string, string> = {
  FILE_DOWNLOAD_HALVEX_URL: 'https://www.halvex.example/',
  BACK_BUTTON_CLOSE_ARTICLE: 'Artikel schließen',
};

describe('NewsItemPage', () => {
  // `closeNews` returns the promise of `pop`, so the mock has to resolve for the closing test to
  // get past its await.
  const navigation = { pop: vi.fn().mockResolvedValue(undefined) };

  function render(newsItem: NewsItem) {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Translator,
          useValue: {
            instant: (key: string) => texts[key] ?? key,
            text: (key: string) => signal(texts[key] ?? key),
          },
        },
        // The real content client works the picture address out; the page reads no content.
        { provide: DEPLOYMENT_SETTINGS, useValue: deployments.web },
        {
          provide: NetworkInformation,
          useValue: {
            // This promise never settles, so whatever waits for the connection type stays waiting
            // and cannot change the page in the middle of a test.
            connectionType: () => new Promise(() => undefined),
            onChange: () => undefined,
          },
        },
        { provide: AppNavigation, useValue: navigation },
      ],
    });
    const fixture = TestBed.createComponent(NewsItemPage);
    // `newsItem` is a required input: reading it before it is set throws, so it must be in place
    // before the first change detection.
    fixture.componentRef.setInput('newsItem', newsItem);
    fixture.detectChanges();
    return { page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  const article = (changes: Partial<NewsItem>): NewsItem => ({
    id: 1,
    title: 'LX 3000',
    content: '<p>Text</p>',
    ...changes,
  });

  it('should render the body as markup without running a script or an event-handler attribute', () => {
    const ran = vi.fn();
    // Both the script and the `onerror` attribute in the body below call this global function, so
    // a single mock would notice either of them running.
    (window as unknown as { articleHook: () => void }).articleHook = ran;
    const { element } = render(
      article({
        content:
          '<p>Vor <strong>fett</strong></p><script>window.articleHook()</script><img src="x" onerror="window.articleHook()">',
      }),
    );
    const body = element.querySelector('.body')!;
    expect(body.querySelector('strong')?.textContent).toBe('fett');
    expect(body.querySelector('script')).toBeNull();
    // The attribute itself is checked because a failed picture reports its error later, after this
    // synchronous test has ended.
    expect(body.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(ran).not.toHaveBeenCalled();
  });

  it('should continue the outline under the title: the body h3 and h4 become h2 and h3, before the h2 of the boxes', () => {
    const { element } = render(
      article({
        download: 'presse/lx.zip',
        content: '<h3 class="lead">Neu</h3><p>Text</p><h4>Daten</h4><h3>Preis</h3>',
      }),
    );
    // `querySelectorAll` returns the headings in document order, which is the outline a screen
    // reader follows. Texts are cut to 12 characters, so a long key such as the boxes' headings
    // shows up as "IMPRINT_BOTT".
    const outline = Array.from(element.querySelectorAll('h1, h2, h3, h4, h5, h6')).map(
      (heading) => `${heading.tagName} ${heading.textContent?.trim().slice(0, 12)}`,
    );
    // The body's highest level, h3, lands directly under the title's h1 as h2, and h4 keeps its
    // distance of one as h3. The download is set in the record so that its box adds a heading too.
    expect(outline).toEqual([
      'H1 LX 3000',
      'H2 Neu',
      'H3 Daten',
      'H2 Preis',
      'H2 IMPRINT_BOTT',
      'H2 IMPRINT_BOTT',
    ]);
    // Changing a heading's level must keep its attributes, or styles bound to the class would no
    // longer match.
    expect(element.querySelector('.body h2')?.className).toBe('lead');
  });

  it.each([
    ['null', null, null],
    ['empty', '', null],
    ['missing', undefined, null],
    ['a path', 'presse/2026/lx3000.zip', 'https://www.halvex.example/presse/2026/lx3000.zip'],
  ])(
    'should show the download box for a download that is %s only with a path',
    (_case, download, address) => {
      const { element } = render(article({ download }));
      const link = element.querySelector<HTMLAnchorElement>('.download a');
      // An absent link gives undefined, which is turned into null to match the table. With a path,
      // the href is the translated base address, which ends in a slash, followed by the path,
      // which starts without one.
      expect(link?.getAttribute('href') ?? null).toBe(address);
      if (link) expect(link.target).toBe('_blank');
    },
  );

  it.each([
    ['an image', { type: 'image', filename: 'news/lx.png' }, '/company-api/files/news/lx.png'],
    ['a document', { type: 'pdf', filename: 'news/lx.pdf' }, ''],
    ['no reference', null, ''],
  ])('should show the picture of %s from the content server', (_case, mediaItem, address) => {
    const { page, element } = render(article({ mediaItem }));
    expect(page.newsItemImageUrl()).toBe(address);
    // An empty address means that no img element is drawn at all, rather than one with an empty
    // source.
    expect(element.querySelectorAll('.picture img')).toHaveLength(address ? 1 : 0);
  });

  it('should show the press contact with a mail link, and pop back on close', async () => {
    const { element, page } = render(article({}));
    // The expected address is read from the same settings object that `render` provides, so the
    // test holds whatever the deployment's press contact is.
    expect(element.querySelector('.press a')?.getAttribute('href')).toBe(
      'mailto:' + deployments.web.press.email,
    );
    await page.closeNews();
    expect(navigation.pop).toHaveBeenCalled();
  });
});
