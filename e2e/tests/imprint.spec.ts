/*
 * Follows the ways into and out of the imprint, which is reached through the side menu. The first
 * test closes it back to the menu, opens it again and leaves for the start page. The second
 * switches the browser to English and fixes the list of links, and the third follows the company
 * link into a new window. They rely on the menu's classes to tell whether it is open and whether
 * it is still moving.
 */
import { expect, openApp, openMenu, sideMenu, test, topScreen } from '../support/fixtures';

test.describe('imprint', () => {
  test('should open from the menu, close back to the open menu, and go back to a new start page', async ({
    page,
  }) => {
    await openApp(page);
    await openMenu(page);
    await sideMenu(page).getByRole('button', { name: 'Impressum' }).click();

    const imprint = page.locator('page-imprint');
    await expect(imprint.getByText('Impressum', { exact: true }).first()).toBeVisible();
    // The class tells whether the menu is open: gone while the imprint shows, back once it is
    // closed.
    await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
    await expect(imprint.getByRole('heading', { name: 'Haftung' })).toBeAttached();

    await imprint.getByRole('button', { name: 'Schließen' }).click();
    await expect(imprint).toHaveCount(0);
    await expect(sideMenu(page)).toHaveClass(/show-menu/);
    await expect(sideMenu(page).getByText('Die HALVEX-App im Überblick')).toBeVisible();

    // The menu is still sliding in after the imprint closes. Tapping its entry before the
    // animation ends could miss or be ignored, so the test waits for the class to go.
    await page.waitForFunction(
      () => !document.querySelector('ion-menu')?.classList.contains('menu-animating'),
    );
    await sideMenu(page).getByRole('button', { name: 'Impressum' }).click();
    await expect(imprint).toBeVisible();
    // Waiting starts before the tap, since a request sent at once would otherwise be missed.
    // Asking for the slides again shows that the start page was built anew and not merely
    // uncovered.
    const slidesAsked = page.waitForRequest('**/company-api/api/pages-by-version/de/2');
    await imprint.getByRole('button', { name: 'Zurück zur Startseite' }).click();

    await slidesAsked;
    await expect(imprint).toHaveCount(0);
    await expect(page.locator('page-start')).toHaveCount(1);
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-START');
  });

  test.describe('in English', () => {
    // Sets the browser's language, from which the app takes its own; the menu entry is then
    // "Imprint".
    test.use({ locale: 'en-GB' });

    test('should show the web-analytics part without a tappable link', async ({ page }) => {
      await openApp(page);
      await openMenu(page);
      await sideMenu(page).getByRole('button', { name: 'Imprint' }).click();

      const imprint = page.locator('page-imprint');
      await expect(imprint.getByRole('button', { name: 'Close' })).toBeVisible();
      // The array fixes the number and order of the links in the whole imprint, so a tappable link
      // in the web-analytics part would be a fifth one and fail.
      await expect(imprint.getByRole('link')).toHaveText([
        'info(at)halvex.example',
        'https://www.halvex.example/',
        'https://www.bfdi.bund.de',
        'Kantwerk Digital GmbH',
      ]);
    });
  });

  test('should open the company web site in a new window and leave the imprint as it was', async ({
    page,
    context,
  }) => {
    await context.route('https://www.halvex.example/**', (route) =>
      route.fulfill({ body: '<title>HALVEX</title>' }),
    );
    await openApp(page);
    await openMenu(page);
    await sideMenu(page).getByRole('button', { name: 'Impressum' }).click();

    // Listening starts before the click and is awaited only afterwards, so a window that opens at
    // once is not missed.
    const opened = context.waitForEvent('page');
    await page
      .locator('page-imprint')
      .getByRole('link', { name: 'https://www.halvex.example/' })
      .click();

    expect((await opened).url()).toBe('https://www.halvex.example/');
    await expect(page.locator('page-imprint')).toBeVisible();
  });
});
