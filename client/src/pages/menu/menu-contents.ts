/*
 * Takes the menu entries as an input and hands choices back through outputs, so it needs no
 * navigation of its own. The contact data comes from the injected deployment settings and is read
 * once, at creation.
 */
import { Component, ElementRef, inject, input, output, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DEPLOYMENT_SETTINGS } from '../../settings/deployment-settings';
import { TranslatePipe } from '../../services/texts/translate-pipe';
import { HalvexLogo } from '../halvex-logo/halvex-logo';
import type { MenuEntry } from './menu-entries';

/**
 * What the side menu shows: its bar with the closing button, the entries and the
 * company's address with the imprint. It only tells which was chosen; the menu opens it.
 */
@Component({
  selector: 'app-menu-contents',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
    HalvexLogo,
  ],
  templateUrl: './menu-contents.html',
  styleUrl: './menu-contents.scss',
})
export class MenuContents {
  readonly entries = input.required<MenuEntry[]>();
  readonly entryChosen = output<MenuEntry>();
  readonly imprintChosen = output();
  readonly closeRequested = output();
  /**
   * Undefined until the view has rendered an element marked `headline`.
   */
  private readonly headline = viewChild<ElementRef<HTMLElement>>('headline');

  protected readonly contact = inject(DEPLOYMENT_SETTINGS).contact;
  /**
   * Field initialisers run in order, so `contact` must stay above this line. `map` builds a new
   * array and leaves the shared settings unchanged; toUpperCase can lengthen a line, as "ß"
   * becomes "SS".
   */
  protected readonly companyName = this.contact.companyName.map((line) => line.toUpperCase());

  focusHeadline(): void {
    // Does nothing while the headline is not rendered. preventScroll keeps the browser from
    // scrolling the headline into view when it takes the focus.
    this.headline()?.nativeElement.focus({ preventScroll: true });
  }
}
