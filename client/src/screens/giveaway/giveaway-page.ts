import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  afterRenderEffect,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, checkmarkCircle, chevronBack, menu } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { letPinchThrough } from '../../shared/carousel/pinch-through';
import { presentAlert } from '../../services/notices/alert-presentation';
import { ApiService } from '../../services/content/api-service';
import { AppNavigation } from '../../services/navigation/app-navigation';
import type { Order } from '@halvex/server/records';
import { KeyValueStore } from '../../services/content/key-value-store';
import { NetworkStatus } from '../../services/platform/network-status';
import { OrderOutbox } from '../../services/orders/order-outbox';
import { OrderStatusStream } from '../../services/orders/order-status-stream';
import { placedOrdersKey } from '../../services/orders/placed-orders';
import { spokenText } from '../../services/texts/spoken/spoken-texts';
import { TranslatePipe } from '../../services/texts/translate-pipe';
import { Translator } from '../../services/texts/translator';
import {
  type OrderValues,
  confirmationMessage,
  emptyOrderValues,
  orderBody,
  orderForm,
  orderInputs,
} from './order-form';
import { type OrderFailure, orderFailure, orderFailureDialog } from './order-failure';
import {
  type StoredOrder,
  hasOrderId,
  isEmptyOrder,
  isReadyOrder,
  orderDetailMessage,
  orderPath,
  orderStatusTextKey,
  ordersBoxTextKeys,
  withFreshOrder,
  withoutOrder,
} from './order-tracking';
import { FieldReason } from '../../shared/form-field/field-reason';
import { ReadyNoticeOffer } from './ready-notice-offer';
import {
  type GiveawaySpokenTextKey,
  giveawaySpokenText,
} from '../../services/texts/spoken/giveaway-spoken-texts';

/** One step of the production carousel: its text key and its picture in "assets/images/". */
export interface ProductionSlide {
  text: string;
  image: string;
}

/** The blocks the in-page scroll can reach, by their anchor names. */
export type GiveawayAnchor = 'navBar' | 'background' | 'ordersBox' | 'boxText';

const slideMoveMs = 500;
const inPageScrollMs = 300;
const afterOrderMs = 500;
/** How long a status moved at the stand is told at the top of the screen. */
const statusNoticeMs = 6000;

// The notice's code comes with the first status change, not with the screen.
let noticeReady: Promise<typeof import('@ionic/angular/toast-controller')> | undefined;
function loadNotice(): Promise<typeof import('@ionic/angular/toast-controller')> {
  noticeReady ??= import('@ionic/angular/toast-controller').catch((error: unknown) => {
    noticeReady = undefined;
    throw error;
  });
  return noticeReady;
}

// Swiper's element is registered by the screens that show a carousel; the giveaway
// needs its core only (loop, swipe, moves with a duration), no module.
let carouselReady: Promise<void> | undefined;
function loadCarousel(): Promise<void> {
  carouselReady ??= import('swiper/element').then(({ register }) => register());
  return carouselReady;
}

/**
 * The fair-stand giveaway: the offer, the five production steps, the order form and,
 * at the top, the orders placed from this device with their production status.
 *
 * The stored orders show at once and are then read back from the server one by one;
 * an answer replaces its own entry whenever it comes, an empty answer means the
 * server has forgotten the order, and a failed read keeps what is stored. Only one
 * order is under way at a time: the button and the dialog's confirm wait for its
 * answer, and a failure is told with the values kept in the form.
 */
