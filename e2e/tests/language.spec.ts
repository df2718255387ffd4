/*
 * Checks that the app takes its language from the device locale: each table row becomes a test of
 * the menu's wording and entries. A last test checks that choosing the start entry loads a new
 * start page in place of the old one.
 */
import { chooseMenuEntry, expect, openApp, openMenu, sideMenu, test } from '../support/fixtures';

/**
 * The French row expects the English wording, the Chinese one a shorter menu without locations and
 * events.
 */
const menus = [
  {
    locale: 'de-AT',
    language: 'German',
    button: 'MENÜ',
    entries: ['STARTSEITE', 'HALVEX TV', 'AKTUELL', 'STANDORTE', 'MESSEN', 'VERANSTALTUNGEN'],
  },
  {
    locale: 'en-GB',
    language: 'English',
    button: 'MENU',
    entries: ['START', 'HALVEX TV', 'NEWS', 'LOCATIONS', 'FAIRS', 'EVENTS'],
  },
  {
    locale: 'zh-TW',
    language: 'Chinese',
    button: '菜单',
    entries: ['首页', 'HALVEX TV', '企业动态', '展会'],
  },
  {
    locale: 'fr-FR',
    language: 'English',
    button: 'MENU',
    entries: ['START', 'HALVEX TV', 'NEWS', 'LOCATIONS', 'FAIRS', 'EVENTS'],
  },
];

for (const menu of menus) {
  test.describe(`a device set to ${menu.locale}`, () => {
    test.use({ locale: menu.locale });

    test(`should show the app in ${menu.language} with its menu entries`, async ({ page }) => {
      const consoleLines: string[] = [];
      // Listens before the app opens, or a line logged at start would be missed.
      page.on('console', (message) => consoleLines.push(message.text()));
      await openApp(page);

      await openMenu(page);
      const entries = sideMenu(page).getByRole('listitem');
      await expect(entries).toHaveText(menu.entries);
      await expect(sideMenu(page).getByRole('button', { name: menu.button })).toBeVisible();
      // The device's language is logged, not the one shown: fr-FR gives 'Browser-Lang: fr'.
      expect(consoleLines).toContain(`Browser-Lang: ${menu.locale.split('-')[0]}`);
    });
  });
}

test('should replace the start page by a new one when its menu entry is chosen', async ({
  page,
}) => {
  await openApp(page);
  // Starts waiting before the click, as a request sent earlier than the wait would be missed.
  const slidesAsked = page.waitForRequest('**/company-api/api/pages-by-version/de/2');
  await openMenu(page);
  await chooseMenuEntry(page, 'STARTSEITE');

  await slidesAsked;
  await expect(page.locator('page-start')).toHaveCount(1);
});
