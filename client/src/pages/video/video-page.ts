import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import type { VideoItem } from '../../services/content-records';
import { type FilteredListConfig, replaceWhenNotEmpty } from '../../services/filtered-list-config';
import { SectionListScreen, sectionListScreen } from '../section-list/section-list-screen';

export const videoList: FilteredListConfig<VideoItem> = {
  itemsEndpoint: 'video-items',
  categoriesEndpoint: 'video-categories',
  categoryField: 'videoCategory',
  showAllKey: 'VIDEO_FILTER_SHOW_ALL',
  headlineKey: 'VIDEO_HEADLINE',
  takeItems: replaceWhenNotEmpty(),
  load: 'once',
  pullToRefresh: true,
};

/**
 * The company's films as a grid of tiles by category. The lists load once, when the
 * screen is created; pulling down fetches the videos again. An absent or empty answer
 * keeps the videos on screen, and a video without a title gets no tile.
 */
@Component({
  selector: 'page-video',
  imports: [sectionListScreen.imports],
  templateUrl: sectionListScreen.templateUrl,
  styleUrl: sectionListScreen.styleUrl,
  // The filter is Ionic's select element itself.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class VideoPage extends SectionListScreen<VideoItem> {
  readonly videoItems = this.list.items;
  readonly videoCategories = this.list.categories;

  constructor() {
    super(videoList);
  }

  getVideoItems(): Promise<void> {
    return this.list.fetchItems();
  }

  getVideoCategories(): Promise<void> {
    return this.list.fetchCategories();
  }

  async openVideoItem(item: VideoItem): Promise<void> {
    await this.navigation.push('videoItem', { videoItem: item });
  }

  getVideoItemImageUrl(item: VideoItem): string {
    return this.apiService.mediaUrl(item.previewImage);
  }

  openItem(item: VideoItem): Promise<void> {
    return this.openVideoItem(item);
  }

  itemImageUrl(item: VideoItem): string {
    return this.getVideoItemImageUrl(item);
  }

  override showsTile(item: VideoItem): boolean {
    return Boolean(item.title);
  }
}
