import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import type { NewsItem } from '../../services/content-records';
import { type FilteredListConfig, replaceWithAnswer } from '../../services/filtered-list-config';
import { SectionListScreen, sectionListScreen } from '../section-list/section-list-screen';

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
  imports: [sectionListScreen.imports],
  templateUrl: sectionListScreen.templateUrl,
  styleUrl: sectionListScreen.styleUrl,
  // The filter is Ionic's select element itself.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class NewsPage extends SectionListScreen<NewsItem> {
  readonly newsItems = this.list.items;
  readonly newsCategories = this.list.categories;

  constructor() {
    super(newsList);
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

  openItem(item: NewsItem): Promise<void> {
    return this.openNewsItem(item);
  }

  itemImageUrl(item: NewsItem): string {
    return this.getNewsItemImageUrl(item);
  }
}
