import { Component, inject } from '@angular/core';
import { ApiService } from '../../services/content/api-service';
import { AppNavigation } from '../../services/navigation/app-navigation';
import type { EventItem } from '@halvex/server/records';
import { injectFilteredList } from '../section-list/filtered-list';
import { type FilteredListConfig, onlyEventType } from '../section-list/filtered-list-config';
import { SectionHeader } from '../section-list/section-header';
import { SectionList } from '../section-list/section-list';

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

/**
 * The events other than trade fairs (records of "event-items" with `eventType` 1) as a
 * grid of tiles by category, loaded by the same rule as the fair list: on each entry,
 * when never loaded or older than two hours.
 */
@Component({
  selector: 'page-event',
  imports: [SectionHeader, SectionList],
  template: `
    <ion-header sectionHeader [headlineKey]="list.config.headlineKey" />
    <ion-content
      sectionList
      [list]="list"
      [imageUrlOf]="imageUrl"
      [tileLineOf]="dateAndCity"
      (itemOpened)="openEventItem($event)"
    />
  `,
})
export class EventPage {
  private readonly apiService = inject(ApiService);
  private readonly navigation = inject(AppNavigation);

  readonly list = injectFilteredList(eventList);
  readonly eventItems = this.list.items;
  readonly eventCategories = this.list.categories;
  readonly lastUpdate = this.list.lastUpdate;
  protected readonly imageUrl = (item: EventItem): string => this.getEventItemImageUrl(item);
  /** Event tiles carry the date and the city. */
  protected readonly dateAndCity = (item: EventItem): string =>
    `${item.eventDate ?? ''}, ${item.city ?? ''}`;

  constructor() {
    void this.list.created();
  }

  /** Each time the screen becomes the visible one: the lists that reload when stale do so now. */
  ionViewWillEnter(): void {
    void this.list.entered();
  }

  getEventItems(): Promise<void> {
    return this.list.fetchItems();
  }

  getEventCategories(): Promise<void> {
    return this.list.fetchCategories();
  }

  async openEventItem(item: EventItem): Promise<void> {
    await this.navigation.push('eventItem', {
      eventItem: item,
      eventImage: this.getEventItemImageUrl(item),
    });
  }

  getEventItemImageUrl(item: EventItem): string {
    return this.apiService.mediaUrl(item.mediaItem);
  }
}
