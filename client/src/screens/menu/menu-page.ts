import {
  ApplicationRef,
  Component,
  ElementRef,
  Type,
  afterNextRender,
  afterRenderEffect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { AppNavigation, NavigationStack } from '../../services/navigation/app-navigation';
import { firstLoadSettled } from '../../services/platform/first-load-settled';
import { OfflineWorkerControl } from '../../services/platform/offline-worker-control';
import { LanguagePreference } from '../../services/texts/language-preference';
import { Translator } from '../../services/texts/translator';
import { MenuContents } from './menu-contents';
import { MenuEntry, menuEntriesFor, menuTitleKeys } from './menu-entries';

/**
 * The side menu, sliding in from the right over the whole width and pushing the page
 * aside, and the host of the app's navigation stack. It opens by its button only.
 */
@Component({
  selector: 'page-menu',
  imports: [IonMenu, IonNav, MenuContents],
  templateUrl: './menu-page.html',
  styleUrl: './menu-page.scss',
})
export class MenuPage {
  protected readonly translator = inject(Translator);
  private readonly languagePreference = inject(LanguagePreference);
  private readonly navigation = inject(AppNavigation);

  /** The first page of the navigation stack. */
  readonly rootPage = input.required<Type<unknown>>();
  private readonly nav = viewChild.required(IonNav);
  private readonly navElement = viewChild.required(IonNav, { read: ElementRef });
  // Named by its template reference, not its class, so that its code can stay out of
  // the first download (see the template).
  private readonly contents = viewChild<Pick<MenuContents, 'focusHeadline'>>('contents');

  protected readonly pages = signal<MenuEntry[]>([]);
  /**
   * Whether the contents are drawn. Drawing them is a long task, which would hold up
   * the first screen's answers to a visitor's first touches.
   */
  protected readonly contentsWanted = signal(false);
  /** Whether the contents' code may be fetched ahead: see the template. */
  protected readonly codeAtHand = signal(false);
  /** Whether the contents are to be drawn whole at once, rather than part by part out of sight. */
  protected readonly contentsAtOnce = signal(false);
  /** The menu is open and its headline is to take the focus once the contents are drawn. */
  private readonly headlineAwaited = signal(false);

  constructor() {
    this.buildEntries();
    void inject(OfflineWorkerControl).controlled.then(() => this.codeAtHand.set(true));
    void firstLoadSettled(inject(ApplicationRef).whenStable()).then(() => this.drawContents());
    afterNextRender(() => this.navigation.attach(this.nav() as unknown as NavigationStack));
    afterRenderEffect(() => this.focusAwaitedHeadline());
  }

  /** A new start page as the root for the start entry; any other entry's screen on top of the stack. */
  async openPage(entry: MenuEntry): Promise<void> {
    if (entry.component === 'start') {
      await this.navigation.goToStart();
      return;
    }
    await this.navigation.push(entry.component);
  }

  async openImprint(): Promise<void> {
    await this.navigation.push('imprint');
  }

  protected chooseEntry(entry: MenuEntry): void {
    void this.closeMenuAndOpen(this.openPage(entry));
  }

  /**
   * The visitor's choice of language is kept for every later start. The texts, the menu's
   * entries and a fresh start page follow at once; every later screen reads its content,
   * and every form asks its mails, in the chosen language.
   */
  protected chooseLanguage(language: string): void {
    this.languagePreference.keep(language);
    if (language === this.translator.currentLang()) return;
    this.translator.use(language);
    this.buildEntries();
    void this.closeMenuAndOpen(this.navigation.goToStart());
  }

  protected chooseImprint(): void {
    void this.closeMenuAndOpen(this.openImprint());
  }

  protected drawContents(): void {
    this.contentsWanted.set(true);
  }

  /** The menu is coming into sight: its contents are needed whole now. */
  protected menuOpening(): void {
    this.contentsAtOnce.set(true);
    this.drawContents();
  }

  /** Focus enters the menu at its headline when it opens, not at the screen behind it. */
  protected menuOpened(): void {
    this.setScreenReachable(false);
    this.headlineAwaited.set(true);
  }

  protected menuClosed(): void {
    this.headlineAwaited.set(false);
    this.setScreenReachable(true);
  }

  // The contents may still be on their way when the menu has opened.
  private focusAwaitedHeadline(): void {
    const contents = this.contents();
    if (!contents || !this.headlineAwaited()) return;
    this.headlineAwaited.set(false);
    contents.focusHeadline();
  }

  // While the menu is open the screen behind it can be neither reached by Tab nor read.
  // The state is set on the element at once, not at the next rendering, so that the
  // screen opened from the menu can take the focus as soon as the menu has closed.
  private setScreenReachable(reachable: boolean): void {
    (this.navElement().nativeElement as HTMLElement).inert = !reachable;
  }

  // The menu gives the focus back as it closes; the opened screen's heading takes it
  // once both the menu and the screen have finished moving.
  private async closeMenuAndOpen(opening: Promise<void>): Promise<void> {
    await Promise.all([this.navigation.closeMenu(), opening]);
    await this.navigation.focusScreenHeading();
  }

  protected toggleMenu(): void {
    void this.navigation.toggleMenu();
  }

  private buildEntries(): void {
    const language = this.translator.currentLang();
    void this.translator
      .get(menuTitleKeys)
      .then((titles) => this.pages.set(menuEntriesFor(language, titles)));
  }
}