@Component({
  selector: 'page-giveaway',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    ReactiveFormsModule,
    TranslatePipe,
    FieldReason,
  ],
  templateUrl: './giveaway-page.html',
  styleUrl: './giveaway-page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class GiveawayPage {
  private readonly apiService = inject(ApiService);
  private readonly storage = inject(KeyValueStore);
  private readonly networkStatus = inject(NetworkStatus);
  private readonly orderStatusStream = inject(OrderStatusStream);
  private readonly outbox = inject(OrderOutbox);
  private readonly translator = inject(Translator);
  private readonly navigation = inject(AppNavigation);
  private readonly alertController = inject(AlertController);
  private readonly readyNoticeOffer = inject(ReadyNoticeOffer);
  private readonly injector = inject(Injector);

  readonly content = viewChild(IonContent);
  readonly giveawaySlides = viewChild<ElementRef<SwiperContainer>>('giveawaySlides');
  readonly navBar = viewChild('navBar', { read: ElementRef<HTMLElement> });
  private readonly background = viewChild<ElementRef<HTMLElement>>('background');
  private readonly ordersBox = viewChild<ElementRef<HTMLElement>>('ordersBox');
  private readonly boxText = viewChild<ElementRef<HTMLElement>>('boxText');

  readonly productionSlides: readonly ProductionSlide[] = [1, 2, 3, 4, 5].map((step) => ({
    text: `GA_PRODUCTION_TEXT_STEP_${step}`,
    image: `production_${step}.png`,
  }));

  /** The placed orders as stored; null when the store holds none. Empty until the store has answered. */
  readonly orders = signal<StoredOrder[] | null>([]);
  readonly orderValues = signal<OrderValues>(emptyOrderValues());
  readonly orderForm = orderForm();
  /** The message of the last failed sending. */
  readonly error = signal<string | null>(null);
  /** True from the confirmation until the server's answer or the failure. */
  readonly sending = signal(false);

  protected readonly inputs = orderInputs;
  protected readonly activeStep = signal(0);
  protected readonly backgroundTop = signal(0);
  protected readonly shownOrders = computed(() =>
    (this.orders() ?? []).filter((entry): entry is Order => !isEmptyOrder(entry)),
  );
  /** The orders waiting for the network, shown in the box above the placed ones. */
  protected readonly waitingOrders = this.outbox.waiting;
  protected readonly waitingSendingNow = this.outbox.sendingNow;
  private readonly boxEntries = computed(
    () => (this.orders()?.length ?? 0) + this.waitingOrders().length,
  );
  protected readonly boxTexts = computed(() => ordersBoxTextKeys(this.boxEntries()));
  /** The ids of the listed orders as one text, so that the live stream reopens only when they change. */
  private readonly watchedIds = computed(() =>
    this.shownOrders()
      .map((order) => String(order.id))
      .join(','),
  );

  private readonly formStatus = toSignal(this.orderForm.statusChanges, {
    initialValue: this.orderForm.status,
  });
  protected readonly formValid = computed(() => this.formStatus() === 'VALID');

  private afterOrderTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ arrowBack, arrowForward, checkmarkCircle, chevronBack, menu });
    this.orderForm.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.orderValues.set(this.orderForm.getRawValue()));
    inject(DestroyRef).onDestroy(() => clearTimeout(this.afterOrderTimer));
    void loadCarousel().catch(() => (carouselReady = undefined));
    afterRenderEffect(() => {
      const element = this.giveawaySlides()?.nativeElement;
      // A carousel that cannot start shows its first slide and leaves the rest of the page working.
      if (element) this.startCarousel(element).catch(() => undefined);
    });
    void this.refreshOrders();
    inject(DestroyRef).onDestroy(this.outbox.onDelivered((order) => this.listDelivered(order)));
    // The box grows or shrinks with the waiting orders too.
    effect(() => {
      this.waitingOrders();
      this.afterRender(() => this.makeOrdersBoxOffset());
    });
    // While the screen is open and online, a status moved at the stand shows at once.
    effect((onCleanup) => {
      const ids = this.watchedIds();
      if (ids === '' || !this.networkStatus.online) return;
      onCleanup(
        this.orderStatusStream.watch(ids.split(','), (order) => this.applyLiveOrder(order)),
      );
    });
  }

  /** The back button leaves the giveaway: a new start page becomes the only screen. */
  goToStart(): Promise<void> {
    return this.navigation.goToStart();
  }

  protected toggleMenu(): void {
    void this.navigation.toggleMenu();
  }

  goToNextSlide(duration = slideMoveMs): void {
    this.giveawaySlides()?.nativeElement.swiper?.slideNext(duration);
  }

  goToPreviousSlide(duration = slideMoveMs): void {
    this.giveawaySlides()?.nativeElement.swiper?.slidePrev(duration);
  }

  /** Scrolls the block of the anchor to just below the header bar, the same from wherever the page stands. */
  async scrollTo(anchor: GiveawayAnchor): Promise<void> {
    const content = this.content();
    const block = this.anchor(anchor);
    if (!content || !block) return;
    const scroller = await content.getScrollElement();
    const top =
      block.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const headerHeight = this.navBar()?.nativeElement.offsetHeight ?? 0;
    await content.scrollToPoint(0, top - headerHeight, inPageScrollMs);
  }

  /**
   * Lets the background picture begin right below the orders box. Without a box it
   * returns to the top of the content, so that no dark band stays where a removed box was.
   */
  makeOrdersBoxOffset(): void {
    const box = this.ordersBox()?.nativeElement;
    this.backgroundTop.set(this.boxEntries() && box ? box.offsetHeight : 0);
  }

  /** The order button: lists the values for a last check before anything is sent. */
  async validateForm(): Promise<void> {
    if (!this.formValid() || this.sending()) return;
    const dialog = await this.alertController.create({
      header: this.translator.instant('GA_CONFIRM_TITLE'),
      subHeader: this.translator.instant('GA_CONFIRM_MESSAGE'),
      message: confirmationMessage(this.orderValues(), (key) => this.translator.instant(key)),
      cssClass: 'plain-lines',
      buttons: [
        { text: this.translator.instant('GA_CONFIRM_BTN_CANCEL'), role: 'cancel' },
        {
          text: this.translator.instant('GA_CONFIRM_BTN_CONFIRM'),
          handler: () => void this.sendForm(),
        },
      ],
    });
    await presentAlert(dialog);
  }

  /**
   * Sends the values as a new order through the outbox, which sends again by itself
   * while no answer comes. The answer, the created order, joins the list and the store;
   * half a second later the page scrolls up to the box that shows it. A failure stores
   * nothing, keeps the form as it was and says why the order was not sent. An offline
   * device sends nothing and offers to keep the order until it is online; so does one
   * that went offline while no answer came.
   */
  async sendForm(): Promise<void> {
    if (this.sending()) return;
    if (!this.networkStatus.online) {
      this.error.set('The device is offline.');
      await this.offerWaiting();
      return;
    }
    this.sending.set(true);
    const outcome = await this.outbox.send(
      orderBody(this.orderValues(), this.translator.currentLang()),
    );
    this.sending.set(false);
    if (outcome.status !== 'answered') {
      this.error.set(outcome.message);
      // A device that went offline during the tries may still keep the order, under the
      // same key, in case one of the tries did reach the server.
      if (outcome.status === 'unanswered' && !this.networkStatus.online) await this.offerWaiting();
      else await this.showFailure(orderFailure(outcome.failure, this.networkStatus.online));
      return;
    }
    this.saveOrders([...(this.orders() ?? []), outcome.answer]);
    // The offer of a ready notice comes with the created order, once.
    if (outcome.answer) void this.readyNoticeOffer.offer(outcome.answer);
    this.scrollUpToBox();
  }

  /** Takes a waiting order back: it is not sent, and its data leaves the device. */
  cancelWaiting(key: string): Promise<void> {
    return this.outbox.cancel(key);
  }

  async showOrder(order: Order): Promise<void> {
    const text = (key: string) => this.translator.instant(key);
    const dialog = await this.alertController.create({
      header: text('GA_SHOW_ORDER_TITLE'),
      subHeader: `${text('GA_ORDER_NO')}: ${order.hash}`,
      message: orderDetailMessage(order, text),
      cssClass: 'plain-lines',
      buttons: [{ text: text('GA_SHOW_ORDER_OK'), role: 'cancel' }],
    });
    await presentAlert(dialog);
  }

  /**
   * Puts a fresh record of an order in the place of the stored entry with its id (the
   * record's own unless told), stores the list and lets the background follow the box.
   * An id the list does not hold changes nothing.
   */
  applyFreshOrder(order: Order, id: Order['id'] = order.id): void {
    const orders = this.orders();
    if (!orders?.some((entry) => hasOrderId(entry, id))) return;
    this.saveOrders(withFreshOrder(orders, id, order));
    this.afterRender(() => this.makeOrdersBoxOffset());
  }

  /**
   * A record from the live stream: it replaces its entry like a refreshed one, and a status
   * other than the listed one is told in a notice, since the dialog shows it only when opened.
   */
  applyLiveOrder(order: Order): void {
    const listed = this.orders()?.find((entry) => hasOrderId(entry, order.id));
    if (listed === undefined || isEmptyOrder(listed)) return;
    this.applyFreshOrder(order);
    if (listed.orderStatus !== order.orderStatus) void this.showStatusNotice(order);
  }

  /** Forgets an order the server no longer knows. */
  forgetOrder(id: Order['id']): void {
    const orders = this.orders();
    if (!orders?.some((entry) => hasOrderId(entry, id))) return;
    this.saveOrders(withoutOrder(orders, id));
    this.afterRender(() => this.makeOrdersBoxOffset());
  }

  /** The back control shows only an arrow; its name says where it leads, in the screen's language. */
  protected backName(): string {
    return spokenText(this.translator.currentLang(), 'backToStart');
  }

  protected statusKey(order: Order): string {
    return orderStatusTextKey(order.orderStatus);
  }

  protected isReady(order: Order): boolean {
    return isReadyOrder(order);
  }

  protected spoken(key: GiveawaySpokenTextKey): string {
    return giveawaySpokenText(this.translator.currentLang(), key);
  }

  protected slideChanged(): void {
    const swiper = this.giveawaySlides()?.nativeElement.swiper;
    if (swiper) this.activeStep.set(swiper.realIndex);
  }

  /**
   * Shows the stored orders at once, drops the empty entries and reads every other
   * order back, all at the same time. Each answer is applied to the entry it was asked
   * for when it comes; a failed or offline read keeps the entry as stored.
   */
  private async refreshOrders(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.storage.get(placedOrdersKey);
    } catch {
      stored = undefined;
    }
    if (!Array.isArray(stored)) {
      this.orders.set(null);
      return;
    }
    const entries = stored as StoredOrder[];
    this.orders.set(entries);
    this.afterRender(() => this.makeOrdersBoxOffset());
    if (entries.some(isEmptyOrder)) {
      this.saveOrders(entries.filter((entry) => !isEmptyOrder(entry)));
    }
    await Promise.all(
      entries
        .filter((entry): entry is Order => !isEmptyOrder(entry))
        .map(async (entry) => {
          const answer = await this.apiService.fetchOrder(
            orderPath(this.apiService.orders, entry.id),
          );
          if (answer.status === 'found') this.applyFreshOrder(answer.order, entry.id);
          else if (answer.status === 'empty') this.forgetOrder(entry.id);
        }),
    );
  }

  // A waiting order the outbox sent joins the list as if it had been placed here.
  private listDelivered(order: Order): void {
    const orders = this.orders() ?? [];
    if (orders.some((entry) => hasOrderId(entry, order.id))) return;
    this.saveOrders([...orders, order]);
    this.afterRender(() => this.makeOrdersBoxOffset());
  }

  private scrollUpToBox(): void {
    clearTimeout(this.afterOrderTimer);
    this.afterOrderTimer = setTimeout(() => {
      this.makeOrdersBoxOffset();
      void this.content()?.scrollToTop();
    }, afterOrderMs);
  }

  private async offerWaiting(): Promise<void> {
    const body = orderBody(this.orderValues(), this.translator.currentLang());
    const dialog = await this.alertController.create({
      header: this.translator.instant('GA_OFFLINE_TITLE'),
      message: this.translator.instant('GA_OFFLINE_MESSAGE'),
      buttons: [
        { text: this.translator.instant('GA_CONFIRM_BTN_CANCEL'), role: 'cancel' },
        {
          text: this.translator.instant('GA_OFFLINE_BTN_WAIT'),
          handler: () => void this.outbox.queue(body).then(() => this.scrollUpToBox()),
        },
      ],
    });
    await presentAlert(dialog);
  }

  private saveOrders(orders: StoredOrder[]): void {
    this.orders.set(orders);
    this.storage.set(placedOrdersKey, orders).catch(() => undefined);
  }

  // The box's new height is known only once the list has been drawn.
  private afterRender(action: () => void): void {
    afterNextRender(action, { injector: this.injector });
  }

  private anchor(name: GiveawayAnchor): HTMLElement | undefined {
    const anchors = {
      navBar: this.navBar(),
      background: this.background(),
      ordersBox: this.ordersBox(),
      boxText: this.boxText(),
    };
    return anchors[name]?.nativeElement;
  }

  // Hung below the header bar, not over it: the back and menu buttons stay usable while
  // the notice shows.
  private async showStatusNotice(order: Order): Promise<void> {
    const { ToastController } = await loadNotice();
    const text = (key: string) => this.translator.instant(key);
    const notice = await this.injector.get(ToastController).create({
      message: `${text('GA_ORDER_NO')}: ${order.hash} – ${text(orderStatusTextKey(order.orderStatus))}`,
      duration: statusNoticeMs,
      position: 'top',
      positionAnchor: this.navBar()?.nativeElement,
    });
    await notice.present();
  }

  // The values stay in the form, so that the visitor can send the same order again.
  private async showFailure(failure: OrderFailure): Promise<void> {
    const dialog = await this.alertController.create({
      ...orderFailureDialog(failure, (key) => this.translator.instant(key)),
      cssClass: 'plain-lines',
      buttons: [{ text: this.translator.instant('GA_SHOW_ORDER_OK'), role: 'cancel' }],
    });
    await presentAlert(dialog);
  }

  private async startCarousel(element: SwiperContainer): Promise<void> {
    await loadCarousel();
    if (element.swiper) return;
    Object.assign(element, { speed: slideMoveMs, loop: true, slidesPerView: 1 });
    element.initialize();
    if (element.swiper) letPinchThrough(element, element.swiper);
  }
}
