import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigation, type NavigationStack } from './app-navigation';
import { SCREEN_LOADERS } from './screen-registry';

describe('AppNavigation.focusScreenHeading', () => {
  let screen: HTMLElement;
  let navigation: AppNavigation;

  beforeEach(() => {
    screen = document.createElement('div');
    screen.innerHTML = '<h1>Standorte</h1><input aria-label="Postleitzahl">';
    document.body.append(screen);
    const stack: NavigationStack = {
      push: async () => true,
      pop: async () => true,
      setRoot: async () => true,
      getActive: async () => ({ element: screen }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: MenuController, useValue: {} },
        { provide: SCREEN_LOADERS, useValue: {} },
      ],
    });
    navigation = TestBed.inject(AppNavigation);
    navigation.attach(stack);
  });

  afterEach(() => screen.remove());

  it.each([
    ['the document', 'heading', () => document.body, 'H1'],
    ['the screen itself', 'heading', () => screen, 'H1'],
    ['a control the visitor went into', 'control', () => screen.querySelector('input')!, 'INPUT'],
  ])(
    'should leave the focus, when it is on %s, on the %s',
    async (_where, _to, focused, expected) => {
      const element = focused();
      if (element !== document.body) {
        if (!element.hasAttribute('tabindex') && element.tagName !== 'INPUT') element.tabIndex = -1;
        element.focus();
      }
      await navigation.focusScreenHeading();
      expect(document.activeElement?.tagName).toBe(expected);
    },
  );
});
