import { Component, computed, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronBack, close } from 'ionicons/icons';
import { DEPLOYMENT_SETTINGS } from '../../settings/deployment-settings';
import { AppNavigation } from '../../services/navigation/app-navigation';
import { ExternalLinks } from '../../services/platform/external-links';
import { spokenText } from '../../services/texts/spoken/spoken-texts';
import { TranslatePipe } from '../../services/texts/translate-pipe';
import { Translator } from '../../services/texts/translator';
import { imprintLinks, webAddress } from './imprint-links';

/**
 * The legal notice. Every text comes from the catalogue; an empty text shows as an
 * empty heading or paragraph, and an empty link text as no link at all.
 */
@Component({
  selector: 'page-imprint',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    TranslatePipe,
  ],
  templateUrl: './imprint-page.html',
  styleUrl: './imprint-page.scss',
})
export class ImprintPage {
  private readonly navigation = inject(AppNavigation);
  private readonly externalLinks = inject(ExternalLinks);
  private readonly translator = inject(Translator);
  private readonly contactEmail = inject(DEPLOYMENT_SETTINGS).contact.email;

  /** The legal sections between the disclaimer and the web-analytics part, heading key and paragraph key. */
  protected readonly sectionsBeforeAnalytics = [
    'DATA_DOWNLOAD',
    'COPYRIGHT',
    'CONFIDENTIALITY',
    'LIABILITY',
    'DATA_PROTECTION',
    'DATA_PROTECTION_EXPLANATION',
    'INFORMATION_TO_THIRD_PARTY',
    'WITHDRAWAL',
    'COOKIES',
  ].map((name) => ({ headline: `IMPRINT_${name}_HEADLINE`, text: `IMPRINT_${name}` }));

  /** The back control shows only an arrow; its name says where it leads, in the screen's language. */
  protected readonly backName = computed(() =>
    spokenText(this.translator.currentLang(), 'backToStart'),
  );

  constructor() {
    addIcons({ close, chevronBack });
  }

  /** Back leaves the stack: a new start page becomes the root. */
  protected goBack(): void {
    void this.navigation.goToStart();
  }

  /** Close reopens the side menu the imprint was opened from and shows the screen below. */
  protected closeImprint(): void {
    void this.navigation.toggleMenu();
    void this.popView();
  }

  popView(): Promise<void> {
    return this.navigation.pop();
  }

  protected openMail(): void {
    this.externalLinks.openMail(this.contactEmail);
  }

  protected openWebLinkOf(key: string): void {
    const address = webAddress(this.translator.instant(key));
    if (address) this.externalLinks.openInNewWindow(address);
  }

  // The app sends no analytics itself; the opt-out leads to the provider's browser add-on,
  // which is what the paragraph asks visitors of the web site to install.
  protected openAnalyticsOptOut(): void {
    this.externalLinks.openInNewWindow(imprintLinks.analyticsOptOutAddOn);
  }

  protected openAnalyticsAddOn(): void {
    this.externalLinks.openInNewWindow(imprintLinks.analyticsOptOutAddOn);
  }

  protected openRealization(): void {
    this.externalLinks.openInNewWindow(imprintLinks.realization);
  }
}
