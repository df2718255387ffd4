import { Component, Injector, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { LinkSharing } from '../../services/platform/link-sharing';
import { TranslatePipe } from '../../services/texts/translate-pipe';

// The header stays a direct child of the screen, where Ionic's page transitions look for it.
defineHeader();

/**
 * `<ion-header detailHeader closeKey="…" (closed)="…">`: the header of a detail screen,
 * whose back control is the white cross with a close text and pops the screen.
 *
 * Over a full-width picture (`overPicture`, articles and videos) the header is
 * transparent and lies on the picture; it takes a dark ground while `overText` says that
 * the text has scrolled up under it. Otherwise (fairs, events) it sits on a dark bar.
 * With a `sharePath` (the record's address) it also offers to share the record's link.
 */
@Component({
  selector: 'ion-header[detailHeader]',
  imports: [IonToolbar, IonButtons, IonButton, TranslatePipe],
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-button class="close-back" (click)="closed.emit()">
          <img
            class="white-cross"
            src="assets/images/white-cross.png"
            alt=""
            width="32"
            height="32"
          />
          {{ closeKey() | translate }}
        </ion-button>
      </ion-buttons>
      @if (sharePath()) {
        <ion-buttons slot="end">
          <button type="button" class="share" (click)="shareLink()">
            {{ 'SHARE_BTN' | translate }}
          </button>
        </ion-buttons>
      }
    </ion-toolbar>
    <p
      class="share-status"
      aria-live="polite"
      aria-atomic="true"
      [class.shown]="shareNote() !== null"
    >
      @if (shareNote(); as note) {
        {{ note | translate }}
      }
    </p>
  `,
  styleUrl: './detail-header.scss',
  host: {
    class: 'ion-no-border',
    '[class.over-picture]': 'overPicture()',
    '[class.over-text]': 'overText()',
  },
})
export class DetailHeader {
  /** Catalogue key of the close text beside the cross. */
  readonly closeKey = input.required<string>();
  /** Whether the header lies on the screen's picture. */
  readonly overPicture = input(false);
  /** Whether the text has scrolled up under the header over the picture. */
  readonly overText = input(false);

  /** The address of the shown record, for its share button; none without it. */
  readonly sharePath = input('');
  /** The title a share sheet shows beside the link. */
  readonly shareTitle = input('');

  /** The close control was tapped. */
  readonly closed = output();

  private readonly injector = inject(Injector);
  /** Catalogue key of what the last share did, when the visitor needs to be told. */
  protected readonly shareNote = signal<string | null>(null);

  protected async shareLink(): Promise<void> {
    this.shareNote.set(null);
    const outcome = await this.injector.get(LinkSharing).share(this.shareTitle(), this.sharePath());
    if (outcome === 'copied') this.shareNote.set('SHARE_LINK_COPIED');
    if (outcome === 'failed') this.shareNote.set('SHARE_FAILED');
  }
}
