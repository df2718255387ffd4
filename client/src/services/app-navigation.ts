import { Injectable, Type, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { SCREEN_LOADERS, type ScreenArgs, type ScreenName } from './screen-registry';

/** The part of `<ion-nav>` the app drives. */
export interface NavigationStack {
  push(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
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

  /** Called once by the side menu when its `<ion-nav>` exists. */
  attach(stack: NavigationStack): void {
    this.stack = stack;
    this.attached(stack);
  }

  async push<K extends ScreenName>(screen: K, ...params: ScreenArgs<K>): Promise<void> {
    const [component, stack] = await Promise.all([this.loaders[screen](), this.host()]);
    await stack.push(component, params[0]);
  }

  async pop(): Promise<void> {
    await (await this.host()).pop();
  }

  async setRoot<K extends ScreenName>(screen: K, ...params: ScreenArgs<K>): Promise<void> {
    const [component, stack] = await Promise.all([this.loaders[screen](), this.host()]);
    await stack.setRoot(component, params[0]);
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
