/*
 * Drives FilteredList with a fake content client, translator, loader, clock and delay, and checks
 * what it requests, in which order, and what its signals hold afterwards. The harness writes
 * requests, loader steps and waits into one log and holds each request open until a test answers
 * or fails it, so a test can look at the list in the middle of a load. For that reason a load is
 * started without awaiting it, and its promise is awaited only once the answers are in; awaiting
 * it earlier would never end.
 */
import { signal } from '@angular/core';
import type { Category, EventItem, NewsItem, VideoItem } from '@halvex/server/records';
import { FilteredList, type FilteredListDeps } from './filtered-list';
import type { FilteredListConfig } from './filtered-list-config';
import { eventList, fairList, newsList, videoList } from './section-lists';

/** A pending answer of the fake content client, settled by the test. */
interface PendingGet {
  endpoint: string;
  lang: string;
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

/** Records what the list does, in order, and lets the test answer each request. */
class Harness {
  /**
   * One log for requests, loader steps and waits, so a test can compare the order across all
   * three.
   */
  readonly events: string[] = [];
  readonly pending: PendingGet[] = [];
  readonly waits: number[] = [];
  private releaseWait: (() => void) | undefined;
  /**
   * A whole number of seconds, in milliseconds. Tests move the clock by changing this field, which
   * the list reads through now().
   */
  nowMs = 1_700_000_000_000;
  lang = 'de';

  readonly deps: FilteredListDeps = {
    api: {
      // A promise's executor runs at once, so the request is logged and pending before the call
      // returns.
      get: <R>(endpoint: string, lang: string) =>
        new Promise<R | null>((resolve, reject) => {
          this.events.push(`get ${endpoint}/${lang}`);
          this.pending.push({
            endpoint,
            lang,
            resolve: resolve as (value: unknown) => void,
            reject,
          });
        }),
    },
    translator: {
      currentLang: () => this.lang,
      // The guillemets mark a text that went through the translator, so an expectation can tell it
      // from a raw key.
      instant: (key: string) => `«${key}»`,
      text: (key: string) => signal(`«${key}»`).asReadonly(),
    },
    loadingController: {
      create: async ({ message }) => {
        this.events.push(`loader created: ${message}`);
        return {
          present: async () => void this.events.push('loader presented'),
          dismiss: async () => this.events.push('loader dismissed'),
        };
      },
    },
    now: () => this.nowMs,
    wait: (milliseconds) => {
      this.waits.push(milliseconds);
      this.events.push(`wait ${milliseconds}`);
      // Nothing but elapse() ends this wait, so no test spends real time on it.
      return new Promise((resolve) => (this.releaseWait = resolve));
    },
  };

  /** Answers the oldest open request for the endpoint. */
  async answer(endpoint: string, value: unknown): Promise<void> {
    // The list may need several promise turns before it sends the request, so they run first. The
    // second settle lets it take in the value before the test looks.
    await this.settle();
    const index = this.pending.findIndex((request) => request.endpoint === endpoint);
    // Throwing here with the log names the cause; otherwise the test would wait for a load that
    // cannot finish.
    if (index < 0)
      throw new Error(`no open request for ${endpoint}; events: ${this.events.join(' | ')}`);
    const [request] = this.pending.splice(index, 1);
    request.resolve(value);
    await this.settle();
  }

  /**
   * Rejects the oldest open request, as a fetch that breaks. An answer that is merely absent is
   * given as null through answer() instead.
   */
  async fail(endpoint: string): Promise<void> {
    await this.settle();
    const index = this.pending.findIndex((request) => request.endpoint === endpoint);
    const [request] = this.pending.splice(index, 1);
    request.reject(new Error('store unreadable'));
    await this.settle();
  }

  /**
   * Ends the wait the list last asked for and runs what follows it. The clock in nowMs does not
   * move.
   */
  async elapse(): Promise<void> {
    this.releaseWait?.();
    await this.settle();
  }

  /** Lets every queued promise continuation run. */
  async settle(): Promise<void> {
    // Each round yields once to the promise queue. A chain of more than ten awaits between two
    // steps would not be finished here, so the bound has to grow with such a chain.
    for (let round = 0; round < 10; round++) await Promise.resolve();
  }

