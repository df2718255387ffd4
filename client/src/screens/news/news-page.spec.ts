/*
 * The news page is driven through the shared section list it is built on, with canned server
 * answers in place of the content client. `openNewsPage` takes those answers by endpoint, waits
 * until the list has loaded and drawn itself, and hands back the page, the inner list, the DOM and
 * the navigation mock. The tests then load more, filter or tap, and read the tiles row by row with
 * `tileTitles`.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ApiService } from '../../services/content/api-service';
import { AppNavigation } from '../../services/navigation/app-navigation';
import type { NewsItem } from '@halvex/server/records';
import { Translator } from '../../services/texts/translator';
import { SectionList } from '../../shared/section-list/section-list';
import { NewsPage } from './news-page';

const texts: Record<string, string> = {
  NEWS_HEADLINE: 'Aktuelle Themen im Überblick',
  NEWS_FILTER_SHOW_ALL: 'Alle Artikel',
};
/**
 * The language is fixed to German, and a text without an entry above is answered with its key.
 */
const fakeTranslator = {
  currentLang: () => 'de',
  instant: (key: string) => texts[key] ?? key,
  text: (key: string) => signal(texts[key] ?? key).asReadonly(),
};

/**
 * The guid doubles as the category's title; it is the value the filter's options are matched by.
 */
function article(index: number, guid = 'products'): NewsItem {
  return {
    id: index,
    title: `Artikel ${index}`,
    content: '<p>Text</p>',
    mediaItem: { type: 'image', filename: `news/${index}.png` },
    newsCategory: { guid, title: guid },
  };
}

async function openNewsPage(answers: Record<string, unknown>) {
  const navigation = {
    push: vi.fn().mockResolvedValue(undefined),
    goToStart: vi.fn(),
    toggleMenu: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Translator, useValue: fakeTranslator },
      {
        provide: ApiService,
        useValue: {
          // An endpoint without an answer resolves to null rather than failing, which is how the
          // last test plays a server that delivers nothing.
          get: (endpoint: string) => Promise.resolve(answers[endpoint] ?? null),
          mediaUrl: (ref: { type: string; filename: string } | null | undefined) =>
            ref?.type === 'image' ? `/company-api/files/${ref.filename}` : '',
        },
      },
      {
        provide: LoadingController,
        useValue: {
          create: async () => ({ present: async () => undefined, dismiss: async () => true }),
        },
      },
      { provide: AppNavigation, useValue: navigation },
    ],
  });
  const fixture = TestBed.createComponent(NewsPage);
  await fixture.whenStable();
  // The timer fires only after the promise steps already queued have run, so the stubbed answers
  // have reached the list; the second wait then covers the rendering they caused.
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
  return {
    fixture,
    page: fixture.componentInstance,
    sectionList: fixture.debugElement.query(By.directive(SectionList))
      .componentInstance as SectionList<NewsItem>,
    element: fixture.nativeElement as HTMLElement,
    navigation,
  };
}

/**
 * One inner array per row: the outer length counts rows, and the flattened length counts tiles.
 */
const tileTitles = (element: HTMLElement) =>
  Array.from(element.querySelectorAll('.grid-row')).map((row) =>
    Array.from(row.querySelectorAll('.tile-title')).map((title) => title.textContent?.trim()),
  );

describe('NewsPage', () => {
  it('should show four rows of two of nine articles, and the ninth alone after one load-more', async () => {
    const { fixture, sectionList, element } = await openNewsPage({
      'news-items': Array.from({ length: 9 }, (_, index) => article(index + 1)),
      'news-categories': [{ guid: 'products', title: 'Produkte' }],
    });
    // Nine articles in rows of two would need five rows; the list opens with four, which hold
    // eight tiles.
    expect(tileTitles(element)).toHaveLength(4);
    expect(tileTitles(element).flat()).toHaveLength(8);

    // Plays the infinite-scroll element, which keeps showing its loading state until `complete` is
    // called on it.
    const control = { complete: vi.fn() };
    sectionList.doInfinite({ target: control } as unknown as Event);
    await fixture.whenStable();
    expect(tileTitles(element).at(-1)).toEqual(['Artikel 9']);
    expect(control.complete).toHaveBeenCalled();
  });

  it('should offer the show-all option and the categories, and show only the chosen category', async () => {
    const { fixture, page, sectionList, element } = await openNewsPage({
      'news-items': [article(1, 'products'), article(2, 'company'), article(3, 'products')],
      'news-categories': [
        { guid: 'products', title: 'Produkte' },
        { guid: 'company', title: 'Unternehmen' },
      ],
    });
    const options = Array.from(element.querySelectorAll('ion-select-option')).map((option) =>
      option.textContent?.trim(),
    );
    expect(options).toEqual(['Alle Artikel', 'Produkte', 'Unternehmen']);

    // More is requested before the category is chosen, so the count of 4 checked below is the one
    // that holds after both steps.
    sectionList.doInfinite({ target: { complete: () => undefined } } as unknown as Event);
    // The event is dispatched by hand with the chosen guid in its detail, as the select reports a
    // choice, so no option overlay has to open.
    element
      .querySelector('ion-select')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'company' } }));
    await fixture.whenStable();
    expect(page.list.selectedFilterOption()).toBe('company');
    expect(page.list.count()).toBe(4);
    expect(tileTitles(element)).toEqual([['Artikel 2']]);
  });

  it('should shorten a 41-character title on its tile and push the article when the tile is tapped', async () => {
    const long = { ...article(1), title: 'Laserschweißzelle LX 3000 für Dünnbleche!' + 'x' };
    const { element, navigation } = await openNewsPage({ 'news-items': [long] });
    // The tile keeps the first 40 characters and adds a space and three dots.
    expect(element.querySelector('.tile-title')?.textContent?.trim()).toBe(
      long.title.slice(0, 40) + ' ...',
    );

    (element.querySelector('.tile') as HTMLButtonElement).click();
    // Promise steps started by the click get their turn before the push is checked.
    await new Promise((resolve) => setTimeout(resolve));
    // The shortening is for the tile alone: the article is handed on with its full title.
    expect(navigation.push).toHaveBeenCalledWith('newsItem', { newsItem: long });
  });

  it('should show no rows and only the show-all option when nothing is delivered', async () => {
    const { element } = await openNewsPage({});
    expect(element.querySelectorAll('.tile')).toHaveLength(0);
    // The show-all option does not come from the categories, so it remains when they are null.
    expect(element.querySelectorAll('ion-select-option')).toHaveLength(1);
  });
});
