import { Signal, computed, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { type FilterOption, filterOptionsFor, showAllGuid } from './filter-option';
import { ApiService } from '../../services/content/api-service';
import type { Category } from '@halvex/server/records';
import type { FilteredListConfig } from './filtered-list-config';
import { Translator } from '../../services/texts/translator';

/** Seconds after which the fair and event lists load again when the user comes back. */
export const staleAfterSeconds = 7200;
/** Pull-to-refresh waits this long before it fetches. */
export const refreshDelayMs = 2000;
/** Rows shown at first, added by each load-more, and shown again after a filter change. */
export const rowIncrement = 4;

/** The handle of a load-more or pull-to-refresh control: completing it closes or re-arms the control. */
export interface CompletableControl {
  complete(): unknown;
}

/** What a list needs from outside: content, texts, a loading indicator, a clock and a timer. */
export interface FilteredListDeps {
  readonly api: Pick<ApiService, 'get'>;
  readonly translator: {
    currentLang(): string;
    instant(key: string): string;
    text(key: string): Signal<string>;
  };
  readonly loadingController: {
    create(options: {
      message: string;
    }): Promise<{ present(): Promise<void>; dismiss(): Promise<unknown> }>;
  };
  /** The current time in milliseconds since the epoch. */
  readonly now: () => number;
  /** Resolves after the given number of milliseconds. */
  readonly wait: (milliseconds: number) => Promise<void>;
}

/**
 * The state and rules shared by the news, video, fair and event list screens: the
 * item and category lists, the filter choice, paging by rows of two, the first load,
 * pull-to-refresh and the reload-when-stale rule. The screens present it and give
 * its operations their section names.
 *
 * Loading never reports a failure to the screen: a failed items fetch leaves the list
 * as it was and skips the categories; a missing category answer keeps the choices
 * that are offered.
 */
export class FilteredList<T> {
  private readonly itemList = signal<T[] | null | undefined>(undefined);
  private readonly categoryList = signal<Category[] | null | undefined>(undefined);
  // The categories the choices are built from: only a delivered list replaces them.
  private readonly offeredCategories = signal<readonly Category[]>([]);
  private readonly showAllTitle: Signal<string>;

  /** The items as last delivered (for fairs and events: of their type), in server order; undefined before the first. */
  readonly items = this.itemList.asReadonly();
  /** The last category answer. */
  readonly categories = this.categoryList.asReadonly();
  /** The choices of the filter control: show-all, then each offered category once. */
  readonly filterOptions: Signal<FilterOption[]>;
  /** The `guid` of the current choice; the filter control writes it. */
  readonly selectedFilterOption = signal(showAllGuid);
  /** Grid rows shown. */
  readonly count = signal(rowIncrement);
  readonly countIncrement = rowIncrement;
  /** Start of the last load in seconds since the epoch (fractions kept); -1 before the first. */
  readonly lastUpdate = signal(-1);

  constructor(
    readonly config: FilteredListConfig<T>,
    private readonly deps: FilteredListDeps,
  ) {
    this.showAllTitle = deps.translator.text(config.showAllKey);
    this.filterOptions = computed(() =>
      filterOptionsFor(this.showAllTitle(), this.offeredCategories()),
    );
  }

  /** Fetches the items in the current language; rejects when the fetch counts as failed. */
  async fetchItems(): Promise<void> {
    const answer = await this.deps.api.get<T[]>(
      this.config.itemsEndpoint,
      this.deps.translator.currentLang(),
    );
    const outcome = this.config.takeItems(answer);
    if (outcome.kind === 'fail') throw new Error(`No answer for ${this.config.itemsEndpoint}`);
    if (outcome.kind === 'replace') this.itemList.set(outcome.items);
  }

  /** Fetches the categories in the current language and offers them as the filter's choices. */
  async fetchCategories(): Promise<void> {
    const answer = await this.deps.api.get<Category[]>(
      this.config.categoriesEndpoint,
      this.deps.translator.currentLang(),
    );
    this.categoryList.set(answer);
    if (Array.isArray(answer)) this.offeredCategories.set(answer);
  }

  /**
   * The first load: the loading indicator is shown, the items fetch starts once it is
   * on screen and the indicator goes at once, without waiting for the answer. The
   * categories follow only a successful items fetch.
   */
  async firstLoad(): Promise<void> {
    let loader: { present(): Promise<void>; dismiss(): Promise<unknown> } | undefined;
    try {
      loader = await this.deps.loadingController.create({
        message: this.deps.translator.instant('LOADER_TEXT'),
      });
      await loader.present();
    } catch {
      // Without an indicator the content still loads.
    }
    const items = this.fetchItems();
    void loader?.dismiss().catch(() => undefined);
    try {
      await items;
    } catch {
      return;
    }
    await this.fetchCategories().catch(() => undefined);
  }

  /** Run when the screen is created: the lists that load once load now. */
  created(): Promise<void> {
    return this.config.load === 'once' ? this.firstLoad() : Promise.resolve();
  }

  /**
   * Run each time the screen becomes the visible one. The lists that reload when stale
   * load when never loaded or when the last load started more than two hours ago. The
   * time is taken before any answer arrives, so coming back while a load runs starts
   * no second one.
   */
  entered(): Promise<void> {
    if (this.config.load !== 'whenStale') return Promise.resolve();
    const now = this.deps.now() / 1000;
    const last = this.lastUpdate();
    if (last !== -1 && now - last <= staleAfterSeconds) return Promise.resolve();
    this.lastUpdate.set(now);
    return this.firstLoad();
  }

  /** The filter control picked an option (already stored in `selectedFilterOption`): paging starts again. */
  selectionChanged(): void {
    this.count.set(this.countIncrement);
  }

  /** The user scrolled to the end: four more rows; the control is re-armed at once, also when every row shows. */
  loadMore(control: CompletableControl): void {
    this.count.update((count) => count + this.countIncrement);
    control.complete();
  }

  /**
   * Pull-to-refresh: after two seconds the items are fetched again (not the
   * categories); choice and paging stay. The control closes when the fetch is done,
   * also when it failed, so that its spinner never stays on screen.
   */
  async refresh(control: CompletableControl): Promise<void> {
    await this.deps.wait(refreshDelayMs);
    try {
      await this.fetchItems();
    } catch {
      // The list stays as it was.
    }
    control.complete();
  }
}

/** A list for a screen component, with the app's content client, translator, loading indicator and clock. */
export function injectFilteredList<T>(config: FilteredListConfig<T>): FilteredList<T> {
  return new FilteredList(config, {
    api: inject(ApiService),
    translator: inject(Translator),
    loadingController: inject(LoadingController),
    now: () => Date.now(),
    wait: (milliseconds) => new Promise((resolve) => setTimeout(resolve, milliseconds)),
  });
}
