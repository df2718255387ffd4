import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { TranslatePipe } from '../../services/texts/translate-pipe';

/** `<detail-close-button closeKey="…" (closed)="…">`: the outlined close button at the end of an article or video. */
@Component({
  selector: 'detail-close-button',
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-button class="close-button" expand="block" fill="outline" (click)="closed.emit()">
      <ion-icon slot="start" name="close" aria-hidden="true" />
      {{ closeKey() | translate }}
    </ion-button>
  `,
  styles: `
    :host {
      display: block;
    }

    .close-button {
      margin-top: 24px;
      --color: var(--halvex-dark);
      --border-color: var(--halvex-dark);
      text-transform: none;
    }
  `,
})
export class DetailCloseButton {
  /** Catalogue key of the button's text. */
  readonly closeKey = input.required<string>();

  /** The button was tapped. */
  readonly closed = output();

  constructor() {
    addIcons({ close });
  }
}
