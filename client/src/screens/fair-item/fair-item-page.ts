import { Component, computed, inject, input } from '@angular/core';
import { recordAddress } from '@halvex/server/record-address';
import { IonContent } from '@ionic/angular/ion-content';
import { AppNavigation } from '../../services/navigation/app-navigation';
import type { EventItem } from '@halvex/server/records';
import { TranslatePipe } from '../../services/texts/translate-pipe';
import { CalendarLink } from '../../shared/detail-screen/calendar-link';
import { DetailHeader } from '../../shared/detail-screen/detail-header';

/**
 * One trade fair: title, picture, date, city, country and exhibitor, and the fair's
 * own web site in a new window when the record names one.
 */
@Component({
  selector: 'page-fair-item',
  imports: [CalendarLink, DetailHeader, IonContent, TranslatePipe],
  templateUrl: './fair-item-page.html',
  styleUrls: ['../../shared/detail-screen/pairs-detail.scss', './fair-item-page.scss'],
})
export class FairItemPage {
  private readonly navigation = inject(AppNavigation);

  /** The fair and its picture address, from the navigation parameters of the same names. */
  readonly fairItem = input.required<EventItem>();
  /** The record's own address, which its share button hands on. */
  protected readonly address = computed(() => recordAddress('fair', this.fairItem().id));
  readonly fairImage = input('');

  closeFairItem(): Promise<void> {
    return this.navigation.pop();
  }
}
