import { Injectable, Type, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { SCREEN_LOADERS, type ScreenArgs, type ScreenName } from './screen-registry';

/** The part of `<ion-nav>` the app drives. */
export interface NavigationStack {
  push(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
  getActive(): Promise<{ element?: HTMLElement } | undefined>;
}

// What counts as a screen's heading, in order of preference; the first one that is not
// hidden from assistive technology takes the focus when the screen opens.
const headingSelector = 'h1, h2, [role="heading"], ion-title';

/**
 * The app's single navigation stack, hosted by the side menu, and the side menu itself.
 * Screens are named, and their parameters reach the pushed screen's inputs of the same
 * names. Pushing the same screen twice gives two screens on the stack.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private readonly menu = inject(MenuController);
  private readonly loaders = inject(SCREEN_LOADERS);
  private stack: NavigationStack | undefined;
  private attached!: (stack: NavigationStack) => void;
  private readonly ready = new Promise<NavigationStack>((resolve) => (this.attached = resolve));

  /** Called once by the side menu when its `<ion-nav>` exists. */
  attach(stack: NavigationStack): void {
    this.stack = stack;
    this.attached(stack);
  }

  async push<K extends ScreenName>(screen: K, ...params: ScreenArgs<K>): Promise<void> {
    const [component, stack] = await Promise.all([this.loaders[screen](), this.host()]);
    await stack.push(component, params[0]);
    await this.focusScreenHeading();
  }

  async pop(): Promise<void> {
    await (await this.host()).pop();
  }

  async setRoot<K extends ScreenName>(screen: K, ...params: ScreenArgs<K>): Promise<void> {
    const [component, stack] = await Promise.all([this.loaders[screen](), this.host()]);
    await stack.setRoot(component, params[0]);
    await this.focusScreenHeading();
  }

  /**
   * Moves the keyboard and screen-reader focus to the heading of the screen on top, so
   * that a newly opened screen is announced by its name instead of the focus falling
   * back to the document's start.
   */
  async focusScreenHeading(): Promise<void> {
    const screen = (await (await this.host()).getActive())?.element;
    const heading = Array.from(screen?.querySelectorAll<HTMLElement>(headingSelector) ?? []).find(
      (candidate) => !candidate.closest('[inert], [aria-hidden="true"]'),
    );
    if (!heading) return;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  }

  /** Discards the stack and starts again with a new start page, which fetches its slides anew. */
  goToStart(): Promise<void> {
    return this.setRoot('start');
  }

  toggleMenu(): Promise<boolean> {
    return this.menu.toggle();
  }

  openMenu(): Promise<boolean> {
    return this.menu.open();
  }

  closeMenu(): Promise<boolean> {
    return this.menu.close();
  }

  private host(): Promise<NavigationStack> {
    return this.stack ? Promise.resolve(this.stack) : this.ready;
  }
}
