import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import type { EventItem } from '../../services/content-records';
import { type FilteredListConfig, onlyEventType } from '../../services/filtered-list-config';
import { SectionListScreen, sectionListScreen } from '../section-list/section-list-screen';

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
  imports: [sectionListScreen.imports],
  templateUrl: sectionListScreen.templateUrl,
  styleUrl: sectionListScreen.styleUrl,
  // The filter is Ionic's select element itself.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class EventPage extends SectionListScreen<EventItem> {
  readonly eventItems = this.list.items;
  readonly eventCategories = this.list.categories;
  readonly lastUpdate = this.list.lastUpdate;

  constructor() {
    super(eventList);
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

  openItem(item: EventItem): Promise<void> {
    return this.openEventItem(item);
  }

  itemImageUrl(item: EventItem): string {
    return this.getEventItemImageUrl(item);
  }

  /** Fair and event tiles carry the date and the city. */
  override tileLine(item: EventItem): string {
    return `${item.eventDate ?? ''}, ${item.city ?? ''}`;
  }
}
