import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import type { EventItem } from '../../services/content-records';
import { type FilteredListConfig, onlyEventType } from '../../services/filtered-list-config';
import { SectionListScreen, sectionListScreen } from '../section-list/section-list-screen';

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
  imports: [sectionListScreen.imports],
  templateUrl: sectionListScreen.templateUrl,
  styleUrl: sectionListScreen.styleUrl,
  // The filter is Ionic's select element itself.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class FairPage extends SectionListScreen<EventItem> {
  readonly fairItems = this.list.items;
  readonly fairCategories = this.list.categories;
  readonly lastUpdate = this.list.lastUpdate;

  constructor() {
    super(fairList);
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

  openItem(item: EventItem): Promise<void> {
    return this.openFairItem(item);
  }

  itemImageUrl(item: EventItem): string {
    return this.getFairItemImageUrl(item);
  }

  /** Fair and event tiles carry the date and the city. */
  override tileLine(item: EventItem): string {
    return `${item.eventDate ?? ''}, ${item.city ?? ''}`;
  }
}
