import { Component, inject } from '@angular/core';
import { ApiService } from '../../services/content/api-service';
import { AppNavigation } from '../../services/navigation/app-navigation';
import type { NewsItem } from '@halvex/server/records';
import { injectFilteredList } from '../section-list/filtered-list';
import { type FilteredListConfig, replaceWithAnswer } from '../section-list/filtered-list-config';
import { SectionHeader } from '../section-list/section-header';
import { SectionList } from '../section-list/section-list';

export const newsList: FilteredListConfig<NewsItem> = {
  itemsEndpoint: 'news-items',
  categoriesEndpoint: 'news-categories',
  categoryField: 'newsCategory',
  showAllKey: 'NEWS_FILTER_SHOW_ALL',
  headlineKey: 'NEWS_HEADLINE',
  takeItems: replaceWithAnswer(),
  load: 'once',
  pullToRefresh: true,
};

/**
 * The company's articles as a grid of tiles by category. The lists load once, when the
 * screen is created; pulling down fetches the articles again.
 */
@Component({
  selector: 'page-news',
  imports: [SectionHeader, SectionList],
  template: `
    <ion-header sectionHeader [headlineKey]="list.config.headlineKey" />
    <ion-content
      sectionList
      [list]="list"
      [imageUrlOf]="imageUrl"
      (itemOpened)="openNewsItem($event)"
    />
  `,
})
export class NewsPage {
  private readonly apiService = inject(ApiService);
  private readonly navigation = inject(AppNavigation);

  readonly list = injectFilteredList(newsList);
  readonly newsItems = this.list.items;
  readonly newsCategories = this.list.categories;
  protected readonly imageUrl = (item: NewsItem): string => this.getNewsItemImageUrl(item);

  constructor() {
    void this.list.created();
  }

  /** Each time the screen becomes the visible one: the lists that reload when stale do so now. */
  ionViewWillEnter(): void {
    void this.list.entered();
  }

  getNewsItems(): Promise<void> {
    return this.list.fetchItems();
  }

  getNewsCategories(): Promise<void> {
    return this.list.fetchCategories();
  }

  async openNewsItem(item: NewsItem): Promise<void> {
    await this.navigation.push('newsItem', { newsItem: item });
  }

  getNewsItemImageUrl(item: NewsItem): string {
    return this.apiService.mediaUrl(item.mediaItem);
  }
}
