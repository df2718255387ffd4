import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { addIcons } from 'ionicons';
import { chevronBack, menu } from 'ionicons/icons';
import { AppNavigation } from '../../services/navigation/app-navigation';
import { spokenText } from '../../services/texts/spoken/spoken-texts';
import { TranslatePipe } from '../../services/texts/translate-pipe';
import { Translator } from '../../services/texts/translator';

// The header stays a direct child of the screen, where Ionic's page transitions look for it.
defineHeader();

/**
 * `<ion-header sectionHeader headlineKey="…">`: the header of a section list. Its back
 * control leaves the section (a new start page becomes the root) rather than popping,
 * and its menu button opens or closes the side menu.
 */
@Component({
  selector: 'ion-header[sectionHeader]',
  imports: [IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, TranslatePipe],
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-button class="back-button" [attr.aria-label]="backName()" (click)="goToStart()">
          <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true" />
        </ion-button>
      </ion-buttons>
      <ion-title role="heading" aria-level="1"
        ><span class="headline">{{ headlineKey() | translate }}</span></ion-title
      >
      <ion-buttons slot="end">
        <ion-button class="menu-button" (click)="toggleMenu()">
          {{ 'MENU_BTN' | translate }}
          <ion-icon slot="end" name="menu" aria-hidden="true" />
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  `,
  styleUrl: './section-header.scss',
  host: { class: 'ion-no-border' },
})
export class SectionHeader {
  private readonly navigation = inject(AppNavigation);
  private readonly translator = inject(Translator);

  /** Catalogue key of the section's headline. */
  readonly headlineKey = input.required<string>();

  /** The back control shows only an arrow; its name says where it leads, in the screen's language. */
  protected readonly backName = computed(() =>
    spokenText(this.translator.currentLang(), 'backToStart'),
  );

  constructor() {
    addIcons({ chevronBack, menu });
  }

  protected goToStart(): void {
    void this.navigation.goToStart();
  }

  protected toggleMenu(): void {
    void this.navigation.toggleMenu();
  }
}
