import { Component, inject } from '@angular/core';
import { ApiService } from '../../services/content/api-service';
import { AppNavigation } from '../../services/navigation/app-navigation';
import type { EventItem } from '@halvex/server/records';
import { injectFilteredList } from '../section-list/filtered-list';
import { type FilteredListConfig, onlyEventType } from '../section-list/filtered-list-config';
import { SectionHeader } from '../section-list/section-header';
import { SectionList } from '../section-list/section-list';

export const fairList: FilteredListConfig<EventItem> = {
  itemsEndpoint: 'event-items',
  categoriesEndpoint: 'event-categories',
  categoryField: 'eventCategory',
  showAllKey: 'VIDEO_FILTER_SHOW_ALL',
  headlineKey: 'FAIR_HEADLINE',
  takeItems: onlyEventType(0),
  load: 'whenStale',
  pullToRefresh: false,
};

/**
 * The trade fairs (records of "event-items" with `eventType` 0) as a grid of tiles by
 * category. The screen loads each time it becomes visible when its lists are older
 * than two hours, so a return from a fair's detail usually shows what it held.
 */
@Component({
  selector: 'page-fair',
  imports: [SectionHeader, SectionList],
  template: `
    <ion-header sectionHeader [headlineKey]="list.config.headlineKey" />
    <ion-content
      sectionList
      [list]="list"
      [imageUrlOf]="imageUrl"
      [tileLineOf]="dateAndCity"
      (itemOpened)="openFairItem($event)"
    />
  `,
})
export class FairPage {
  private readonly apiService = inject(ApiService);
  private readonly navigation = inject(AppNavigation);

  readonly list = injectFilteredList(fairList);
  readonly fairItems = this.list.items;
  readonly fairCategories = this.list.categories;
  readonly lastUpdate = this.list.lastUpdate;
  protected readonly imageUrl = (item: EventItem): string => this.getFairItemImageUrl(item);
  /** Fair tiles carry the date and the city. */
  protected readonly dateAndCity = (item: EventItem): string =>
    `${item.eventDate ?? ''}, ${item.city ?? ''}`;

  constructor() {
    void this.list.created();
  }

  /** Each time the screen becomes the visible one: the lists that reload when stale do so now. */
  ionViewWillEnter(): void {
    void this.list.entered();
  }

  getFairItems(): Promise<void> {
    return this.list.fetchItems();
  }

  getFairCategories(): Promise<void> {
    return this.list.fetchCategories();
  }

  async openFairItem(item: EventItem): Promise<void> {
    await this.navigation.push('fairItem', {
      fairItem: item,
      fairImage: this.getFairItemImageUrl(item),
    });
  }

  getFairItemImageUrl(item: EventItem): string {
    return this.apiService.mediaUrl(item.mediaItem);
  }
}
