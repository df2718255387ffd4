/*
 * Checks where `focusScreenHeading` puts the focus when a screen with a heading and a text field
 * is on top. Each test builds the screen in the real document, attaches a stub stack that reports
 * it as active, sets the starting focus and then reads `document.activeElement`.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { AppNavigation, type NavigationStack } from './app-navigation';
import { SCREEN_LOADERS } from './screen-registry';

/** A screen as the stack shows it: a heading and a text field. */
function screenWithField(): { screen: HTMLElement; heading: HTMLElement; field: HTMLElement } {
  const screen = document.createElement('div');
  const heading = document.createElement('h1');
  heading.textContent = 'HALVEX in Ihrer Nähe';
  const field = document.createElement('input');
  screen.append(heading, field);
  // The screen must be in the document: a detached element cannot take the focus, and the heading
  // search skips it.
  document.body.append(screen);
  return { screen, heading, field };
}

describe('AppNavigation', () => {
  // Removing the elements also drops their focus, so the next test starts with none.
  afterEach(() => document.body.replaceChildren());

  function navigationOnTopOf(screen: HTMLElement): AppNavigation {
    TestBed.configureTestingModule({
      providers: [
        { provide: MenuController, useValue: {} },
        { provide: SCREEN_LOADERS, useValue: {} },
      ],
    });
    const navigation = TestBed.inject(AppNavigation);
    const stack: NavigationStack = {
      push: () => Promise.resolve(true),
      pop: () => Promise.resolve(true),
      setRoot: () => Promise.resolve(true),
      getActive: () => Promise.resolve({ element: screen }),
    };
    // Without an attached stack `focusScreenHeading` would wait forever for one.
    navigation.attach(stack);
    return navigation;
  }

  it.each([
    ['nothing has the focus', () => undefined],
    [
      'a control of the screen below has it',
      () => {
        const below = document.createElement('button');
        document.body.append(below);
        // This button lies outside the new screen, so its focus does not count as the visitor
        // having begun there.
        below.focus();
      },
    ],
  ])('should move the focus to the new screen heading when %s', async (_case, before) => {
    const { screen, heading } = screenWithField();
    const navigation = navigationOnTopOf(screen);
    before();

    await navigation.focusScreenHeading();
    expect(document.activeElement).toBe(heading);
  });

  it('should leave the focus in a field of the new screen that the visitor has already entered', async () => {
    const { screen, field } = screenWithField();
    const navigation = navigationOnTopOf(screen);
    field.focus();

    await navigation.focusScreenHeading();
    expect(document.activeElement).toBe(field);
  });
});
