import { SlicePipe } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { addIcons } from 'ionicons';
import { add, chevronBack, menu, options } from 'ionicons/icons';
import { pages } from '../../app/pages';
import { CategoryGridFilter } from '../../filters/category-grid-filter';
import { TruncateFilter } from '../../filters/truncate-filter';
import { ApiService } from '../../services/api-service';
import { AppNavigation } from '../../services/app-navigation';
import { CachedImage } from '../../services/cached-image';
import type { EventItem } from '../../services/content-records';
import { injectFilteredList } from '../../services/filtered-list';
import { type FilteredListConfig, onlyEventType } from '../../services/filtered-list-config';
import { TranslatePipe } from '../../services/translate-pipe';

export const eventList: FilteredListConfig<EventItem> = {
  itemsEndpoint: 'event-items',
  categoriesEndpoint: 'event-categories',
  categoryField: 'eventCategory',
  showAllKey: 'VIDEO_FILTER_SHOW_ALL',
  headlineKey: 'EVENT_HEADLINE',
  takeItems: onlyEventType(1),
  load: 'whenStale',
  pullToRefresh: false,
};

// The filter uses Ionic's select element without its Angular wrapper: the wrapper is a
// form control whose base class would pull Angular's forms package into the first
// download, and the filter needs only the value and the change event.
defineSelect();
defineSelectOption();

/**
 * The events other than trade fairs (records of "event-items" with `eventType` 1) as a
 * grid of tiles by category, loaded by the same rule as the fair list: on each entry,
 * when never loaded or older than two hours.
 */
@Component({
  selector: 'page-event',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    SlicePipe,
    CategoryGridFilter,
    TruncateFilter,
    TranslatePipe,
    CachedImage,
  ],
  templateUrl: './event-page.html',
  styleUrl: './event-page.scss',
  // The filter is Ionic's select element itself (see below).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class EventPage {
  private readonly apiService = inject(ApiService);
  private readonly navigation = inject(AppNavigation);
  protected readonly list = injectFilteredList(eventList);

  readonly eventItems = this.list.items;
  readonly eventCategories = this.list.categories;
  readonly filterOptions = this.list.filterOptions;
  readonly selectedFilterOption = this.list.selectedFilterOption;
  readonly count = this.list.count;
  readonly countIncrement = this.list.countIncrement;
  readonly lastUpdate = this.list.lastUpdate;

  constructor() {
    addIcons({ add, chevronBack, menu, options });
  }

  ionViewWillEnter(): void {
    void this.list.entered();
  }

  getEventItems(): Promise<void> {
    return this.list.fetchItems();
  }

  getEventCategories(): Promise<void> {
    return this.list.fetchCategories();
  }

  onSelectChange(): void {
    this.list.selectionChanged();
  }

  doInfinite(event: Event): void {
    this.list.loadMore((event as InfiniteScrollCustomEvent).target);
  }

  async openEventItem(item: EventItem): Promise<void> {
    if (pages.eventItem) {
      await this.navigation.push(pages.eventItem, { eventItem: item, eventImage: this.getEventItemImageUrl(item) });
    }
  }

  getEventItemImageUrl(item: EventItem): string {
    return this.apiService.mediaUrl(item.mediaItem);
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
