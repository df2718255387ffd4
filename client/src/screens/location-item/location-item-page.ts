import { Component, computed, inject, input } from '@angular/core';
import { recordAddress } from '@halvex/server/record-address';
import { IonContent } from '@ionic/angular/ion-content';
import { AppNavigation } from '../../services/navigation/app-navigation';
import type { LocationItem } from '@halvex/server/records';
import { DetailCloseButton } from '../../shared/detail-screen/detail-close-button';
import { DetailHeader } from '../../shared/detail-screen/detail-header';
import { continueOutline } from '../../services/content/heading-outline';

/**
 * One site: its title and its description as the server wrote it (address, contacts and
 * everything else). The description goes through Angular's HTML sanitising, so scripts
 * and event-handler attributes in it are dropped and never run. Unlike the other detail
 * screens, the header's cross leaves for a fresh start page (the map is discarded with
 * the stack); the close button at the end goes back to the map as it was.
 */
@Component({
  selector: 'page-location-item',
  imports: [DetailHeader, IonContent, DetailCloseButton],
  templateUrl: './location-item-page.html',
  styleUrl: './location-item-page.scss',
})
export class LocationItemPage {
  private readonly navigation = inject(AppNavigation);

  /** The site, from the navigation parameter "locationItem". */
  readonly locationItem = input.required<LocationItem>();
  /** The record's own address, which its share button hands on. */
  protected readonly address = computed(() => recordAddress('site', this.locationItem().id));

  /** The description with its headings placed under the screen's title in the outline. */
  protected readonly content = computed(() => continueOutline(this.locationItem().content ?? ''));

  closeLocationItem(): Promise<void> {
    return this.navigation.pop();
  }

  protected goToStart(): void {
    void this.navigation.goToStart();
  }
}
