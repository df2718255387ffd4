import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { AppNavigation } from '../../services/app-navigation';
import type { LocationItem } from '../../services/content-records';
import { TranslatePipe } from '../../services/translate-pipe';
import { continueOutline } from '../../services/heading-outline';

/**
 * One site: its title and its description as the server wrote it (address, contacts and
 * everything else). The description goes through Angular's HTML sanitising, so scripts
 * and event-handler attributes in it are dropped and never run. The header's control
 * leaves for a fresh start page; the close button goes back to the map as it was.
 */
@Component({
  selector: 'page-location-item',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  templateUrl: './location-item-page.html',
  styleUrl: './location-item-page.scss',
})
export class LocationItemPage {
  private readonly navigation = inject(AppNavigation);

  /** The site, from the navigation parameter "locationItem". */
  readonly locationItem = input.required<LocationItem>();

  /** The description with its headings placed under the screen's title in the outline. */
  protected readonly content = computed(() => continueOutline(this.locationItem().content ?? ''));

  constructor() {
    addIcons({ close });
  }

  closeLocationItem(): Promise<void> {
    return this.navigation.pop();
  }

  protected goToStart(): void {
    void this.navigation.goToStart();
  }
}
