import { Directive, inject, InjectionToken, type Provider } from '@angular/core';
import type { MediaRef } from '@halvex/server/records';
import { ApiService } from '../../services/content/api-service';
import { AppNavigation } from '../../services/navigation/app-navigation';
import { injectFilteredList } from './filtered-list';
import type { FilteredListConfig } from './filtered-list-config';
import { SectionHeader } from './section-header';
import { SectionList } from './section-list';

/**
 * What makes one of the four list screens (news, videos, fairs, events) besides its list:
 * the picture and the line of its tiles, which tiles it shows, and the detail a tile opens.
 */
export interface ListScreenSettings<T> extends FilteredListConfig<T> {
  readonly pictureOf: (item: T) => MediaRef | null | undefined;
  /** Opens an item's detail screen; imageUrl is its tile's picture. */
  readonly open: (navigation: AppNavigation, item: T, imageUrl: string) => Promise<void>;
  readonly tileLineOf?: (item: T) => string | undefined;
  readonly showsTile?: (item: T) => boolean;
}

/** What every list screen's component imports and shows. */
export const LIST_SCREEN_IMPORTS = [SectionHeader, SectionList];
export const LIST_SCREEN_TEMPLATE = `
  <ion-header sectionHeader [headlineKey]="list.config.headlineKey" />
  <ion-content
    sectionList
    [list]="list"
    [imageUrlOf]="imageUrl"
    [tileLineOf]="tileLineOf"
    [showsTile]="showsTile"
    (itemOpened)="openItem($event)"
  />
`;

const LIST_SCREEN_SETTINGS = new InjectionToken<ListScreenSettings<unknown>>('ListScreenSettings');

/** The provider that gives a list screen its settings, in its component's `providers`. */
export function listScreenSettings<T>(settings: ListScreenSettings<T>): Provider {
  return { provide: LIST_SCREEN_SETTINGS, useValue: settings };
}

/**
 * The one list screen: a section's grid of tiles by category, as its settings say. Each
 * section's screen is this with its settings and its own screen name (`page-news`, …), which
 * the navigation and the journeys know it by.
 */
@Directive()
export abstract class ListScreen<T> {
  private readonly apiService = inject(ApiService);
  private readonly navigation = inject(AppNavigation);
  readonly settings = inject(LIST_SCREEN_SETTINGS) as ListScreenSettings<T>;

  readonly list = injectFilteredList(this.settings);
  protected readonly imageUrl = (item: T): string =>
    this.apiService.mediaUrl(this.settings.pictureOf(item));
  protected readonly tileLineOf = this.settings.tileLineOf ?? (() => undefined);
  protected readonly showsTile = this.settings.showsTile ?? (() => true);

  constructor() {
    void this.list.created();
  }

  /** Each time the screen becomes the visible one: the lists that reload when stale do so now. */
  ionViewWillEnter(): void {
    void this.list.entered();
  }

  protected openItem(item: T): Promise<void> {
    return this.settings.open(this.navigation, item, this.imageUrl(item));
  }
}
