import { Component, inject } from '@angular/core';
import { ApiService } from '../../services/content/api-service';
import { AppNavigation } from '../../services/navigation/app-navigation';
import type { VideoItem } from '@halvex/server/records';
import { injectFilteredList } from '../section-list/filtered-list';
import { type FilteredListConfig, replaceWhenNotEmpty } from '../section-list/filtered-list-config';
import { SectionHeader } from '../section-list/section-header';
import { SectionList } from '../section-list/section-list';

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
  imports: [SectionHeader, SectionList],
  template: `
    <ion-header sectionHeader [headlineKey]="list.config.headlineKey" />
    <ion-content
      sectionList
      [list]="list"
      [imageUrlOf]="imageUrl"
      [showsTile]="hasTitle"
      (itemOpened)="openVideoItem($event)"
    />
  `,
})
export class VideoPage {
  private readonly apiService = inject(ApiService);
  private readonly navigation = inject(AppNavigation);

  readonly list = injectFilteredList(videoList);
  readonly videoItems = this.list.items;
  readonly videoCategories = this.list.categories;
  protected readonly imageUrl = (item: VideoItem): string => this.getVideoItemImageUrl(item);
  /** A video without a title gets no tile. */
  protected readonly hasTitle = (item: VideoItem): boolean => Boolean(item.title);

  constructor() {
    void this.list.created();
  }

  /** Each time the screen becomes the visible one: the lists that reload when stale do so now. */
  ionViewWillEnter(): void {
    void this.list.entered();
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
}
