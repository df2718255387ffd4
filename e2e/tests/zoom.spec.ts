/*
 * Checks that visitors can pinch to zoom, that a one-finger swipe still only turns the start
 * slides, and that no text field is small enough to trigger a zoom on focus. Gestures are sent as
 * raw touch events over a DevTools session, which Playwright offers on Chromium only, and their
 * effect is read from the visual viewport's scale. The field check measures computed font sizes on
 * whichever screen is on top, so a test must have that screen showing before it measures.
 */
import type { Page } from '@playwright/test';
import {
  chooseMenuEntry,
  expect,
  gridTiles,
  openApp,
  openMenu,
  openSection,
  test,
  topScreen,
} from '../support/fixtures';
import { openGiveaway } from '../support/giveaway';

/**
 * The font sizes of the text fields on the screen on top. Mobile browsers zoom into a
 * focused field whose text is smaller than 16 px, and with zoom allowed that jump would
 * be the app's doing.
 */
function fieldFontSizes(page: Page): Promise<{ field: string; size: number }[]> {
  // `evaluateAll` does not wait for elements: on a screen still loading it returns an empty list.
  // An empty id falls through to the name, then to the start of the markup, so a failure can still
  // point at the field.
  return topScreen(page)
    .locator('input:not([type="checkbox"]):not([type="radio"]), textarea')
    .evaluateAll((fields) =>
      fields.map((field) => ({
        field: field.id || field.getAttribute('name') || field.outerHTML.slice(0, 60),
        size: parseFloat(getComputedStyle(field).fontSize),
      })),
    );
}

/**
 * The count comes first because a screen without fields would otherwise pass unmeasured. Comparing
 * the small ones with an empty list makes a failure print each field with its size; exactly 16
 * passes.
 */
async function expectReadableFields(page: Page, screen: string): Promise<void> {
  const sizes = await fieldFontSizes(page);
  expect(sizes.length, `text fields on ${screen}`).toBeGreaterThan(0);
  expect(
    sizes.filter(({ size }) => size < 16),
    `fields below 16 px on ${screen}`,
  ).toEqual([]);
}

/** Fingers on the screen through the browser's own touch input, as a phone reports them. */
async function touch(page: Page) {
  const devtools = await page.context().newCDPSession(page);
  type Point = { x: number; y: number };
  // Moves every finger in a straight line in equal steps. `from` and `to` are paired by index and
  // need the same length; the index is also the touch id that keeps a finger the same one
  // throughout. For `swipeLeft`, x goes from 330 to 60 in 12 steps of 22.5, so step 6 is at 195.
  const move = async (from: Point[], to: Point[], steps = 12) => {
    const at = (step: number) =>
      from.map((start, id) => ({
        id,
        x: start.x + ((to[id].x - start.x) * step) / steps,
        y: start.y + ((to[id].y - start.y) * step) / steps,
      }));
    await devtools.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let step = 1; step <= steps; step++)
      await devtools.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
    // An empty list of points lifts all fingers, which ends the gesture.
    await devtools.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  return {
    /** Two fingers spreading apart around a point. */
    spread: (x: number, y: number) =>
      move(
        [
          { x: x - 20, y: y - 20 },
          { x: x + 20, y: y + 20 },
        ],
        [
          { x: x - 100, y: y - 100 },
          { x: x + 100, y: y + 100 },
        ],
      ),
    /** One finger from right to left. */
    swipeLeft: (y: number) => move([{ x: 330, y }], [{ x: 60, y }]),
  };
}

/**
 * Pinching changes this scale and not the layout width; 1 means not zoomed.
 */
const pageScale = (page: Page) => page.evaluate(() => window.visualViewport?.scale ?? 1);

test.describe('zoom', () => {
  test('should leave the zoom free in the viewport settings', async ({ page }) => {
    await openApp(page);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/maximum-scale|user-scalable/);
  });

  test('should swipe the start slides with one finger and zoom the start page with two', async ({
    page,
  }) => {
    await openApp(page);
    const pager = page.locator('page-start').getByRole('navigation').getByRole('button');
    await expect(pager.first()).toHaveAttribute('aria-current', 'true');
    // The carousel is set up after the first paint; a swipe before that moves nothing.
    await expect(page.locator('page-start .carousel')).toHaveClass(/swiper-initialized/);
    const fingers = await touch(page);

    await fingers.swipeLeft(420);
    await expect(pager.nth(1)).toHaveAttribute('aria-current', 'true');
    // Read once the second slide is current, so the swipe has already taken effect by then.
    expect(await pageScale(page)).toBe(1);

    // On the carousel itself, which covers the start page.
    await fingers.spread(195, 420);
    // Polled because the zoom may settle after the last touch event is sent. The fingers' distance
    // grows fivefold, from 20 to 100 either side of the centre, well beyond the 1.5 asked for.
    await expect.poll(() => pageScale(page)).toBeGreaterThan(1.5);
  });

  test('should zoom a screen of text with two fingers', async ({ page }) => {
    await openApp(page);
    await openMenu(page);
    await chooseMenuEntry(page, 'Impressum');
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-IMPRINT');
    await (await touch(page)).spread(195, 420);
    await expect.poll(() => pageScale(page)).toBeGreaterThan(1.5);
  });

  test('should keep every text field at 16 px or more, so that focusing one does not zoom by itself', async ({
    page,
    request,
  }) => {
    await openApp(page);
    await openGiveaway(page, request);
    await expectReadableFields(page, 'the giveaway');
    await topScreen(page).getByRole('button', { name: 'Zurück zur Startseite' }).click();

    await openMenu(page);
    await chooseMenuEntry(page, 'STANDORTE');
    // Waiting for this field matters because the measurement that follows reads the screen at
    // once.
    await expect(
      topScreen(page).getByRole('textbox', { name: 'PLZ hier eintragen' }),
    ).toBeVisible();
    await expectReadableFields(page, 'the locations');

    const events = (await (await request.get('/company-api/api/event-items/de')).json()) as {
      eventType: unknown;
      title: string;
    }[];
    const withRegistration = events.find((event) => event.eventType === 1)!;
    const list = await openSection(page, 'VERANSTALTUNGEN', 'page-event');
    await gridTiles(list)
      .filter({ hasText: withRegistration.title.slice(0, 30) })
      .click();
    // The tile was found by the first 30 characters only; the full title confirms the right event
    // is open before its fields are measured.
    await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText(
      withRegistration.title,
    );
    await expectReadableFields(page, 'the event registration');
  });
});
