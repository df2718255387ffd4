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
const headingSelectors = ['h1', '[role="heading"][aria-level="1"]', 'h2', 'ion-title'];

function isReachable(element: Element): boolean {
  return element.isConnected && !element.closest('[inert], [aria-hidden="true"]');
}

function hasFocusWithin(screen: HTMLElement): boolean {
  const focused = document.activeElement;
  return focused !== null && focused !== screen && screen.contains(focused);
}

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
  /** Per covered screen, the control that had the focus when another screen was pushed over it. */
  private readonly focusBelow = new WeakMap<HTMLElement, HTMLElement>();

  /** Called once by the side menu when its `<ion-nav>` exists. */
  attach(stack: NavigationStack): void {
    this.stack = stack;
    this.attached(stack);
  }

  async push<K extends ScreenName>(screen: K, ...params: ScreenArgs<K>): Promise<void> {
    const opener = document.activeElement;
    const [component, stack] = await Promise.all([this.loaders[screen](), this.host()]);
    const covered = (await stack.getActive())?.element;
    if (covered) {
      // A screen opened from elsewhere (the side menu) has no control below to return to.
      if (opener instanceof HTMLElement && covered.contains(opener)) {
        this.focusBelow.set(covered, opener);
      } else {
        this.focusBelow.delete(covered);
      }
    }
    await stack.push(component, params[0]);
    await this.focusScreenHeading();
  }

  /**
   * Closes the screen on top. The focus goes back to the control of the screen below
   * that opened it (the tile, the link), so a keyboard user goes on where they left;
   * when that control is gone, to the screen's heading.
   */
  async pop(): Promise<void> {
    const stack = await this.host();
    await stack.pop();
    const screen = (await stack.getActive())?.element;
    const opener = screen && this.focusBelow.get(screen);
    if (screen) this.focusBelow.delete(screen);
    if (opener && screen.contains(opener) && isReachable(opener)) {
      opener.focus({ preventScroll: true });
      return;
    }
    await this.focusScreenHeading();
  }

  /** The element name of the screen on top ("page-news-item"), if there is one. */
  async topScreenName(): Promise<string | undefined> {
    return (await (await this.host()).getActive())?.element?.tagName.toLowerCase();
  }

  async setRoot<K extends ScreenName>(screen: K, ...params: ScreenArgs<K>): Promise<void> {
    const [component, stack] = await Promise.all([this.loaders[screen](), this.host()]);
    await stack.setRoot(component, params[0]);
    await this.focusScreenHeading();
  }

  /**
   * Moves the keyboard and screen-reader focus to the heading of the screen on top, so
   * that a newly opened screen is announced by its name instead of the focus falling
   * back to the document's start. A focus already inside that screen stays: the visitor
   * has begun there (a field tapped while the menu was still closing), and taking the
   * focus away would send the next key press to the heading.
   */
  async focusScreenHeading(): Promise<void> {
    // A framed app (the studio's preview) that does not have the focus leaves it where it
    // is: moving it would take it from the page around the frame, the editor's form.
    if (window.top !== window && !document.hasFocus()) return;
    const screen = (await (await this.host()).getActive())?.element;
    if (!screen || hasFocusWithin(screen)) return;
    const heading = headingSelectors
      .map((selector) =>
        Array.from(screen.querySelectorAll<HTMLElement>(selector)).find(isReachable),
      )
      .find((candidate) => candidate !== undefined);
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