  /**
   * Counts over the whole log, in whatever language and whether answered or not. The slash keeps
   * out endpoints whose names merely begin the same.
   */
  requested(endpoint: string): number {
    return this.events.filter((event) => event.startsWith(`get ${endpoint}/`)).length;
  }
}

const news = (title: string, guid?: string): NewsItem => ({
  id: 1,
  title,
  content: '',
  newsCategory: guid ? { guid, title: guid } : undefined,
});
const categories: Category[] = [
  { guid: 'products', title: 'Produkte' },
  { guid: 'company', title: 'Unternehmen' },
];

const video = (title: string): VideoItem => ({
  id: 1,
  title,
  description: '',
  language: 'de',
  url: 'ref',
});

/**
 * The type is open so that tests can pass the text "0" or true beside real numbers; the cast lets
 * such records through.
 */
function event(id: number, eventType: unknown): EventItem {
  return {
    id,
    eventType,
    title: `e${id}`,
    eventDate: '',
    city: '',
    country: '',
    company: '',
    url: '',
  } as EventItem;
}

describe('FilteredList', () => {
  let harness: Harness;
  beforeEach(() => (harness = new Harness()));

  describe('when the lists load', () => {
    // The numbers are running totals of items requests, not requests per step: news stays at 1
    // because entering adds none.
    it.each([
      ['news, on creation only', newsList, 1, 1],
      ['videos, on creation only', videoList, 1, 1],
      ['fairs, on entry only', fairList, 0, 1],
      ['events, on entry only', eventList, 0, 1],
    ] as const)('should load %s', async (_case, config, afterCreation, afterEntry) => {
      // The four configurations have different item types. The casts let one variable hold a list
      // of each, since only requests are counted here.
      const list = new FilteredList<never>(
        config as unknown as FilteredListConfig<never>,
        harness.deps,
      );
      void list.created();
      await harness.settle();
      expect(harness.requested(config.itemsEndpoint)).toBe(afterCreation);
      void list.entered();
      await harness.settle();
      expect(harness.requested(config.itemsEndpoint)).toBe(afterEntry);
    });
  });

  describe('at creation', () => {
    it('should start with no lists, the show-all choice alone, four rows and no load', () => {
      const list = new FilteredList(newsList, harness.deps);
      expect(list.items()).toBeUndefined();
      expect(list.categories()).toBeUndefined();
      expect(list.filterOptions()).toEqual([
        { guid: 'show_all', title: '«NEWS_FILTER_SHOW_ALL»', selected: true },
      ]);
      expect(list.selectedFilterOption()).toBe('show_all');
      expect([list.count(), list.countIncrement, list.lastUpdate()]).toEqual([4, 4, -1]);
      // Building the list sends nothing; a load begins with a later call.
      expect(harness.events).toEqual([]);
    });
  });

  describe('first load', () => {
    it('should present the loader, start the items fetch, dismiss at once and fetch categories only after the items', async () => {
      const list = new FilteredList(newsList, harness.deps);
      const done = list.firstLoad();
      await harness.settle();
      // The loader goes away while the items request is still open: it covers the start of the
      // fetch, not the time until its answer.
      expect(harness.events).toEqual([
        'loader created: «LOADER_TEXT»',
        'loader presented',
        'get news-items/de',
        'loader dismissed',
      ]);

      await harness.answer('news-items', [news('a')]);
      expect(harness.events.at(-1)).toBe('get news-categories/de');
      await harness.answer('news-categories', categories);
      await done;

      expect(list.items()).toEqual([news('a')]);
      expect(list.categories()).toEqual(categories);
      expect(list.filterOptions().map((option) => option.guid)).toEqual([
        'show_all',
        'products',
        'company',
      ]);
    });

    it('should ask in the current language', async () => {
      harness.lang = 'cn';
      const list = new FilteredList(newsList, harness.deps);
      void list.firstLoad();
      // An empty news answer still counts as done, so the categories request follows and its
      // language can be checked too.
      await harness.answer('news-items', []);
      expect(harness.events).toContain('get news-items/cn');
      expect(harness.events).toContain('get news-categories/cn');
    });

    it('should not ask for categories when the items fetch fails, and keep the list', async () => {
      const list = new FilteredList(newsList, harness.deps);
      const done = list.firstLoad();
      await harness.fail('news-items');
      // This also shows that firstLoad resolves after a rejected fetch; a rejection passed on
      // would fail the test here.
      await done;
      expect(list.items()).toBeUndefined();
      expect(harness.requested('news-categories')).toBe(0);
      expect(harness.events).toContain('loader dismissed');
    });

    it.each([
      ['an absent answer', null],
      ['a failed fetch', 'fail'],
    ])('should keep the offered choices after %s for the categories', async (_case, answer) => {
      const list = new FilteredList(newsList, harness.deps);
      void list.firstLoad();
      await harness.answer('news-items', [news('a')]);
      await harness.answer('news-categories', categories);

      // The catch makes the test independent of whether a failed fetch rejects; what matters is
      // that the three choices from the first load remain.
      const again = list.fetchCategories().catch(() => undefined);
      await (answer === 'fail'
        ? harness.fail('news-categories')
        : harness.answer('news-categories', null));
      await again;
      expect(list.filterOptions()).toHaveLength(3);
    });
  });

  describe('items answers by section', () => {
    it.each([
      ['news: a list replaces the items', newsList, [news('b')], [news('b')]],
      ['news: an absent answer empties the grid and still loads categories', newsList, null, null],
      ['news: an empty list replaces the items', newsList, [], []],
      ['video: a list with a video replaces the items', videoList, [video('b')], [video('b')]],
      ['video: an absent answer keeps the shown list', videoList, null, [video('a')]],
      ['video: an empty list keeps the shown list', videoList, [], [video('a')]],
    ] as const)('%s', async (_case, config, answer, expected) => {
      const list = new FilteredList<NewsItem | VideoItem>(
        config as unknown as FilteredListConfig<NewsItem | VideoItem>,
        harness.deps,
      );
      const first = list.firstLoad();
      // The first load puts a known item "a" on screen, so a kept list can be told from one that
      // was never filled.
      const shown = config === videoList ? video('a') : news('a');
      await harness.answer(config.itemsEndpoint, [shown]);
      await harness.answer(config.categoriesEndpoint, categories);
      await first;

      const again = list.firstLoad();
      await harness.answer(config.itemsEndpoint, answer);
      expect(list.items()).toEqual(expected);
      // One categories request per load makes two, so keeping the old list still counts as a
      // finished fetch.
      expect(harness.requested(config.categoriesEndpoint)).toBe(2);
      await harness.answer(config.categoriesEndpoint, categories);
      await again;
    });

    it('should keep fairs only: the records whose eventType is the number 0, in delivery order', async () => {
      const list = new FilteredList(fairList, harness.deps);
      void list.entered();
      await harness.answer('event-items', [
        event(1, 0),
        event(2, 1),
        event(3, '0'),
        event(4, 0),
        event(5, 2),
      ]);
      // Record 3 carries the text "0", which the strict comparison refuses; records 2 and 5 have
      // other numbers.
      expect(list.items()?.map((record) => record.id)).toEqual([1, 4]);
    });

    it('should keep events only: the records whose eventType is the number 1', async () => {
      const list = new FilteredList(eventList, harness.deps);
      void list.entered();
      await harness.answer('event-items', [
        event(1, 0),
        event(2, 1),
        event(3, '1'),
        event(4, true),
      ]);
      // Under loose equality both "1" and true would equal 1, so records 3 and 4 would slip in.
      expect(list.items()?.map((record) => record.id)).toEqual([2]);
    });

    it('should treat no answer for fairs as a failed load: the list stays and no categories are asked for', async () => {
      const list = new FilteredList(fairList, harness.deps);
      const done = list.entered();
      await harness.answer('event-items', null);
      await done;
      // Still undefined, not null: a failed load leaves the items untouched, whereas an absent
      // news answer sets them to null.
      expect(list.items()).toBeUndefined();
      expect(harness.requested('event-categories')).toBe(0);
    });
  });

  describe('paging and filter change', () => {
    it('should add four rows per load-more and complete the control at once, also past the end', () => {
      const list = new FilteredList(newsList, harness.deps);
      const control = { complete: vi.fn() };
      list.loadMore(control);
      expect(list.count()).toBe(8);
      expect(control.complete).toHaveBeenCalledTimes(1);
      list.loadMore(control);
      list.loadMore(control);
      // Three calls give 4 + 3 × 4 = 16 although no items are loaded: the count is not capped by
      // the length of the list.
      expect(list.count()).toBe(16);
      expect(control.complete).toHaveBeenCalledTimes(3);
    });

    it('should show four rows again after a filter change that follows two load-mores', () => {
      const list = new FilteredList(newsList, harness.deps);
      list.loadMore({ complete: () => undefined });
      list.loadMore({ complete: () => undefined });
      expect(list.count()).toBe(12);
      list.selectedFilterOption.set('products');
      // The choice is set first and the change reported afterwards; the report takes the rows from
      // 12 back to 4 and leaves the choice alone.
      list.selectionChanged();
      expect(list.count()).toBe(4);
      expect(list.selectedFilterOption()).toBe('products');
    });

    it('should leave choice and paging as they are when the lists load again', async () => {
      const list = new FilteredList(newsList, harness.deps);
      list.selectedFilterOption.set('company');
      list.loadMore({ complete: () => undefined });
      void list.firstLoad();
      await harness.answer('news-items', [news('a', 'company')]);
      await harness.answer('news-categories', categories);
      expect([list.selectedFilterOption(), list.count()]).toEqual(['company', 8]);
    });
  });

  describe('pull-to-refresh', () => {
    it('should wait 2000 ms, fetch only the items and then close the control', async () => {
      const list = new FilteredList(newsList, harness.deps);
      const control = { complete: vi.fn() };
      const done = list.refresh(control);
      await harness.settle();
      expect(harness.events).toEqual(['wait 2000']);

      await harness.elapse();
      expect(harness.events).toEqual(['wait 2000', 'get news-items/de']);
      // The control stays open until the items have arrived, not just until the delay is over.
      expect(control.complete).not.toHaveBeenCalled();

      await harness.answer('news-items', [news('neu')]);
      await done;
      expect(control.complete).toHaveBeenCalledTimes(1);
      expect(list.items()).toEqual([news('neu')]);
      expect(harness.requested('news-categories')).toBe(0);
    });

    it('should keep the videos and close the control when the answer is empty', async () => {
      const list = new FilteredList(videoList, harness.deps);
      void list.firstLoad();
      // News records can serve as videos here, because the video rule looks only at whether the
      // answer is a list with at least one item.
      await harness.answer('video-items', [news('v')]);
      await harness.answer('video-categories', categories);

      const control = { complete: vi.fn() };
      const done = list.refresh(control);
      // There is no settle before this, so the test relies on refresh() asking for its wait before
      // it returns; a wait begun later would not be released.
      await harness.elapse();
      await harness.answer('video-items', []);
      await done;
      expect(list.items()).toEqual([news('v')]);
      expect(control.complete).toHaveBeenCalledTimes(1);
    });

    it('should close the control also when the fetch fails, keeping the list', async () => {
      const list = new FilteredList(newsList, harness.deps);
      const control = { complete: vi.fn() };
      const done = list.refresh(control);
      await harness.elapse();
      await harness.fail('news-items');
      await done;
      expect(control.complete).toHaveBeenCalledTimes(1);
      expect(list.items()).toBeUndefined();
    });
  });

  describe('reload when stale', () => {
    // Answers both requests and waits for the load to end, so that a later entry is judged by the
    // age of the lists and not by a load still running.
    async function enterAndAnswer(list: FilteredList<EventItem>): Promise<void> {
      const done = list.entered();
      await harness.answer('event-items', [event(1, 0)]);
      await harness.answer('event-categories', categories);
      await done;
    }

    it('should load on the first entry and stamp the time in seconds with fractions before any answer', async () => {
      harness.nowMs = 1_700_000_000_123;
      const list = new FilteredList(fairList, harness.deps);
      void list.entered();
      // Read before any promise turn has run: entered() sets the stamp in the call itself, and
      // 1,700,000,000,123 ms become 1,700,000,000.123 s.
      expect(list.lastUpdate()).toBe(1_700_000_000.123);
      await harness.settle();
      expect(harness.requested('event-items')).toBe(1);
    });

    // Two hours are 2 × 3600 = 7200 s, and the age must exceed them: at exactly 7,200,000 ms the
    // lists are still fresh, one millisecond later they load again.
    it.each([
      ['at once', 0, false],
      ['after exactly 7200 s', 7_200_000, false],
      ['after 7200.001 s', 7_200_001, true],
      ['after three hours', 10_800_000, true],
    ])('should load again on a return %s: %s', async (_case, laterMs, loads) => {
      const list = new FilteredList(fairList, harness.deps);
      await enterAndAnswer(list);
      const firstStamp = list.lastUpdate();

      harness.nowMs += laterMs;
      void list.entered();
      await harness.settle();
      expect(harness.requested('event-items')).toBe(loads ? 2 : 1);
      // An entry that loads nothing must keep the old stamp; renewing it each time would put off
      // the reload for as long as the visitor keeps coming back.
      expect(list.lastUpdate()).toBe(loads ? harness.nowMs / 1000 : firstStamp);
    });

    it('should start no second load when the screen is entered again while a load runs', async () => {
      const list = new FilteredList(fairList, harness.deps);
      void list.entered();
      // The clock has not moved and the first entry has already set its stamp, so the lists count
      // as fresh although no answer has come.
      void list.entered();
      await harness.settle();
      expect(harness.requested('event-items')).toBe(1);
    });

    it('should offer every category once after a stale reload', async () => {
      const list = new FilteredList(fairList, harness.deps);
      await enterAndAnswer(list);
      // 7300 s is 100 s past the limit, so the second call finds new requests to answer.
      harness.nowMs += 7_300_000;
      await enterAndAnswer(list);
      expect(harness.requested('event-categories')).toBe(2);
      // Two category answers still give three choices, because the options are built anew rather
      // than appended.
      expect(list.filterOptions().map((option) => option.guid)).toEqual([
        'show_all',
        'products',
        'company',
      ]);
    });
  });
});
