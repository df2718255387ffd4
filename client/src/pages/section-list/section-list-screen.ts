import { SlicePipe } from '@angular/common';
import { Directive, inject } from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { addIcons } from 'ionicons';
import { add, chevronBack, menu, options } from 'ionicons/icons';
import { CategoryGridFilter } from '../../filters/category-grid-filter';
import { TruncateFilter } from '../../filters/truncate-filter';
import { ApiService } from '../../services/api-service';
import { AppNavigation } from '../../services/app-navigation';
import { CachedImage } from '../../services/cached-image';
import { type FilteredList, injectFilteredList } from '../../services/filtered-list';
import type { FilteredListConfig } from '../../services/filtered-list-config';
import { TranslatePipe } from '../../services/translate-pipe';

/** What every list screen's component needs besides its own name and selector. */
export const sectionListScreen = {
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    SlicePipe,
    CategoryGridFilter,
    TruncateFilter,
    TranslatePipe,
    CachedImage,
  ],
  // Relative to the section screens, which sit in the folders beside this one.
  templateUrl: '../section-list/section-list-screen.html',
  styleUrl: '../section-list/section-list-screen.scss',
} as const;

// The filter uses Ionic's select element without its Angular wrapper: the wrapper is a
// form control whose base class would pull Angular's forms package into the first
// download, and the filter needs only the value and the change event.
defineSelect();
defineSelectOption();

/**
 * One of the four section lists (news, videos, fairs, events): a headline, the
 * category filter, a grid of tiles in rows of two that grows by load-more, and, where
 * the section has it, pull-to-refresh. The section screens only name their list and
 * say how an item opens, what picture its tile shows and what line it carries.
 */
@Directive()
export abstract class SectionListScreen<T extends { title?: string }> {
  protected readonly apiService = inject(ApiService);
  protected readonly navigation = inject(AppNavigation);
  readonly list: FilteredList<T>;

  readonly filterOptions: FilteredList<T>['filterOptions'];
  readonly selectedFilterOption: FilteredList<T>['selectedFilterOption'];
  readonly count: FilteredList<T>['count'];
  readonly countIncrement: number;

  constructor(config: FilteredListConfig<T>) {
    this.list = injectFilteredList(config);
    this.filterOptions = this.list.filterOptions;
    this.selectedFilterOption = this.list.selectedFilterOption;
    this.count = this.list.count;
    this.countIncrement = this.list.countIncrement;
    addIcons({ add, chevronBack, menu, options });
    void this.list.created();
  }

  /** Opens the item's detail screen. */
  abstract openItem(item: T): Promise<void>;

  /** The address of the item's tile picture ('' for none). */
  abstract itemImageUrl(item: T): string;

  /** The line under the tile's title, if the section has one. */
  tileLine(_item: T): string | undefined {
    return undefined;
  }

  /** Whether the item gets a tile; an item without leaves its half of the row empty. */
  showsTile(_item: T): boolean {
    return true;
  }

  ionViewWillEnter(): void {
    void this.list.entered();
  }

  onSelectChange(): void {
    this.list.selectionChanged();
  }

  doInfinite(event: Event): void {
    this.list.loadMore((event as InfiniteScrollCustomEvent).target);
  }

  doRefresh(event: Event): Promise<void> {
    return this.list.refresh((event as RefresherCustomEvent).target);
  }

  protected chooseFilterOption(guid: string): void {
    this.selectedFilterOption.set(guid);
    this.onSelectChange();
  }

  /** The list's back control leaves the section: a new start page becomes the root. */
  protected goToStart(): void {
    void this.navigation.goToStart();
  }

  protected toggleMenu(): void {
    void this.navigation.toggleMenu();
  }
}
