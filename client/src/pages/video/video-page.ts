import { SlicePipe } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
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
import { pages } from '../../app/pages';
import { CategoryGridFilter } from '../../filters/category-grid-filter';
import { TruncateFilter } from '../../filters/truncate-filter';
import { ApiService } from '../../services/api-service';
import { AppNavigation } from '../../services/app-navigation';
import { CachedImage } from '../../services/cached-image';
import type { VideoItem } from '../../services/content-records';
import { injectFilteredList } from '../../services/filtered-list';
import { type FilteredListConfig, replaceWhenNotEmpty } from '../../services/filtered-list-config';
import { TranslatePipe } from '../../services/translate-pipe';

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

// The filter uses Ionic's select element without its Angular wrapper: the wrapper is a
// form control whose base class would pull Angular's forms package into the first
// download, and the filter needs only the value and the change event.
defineSelect();
defineSelectOption();

/**
 * The company's films as a grid of tiles by category. The lists load once, when the
 * screen is created; pulling down fetches the videos again. An absent or empty answer
 * keeps the videos on screen, and a video without a title gets no tile.
 */
@Component({
  selector: 'page-video',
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
  templateUrl: './video-page.html',
  styleUrl: './video-page.scss',
  // The filter is Ionic's select element itself (see below).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class VideoPage {
  private readonly apiService = inject(ApiService);
  private readonly navigation = inject(AppNavigation);
  protected readonly list = injectFilteredList(videoList);

  readonly videoItems = this.list.items;
  readonly videoCategories = this.list.categories;
  readonly filterOptions = this.list.filterOptions;
  readonly selectedFilterOption = this.list.selectedFilterOption;
  readonly count = this.list.count;
  readonly countIncrement = this.list.countIncrement;

  constructor() {
    addIcons({ add, chevronBack, menu, options });
    void this.list.created();
  }

  getVideoItems(): Promise<void> {
    return this.list.fetchItems();
  }

  getVideoCategories(): Promise<void> {
    return this.list.fetchCategories();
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

  async openVideoItem(item: VideoItem): Promise<void> {
    if (pages.videoItem) await this.navigation.push(pages.videoItem, { videoItem: item });
  }

  getVideoItemImageUrl(item: VideoItem): string {
    return this.apiService.mediaUrl(item.previewImage);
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
