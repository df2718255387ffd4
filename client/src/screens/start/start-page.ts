import {
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { Swiper } from 'swiper';
import { letPinchThrough } from '../../shared/carousel/pinch-through';
import { HalvexLogo } from '../../shared/halvex-logo/halvex-logo';
import { ApiService } from '../../services/content/api-service';
import { AppNavigation } from '../../services/navigation/app-navigation';
import { StepwiseDrawing, nextTask } from '../../shared/stepwise/stepwise-drawing';
import { CachedImage } from '../../services/platform/cached-image';
import { OfflineWorkerControl } from '../../services/platform/offline-worker-control';
import type { PageEntry } from '@halvex/server/records';
import type { SectionScreen } from '../../services/navigation/screen-registry';
import { spokenText } from '../../services/texts/spoken/spoken-texts';
import { TranslatePipe } from '../../services/texts/translate-pipe';
import { Translator } from '../../services/texts/translator';
import { pagerLabel, screenForComponentName } from './slide-components';
import { StartSlides } from './start-slides';

/** A slide as the start page shows it: the server's entry with its screen and picture address. */
export interface StartSlide extends PageEntry {
  component?: SectionScreen | null;
  imageUrl: string;
  pagerLabel: string;
  /** What a screen reader says for the slide's pager button, e.g. "02, Slide 2 of 6: HALVEX TV". */
  spokenLabel: string;
}

const slideMoveMs = 500;

// The carousel's and the offline notice's code are not part of the first download, and
// neither is fetched before the first slide is on screen: until then they would only
// share the bandwidth with what that slide needs. The carousel's code comes once the
// slides are drawn (the first slide stands in place meanwhile), the notice's beside it so
// that it is at hand should the network go later. Both wait until the offline worker answers
// the page's fetches (at once where none will): the worker fetches every script of the app
// for its cache anyway, and the page would otherwise download them a second time.
let carouselReady: Promise<typeof Swiper> | undefined;
function loadCarousel(): Promise<typeof Swiper> {
  // The carousel's set-up follows the code's evaluation in a task of its own.
  carouselReady ??= import('swiper').then(async (carousel) => {
    await nextTask();
    return carousel.Swiper;
  });
  return carouselReady;
}

/** After the next paint, once the browser has nothing more urgent to do (or a second has passed). */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(() => resolve(), { timeout: 1000 });
      else setTimeout(resolve, 300);
    }),
  );
}

let noticeReady: Promise<typeof import('../../services/notices/offline-notice')> | undefined;
function loadNotice(): Promise<typeof import('../../services/notices/offline-notice')> {
  noticeReady ??= import('../../services/notices/offline-notice').catch((error: unknown) => {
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
  imports: [TranslatePipe, CachedImage, HalvexLogo],
  templateUrl: './start-page.html',
  styleUrl: './start-page.scss',
})
export class StartPage {
  private readonly apiService = inject(ApiService);
  private readonly startSlides = inject(StartSlides);
  private readonly translator = inject(Translator);
  private readonly navigation = inject(AppNavigation);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly workerControl = inject(OfflineWorkerControl);

  private readonly carousel = viewChild<ElementRef<HTMLElement>>('carousel');
  private swiper: Swiper | undefined;

  /** The delivered slides; null when nothing was delivered, undefined until the first answer. */
  readonly pages = signal<StartSlide[] | null | undefined>(undefined);
  readonly activeSlideIndex = signal(0);
  /**
   * How many of the slides are drawn. The first one comes with the answer; the others
   * follow one per task once it is on screen, since drawing them all at once is a long
   * task right after the first paint.
   */
  private readonly drawnSlideCount = new StepwiseDrawing(1);
  protected readonly drawnSlides = computed(
    () => this.pages()?.slice(0, this.drawnSlideCount.count()) ?? [],
  );
  /**
   * Slides up to this index show their pictures. At first only the first slide's picture
   * loads, with high priority; the next one follows once it is in and the carousel can be
   * swiped (before that no swipe can show it, and it would share the network with the
   * carousel's code), and every slide the carousel reaches brings its neighbour's picture
   * along.
   */
  protected readonly picturesUpTo = signal(0);
  private firstPictureIn = false;
  /** The loading indicator covers the screen from creation until the slides' fetch has ended. */
  readonly loading = signal(true);
  protected readonly carouselLabel = spokenText(this.translator.currentLang(), 'carousel');

  constructor() {
    afterRenderEffect(() => {
      const element = this.carousel()?.nativeElement;
      if (element && this.pages()?.length) void this.startCarousel(element);
    });
    void this.showWhileLoading();
  }

  /** Fetches the slides in the current language, prepares them and shows the offline notice when there are none. */
  async getPages(): Promise<void> {
    const entries = await this.startSlides.fetch();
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
            label: pagerLabel(entry.order),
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
    this.showPicturesUpTo(index + 1);
    // A tap on the pager before the carousel is set up is kept: it starts at that slide.
    if (this.swiper) this.swiper.slideTo(index, slideMoveMs);
    else this.activeSlideIndex.set(index);
  }

  slideChanged(): void {
    const swiper = this.swiper;
    if (swiper) {
      this.activeSlideIndex.set(swiper.activeIndex);
      this.showPicturesUpTo(swiper.activeIndex + 1);
    }
  }

  protected firstPictureShown(): void {
    this.firstPictureIn = true;
    this.showNeighbourPicture();
  }

  private showNeighbourPicture(): void {
    if (this.firstPictureIn && this.swiper) this.showPicturesUpTo(1);
  }

  private showPicturesUpTo(index: number): void {
    this.picturesUpTo.update((upTo) => Math.max(upTo, index));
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

  private async startCarousel(element: HTMLElement): Promise<void> {
    // The first slide is on screen before anything else is fetched or set up: the
    // carousel's set-up is a long task that would otherwise hold back that paint.
    await afterFirstPaint();
    void this.workerControl.controlled
      .then(loadNotice)
      .then(({ OfflineNotice }) => this.injector.get(OfflineNotice).prepare())
      .catch(() => undefined);
    await this.drawnSlideCount.drawUpTo(() => this.pages()?.length ?? 0);
    await this.workerControl.controlled;
    const Carousel = await loadCarousel();
    if (this.destroyRef.destroyed) return;
    if (this.swiper) {
      this.swiper.update();
      return;
    }
    // The slides lie in the page's own elements, laid out by the styles as the carousel
    // will place them, so that setting it up finds them measured already.
    const swiper = new Carousel(element, {
      speed: slideMoveMs,
      initialSlide: this.activeSlideIndex(),
      loop: false,
      slidesPerView: 1,
      observer: true,
      on: { slideChange: () => this.slideChanged() },
    });
    this.swiper = swiper;
    this.destroyRef.onDestroy(() => swiper.destroy());
    letPinchThrough(element, swiper);
    this.showNeighbourPicture();
  }
}
