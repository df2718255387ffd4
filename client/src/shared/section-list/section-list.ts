import { SlicePipe } from '@angular/common';
import { Component, input, output } from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { addIcons } from 'ionicons';
import { add, options } from 'ionicons/icons';
import { CategoryGridFilter } from './category-grid-filter';
import { TruncateFilter } from './truncate-filter';
import { CachedImage } from '../../services/platform/cached-image';
import type { FilteredList } from './filtered-list';
import { TranslatePipe } from '../../services/texts/translate-pipe';
import { CategoryFilter } from './category-filter';

// The list is the screen's content element itself, a direct child of the screen, where
// Ionic's page transitions and the refresher look for it.
defineContent();

/**
 * `<ion-content sectionList [list]="…" [imageUrlOf]="…" (itemOpened)="…">`: the body
 * of the four section lists (news, videos, fairs, events). Pull-to-refresh where the
 * section has it, the category filter, and the grid of tiles in rows of two that grows
 * by load-more. The screen owns the list's state and says what picture a tile shows,
 * what line it carries and whether an item gets a tile at all; this component draws it
 * and reports the tile that was tapped.
 */
@Component({
  selector: 'ion-content[sectionList]',
  imports: [
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    CategoryFilter,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    SlicePipe,
    CategoryGridFilter,
    TruncateFilter,
    TranslatePipe,
    CachedImage,
  ],
  templateUrl: './section-list.html',
  styleUrl: './section-list.scss',
})
export class SectionList<T extends { title?: string | null }> {
  /** The section's list: its configuration, items, choice and paging. */
  readonly list = input.required<FilteredList<T>>();
  /** The address of an item's tile picture ('' for none). */
  readonly imageUrlOf = input.required<(item: T) => string>();
  /** The line under a tile's title, for the sections that have one. */
  readonly tileLineOf = input<(item: T) => string | undefined>(() => undefined);
  /** Whether an item gets a tile; one without leaves its half of the row empty. */
  readonly showsTile = input<(item: T) => boolean>(() => true);

  /** A tile was tapped. */
  readonly itemOpened = output<T>();

  constructor() {
    addIcons({ add, options });
  }

  /** The filter control's change: the picked option is stored, and paging starts again. */
  onSelectChange(guid: string): void {
    this.list().selectedFilterOption.set(guid);
    this.list().selectionChanged();
  }

  /** The load-more control reached the end: four more rows. */
  doInfinite(event: Event): void {
    this.list().loadMore((event as InfiniteScrollCustomEvent).target);
  }

  /** Pull-to-refresh: the items are fetched again after the delay. */
  doRefresh(event: Event): Promise<void> {
    return this.list().refresh((event as RefresherCustomEvent).target);
  }
}
