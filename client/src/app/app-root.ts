import { Component, Injector, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { MenuPage } from '../screens/menu/menu-page';
import { StartPage } from '../screens/start/start-page';
import { StartSlides } from '../screens/start/start-slides';
import { AppNavigation } from '../services/navigation/app-navigation';
import { CONTENT_PREVIEW } from '../services/content/content-preview';
import { ImageCache } from '../services/platform/image-cache';
import { NetworkStatus } from '../services/platform/network-status';
import { PhoneChrome } from '../services/platform/phone-chrome';
import { LanguagePreference } from '../services/texts/language-preference';
import { Translator } from '../services/texts/translator';
import {
  defaultLanguage,
  deviceLanguageCode,
  startLanguage,
  supportedLanguages,
} from './language-choice';
import { linkedScreen } from './linked-screen';
import { recordAtAddress } from '@halvex/server/record-address';
import { TypedRecordFollower } from './typed-record-follower';
import { RecordOpening } from '../services/navigation/record-opening';
import { startUpSettings } from '../settings/start-up-settings';

/**
 * The root of the app: chooses the language, sets the image cache's age limit and
 * hands the screen to the side menu, which hosts the navigation stack with the start
 * page at its root. Only the phone's chrome waits for the platform's ready signal.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, MenuPage],
  template: `<ion-app>
    <page-menu [rootPage]="rootPage" />
    @if (preview) {
      <p class="preview-marker" role="status">Preview</p>
    }
  </ion-app>`,
  styles: `
    .preview-marker {
      position: fixed;
      top: calc(var(--ion-safe-area-top, 0px) + 4px);
      left: 50%;
      transform: translateX(-50%);
      z-index: 100000;
      margin: 0;
      padding: 2px 10px;
      border-radius: 10px;
      background: #b00020;
      color: #fff;
      font: 600 12px/1.4 sans-serif;
      pointer-events: none;
    }
  `,
})
export class AppRoot {
  private readonly translator = inject(Translator);
  private readonly languagePreference = inject(LanguagePreference);
  private readonly phoneChrome = inject(PhoneChrome);
  private readonly imageCache = inject(ImageCache);
  private readonly startSlides = inject(StartSlides);
  private readonly navigation = inject(AppNavigation);
  private readonly injector = inject(Injector);

  /** Held so that the network monitor reads the connection state before any content is fetched. */
  protected readonly networkStatus = inject(NetworkStatus);
  protected readonly rootPage = StartPage;
  /** The studio's draft preview: its language is the studio's choice, not the device's. */
  protected readonly preview = inject(CONTENT_PREVIEW);

  constructor() {
    this.imageCache.setMaxAge(startUpSettings.imageCacheMaxAgeMs);
    this.initializeApp();
    this.initTranslate();
    this.startSlides.prefetch();
    this.openLinkedScreen();
  }

  initializeApp(): void {
    void this.phoneChrome.ready().then(async () => {
      await this.phoneChrome.tidy();
      console.log('App has been initialized.');
    });
  }

  /**
   * An address that names a screen (a ready notice's tap) or a record (a shared link to a
   * news item, a video, a fair, an event or a site) opens it above the start page. The
   * address then becomes the app's root again, so that a reload starts as usual; the
   * query stays, as the studio's preview reads it.
   */
  private openLinkedScreen(): void {
    const screen = linkedScreen(location.search);
    const record = recordAtAddress(location.pathname);
    if (screen) {
      history.replaceState(history.state, '', location.pathname);
      void this.navigation.push(screen);
    } else if (record) {
      history.replaceState(history.state, '', `/${location.search}`);
      // Taken only here: a start without a link sets up nothing for it.
      const opened = this.injector.get(RecordOpening).open(record);
      // The studio's preview at a record follows what its editor types.
      if (this.preview && !this.preview.link)
        this.injector.get(TypedRecordFollower).follow(record, opened);
    }
  }

  initTranslate(): void {
    this.translator.addLangs([...supportedLanguages]);
    this.translator.setDefaultLang(defaultLanguage);
    const code = deviceLanguageCode(navigator.language);
    console.log('Browser-Lang: ' + (code ?? ''));
    this.translator.use(this.preview?.lang ?? startLanguage(this.languagePreference.kept(), code));
    void this.translator
      .get(['BACK_BUTTON_TEXT'])
      .then((texts) => this.phoneChrome.setIosBackButtonText(texts['BACK_BUTTON_TEXT']));
  }
}
