import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  Injector,
  afterRenderEffect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
// Ionic is imported by component path on the first screens: importing its barrel here
// would pull every component any lazy screen uses into the first download.
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { SwiperContainer } from 'swiper/element';
import { ApiService } from '../../services/api-service';
import { AppNavigation } from '../../services/app-navigation';
import { CachedImage } from '../../services/cached-image';
import type { PageEntry } from '@halvex/server/records';
import type { SectionScreen } from '../../services/screen-registry';
import { spokenText } from '../../services/spoken-texts';
import { TranslatePipe } from '../../services/translate-pipe';
import { Translator } from '../../services/translator';
import { pagerLabel, screenForComponentName } from './slide-components';

/** A slide as the start page shows it: the server's entry with its screen and picture address. */
export interface StartSlide extends PageEntry {
  component?: SectionScreen | null;
  imageUrl: string;
  pagerLabel: string;
  /** What a screen reader says for the slide's pager button, e.g. "Slide 2 of 6: HALVEX TV". */
  spokenLabel: string;
}

const slideMoveMs = 500;

// The carousel's and the offline notice's code are fetched while the slides are being
// fetched, so they cost the first screen no time and the first download no bytes. Both
// are asked for at once: the notice is needed exactly when the network may be gone.
let carouselReady: Promise<void> | undefined;
function loadCarousel(): Promise<void> {
  carouselReady ??= import('swiper/element').then(({ register }) => register());
  return carouselReady;
}

let noticeReady: Promise<typeof import('../../services/offline-notice')> | undefined;
function loadNotice(): Promise<typeof import('../../services/offline-notice')> {
  noticeReady ??= import('../../services/offline-notice').catch((error: unknown) => {
    noticeReady = undefined;
    throw error;
  });
  return noticeReady;
}

/**
 * The first screen: a full-screen carousel of the server's slides, each leading into a
 * section, with a numbered pager. Every new start page fetches its slides again.
 */
@Component({
  selector: 'page-start',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, TranslatePipe, CachedImage],
  templateUrl: './start-page.html',
  styleUrl: './start-page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class StartPage {
  private readonly apiService = inject(ApiService);
  private readonly translator = inject(Translator);
  private readonly navigation = inject(AppNavigation);
  private readonly injector = inject(Injector);

  private readonly carousel = viewChild<ElementRef<SwiperContainer>>('carousel');

  /** The delivered slides; null when nothing was delivered, undefined until the first answer. */
  readonly pages = signal<StartSlide[] | null | undefined>(undefined);
  readonly activeSlideIndex = signal(0);
  /** The loading indicator covers the screen from creation until the slides' fetch has ended. */
  readonly loading = signal(true);
  protected readonly carouselLabel = spokenText(this.translator.currentLang(), 'carousel');

  constructor() {
    void loadCarousel().catch(() => undefined);
    void loadNotice()
      .then(({ OfflineNotice }) => this.injector.get(OfflineNotice).prepare())
      .catch(() => undefined);
    afterRenderEffect(() => {
      const element = this.carousel()?.nativeElement;
      if (element && this.pages()?.length) void this.startCarousel(element);
    });
    void this.showWhileLoading();
  }

  /** Fetches the slides in the current language, prepares them and shows the offline notice when there are none. */
  async getPages(): Promise<void> {
    const entries = await this.apiService.get<PageEntry[]>(
      this.apiService.pagesByVersion,
      `${this.translator.currentLang()}/2`,
    );
    if (Array.isArray(entries)) {
      const language = this.translator.currentLang();
      this.pages.set(
        entries.map((entry, index) => ({
          ...entry,
          ...(entry.componentName
            ? { component: screenForComponentName(entry.componentName) }
            : {}),
          imageUrl: this.apiService.mediaUrl(entry.mediaItem),
          pagerLabel: pagerLabel(entry.order),
          spokenLabel: spokenText(language, 'slide', {
            n: index + 1,
            count: entries.length,
            title: entry.title ?? '',
          }),
        })),
      );
      return;
    }
    this.pages.set(null);
    if (entries === null) await this.showOfflineNotice();
  }

  openPage(entry: StartSlide): void {
    if (entry.component) void this.navigation.push(entry.component);
  }

  goToSlide(index: number): void {
    this.carousel()?.nativeElement.swiper?.slideTo(index, slideMoveMs);
  }

  slideChanged(): void {
    const swiper = this.carousel()?.nativeElement.swiper;
    if (swiper) this.activeSlideIndex.set(swiper.activeIndex);
  }

  protected toggleMenu(): void {
    void this.navigation.toggleMenu();
  }

  // The first screen draws its own loading indicator: it shows in the same frame as the
  // page, needs no overlay code in the first download, and its text follows the catalogue
  // when that arrives after the page.
  private async showWhileLoading(): Promise<void> {
    try {
      await this.getPages();
    } catch {
      // The cache could not be read while offline: nothing to show and no notice.
    } finally {
      this.loading.set(false);
    }
  }

  private async showOfflineNotice(): Promise<void> {
    const { OfflineNotice } = await loadNotice();
    await this.injector.get(OfflineNotice).show();
  }

  private async startCarousel(element: SwiperContainer): Promise<void> {
    await loadCarousel();
    if (element.swiper) {
      element.swiper.update();
      return;
    }
    Object.assign(element, { speed: slideMoveMs, loop: false, slidesPerView: 1 });
    element.initialize();
  }
}
