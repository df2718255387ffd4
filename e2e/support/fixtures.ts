import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { startJourneyServer, type JourneyServer } from './journey-server';

export { expect };

interface AppFixtures {
  /** The admin API's bearer token of this worker's server. */
  adminToken: string;
  /** The desk account of this worker's server. */
  staff: { name: string; password: string };
}

interface WorkerFixtures {
  /** The content server of this worker, started before its first journey. */
  journeyServer: JourneyServer;
}

/**
 * The journeys' test: every worker has a content server of its own (a fresh database with the
 * demo content, the production build), so that workers run side by side; the journeys of one
 * worker share it, one after another. Every test gets a fresh browser context, so its offline
 * cache starts empty.
 */
export const test = base.extend<AppFixtures, WorkerFixtures>({
  journeyServer: [
    async ({}, use) => {
      const started = await startJourneyServer();
      // The studio's journeys look their accounts up by name, outside the fixtures; the
      // worker is a process of its own, so its environment is this server's alone.
      process.env['HALVEX_STUDIO_ACCOUNTS'] = JSON.stringify(started.studioAccounts);
      // Journeys that read what the server wrote (the mails of its outbox folder) find it here.
      process.env['HALVEX_DATA_DIR'] = started.server.dataDir;
      await use(started);
      await started.server.stop();
    },
    // A server's start (migrations, the demo content, the staff accounts) takes a while on a
    // busy machine.
    { scope: 'worker', auto: true, timeout: 120_000 },
  ],
  baseURL: async ({ journeyServer }, use) => {
    await use(journeyServer.server.url);
  },
  adminToken: async ({ journeyServer }, use) => {
    await use(journeyServer.adminToken);
  },
  staff: async ({ journeyServer }, use) => {
    await use(journeyServer.staff);
  },
});

/** Opens the app and waits until the start page has finished loading its slides. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await waitForStartPage(page);
}

/** Waits until the top start page's loading indicator is gone. */
export async function waitForStartPage(page: Page): Promise<void> {
  await expect(page.locator('page-start').last()).toBeAttached();
  await expect(page.locator('page-start').last().getByRole('status')).toHaveCount(0);
}

/** The side menu (open or closed). */
export function sideMenu(page: Page) {
  return page.locator('ion-menu');
}

/** The screen on top of the navigation stack. */
export function topScreen(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Opens the side menu by the menu button of the screen on top and waits until it is open. */
export async function openMenu(page: Page): Promise<void> {
  await topScreen(page)
    .getByRole('button', { name: /^\s*(MENÜ|MENU|菜单)\s*$/ })
    .click();
  await expect(sideMenu(page)).toHaveClass(/show-menu/);
  await page.waitForFunction(
    () => !document.querySelector('ion-menu')?.classList.contains('menu-animating'),
  );
}

/** Chooses an entry of the open side menu by its title. */
export async function chooseMenuEntry(page: Page, title: string): Promise<void> {
  await sideMenu(page).getByRole('button', { name: title, exact: true }).click();
  await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
}

/** Lets every content request fail as if the server answered 500, until the page is closed. */
export async function failContentRequests(page: Page, status = 500): Promise<void> {
  await page.route('**/company-api/api/**', (route) =>
    route.fulfill({ status, body: 'Internal Server Error' }),
  );
}

/** Empties the app's offline cache (IndexedDB "halvexCompanyApp", store "hca_") in the open page. */
export async function clearOfflineCache(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        const opening = indexedDB.open('halvexCompanyApp');
        opening.onerror = () => fail(opening.error);
        opening.onsuccess = () => {
          const database = opening.result;
          const clearing = database.transaction('hca_', 'readwrite').objectStore('hca_').clear();
          clearing.onsuccess = () => done();
          clearing.onerror = () => fail(clearing.error);
        };
      }),
  );
}

/**
 * Resolves once the page has fetched the offline notice's code, which a screen fetches ahead
 * after its first paint, and is idle after it: from then on the notice can show without the
 * network. Call it before the page is opened, so that no answer is missed.
 */
export function noticeCodeFetched(page: Page): Promise<void> {
  const toastCode = page.waitForResponse(
    async (response) =>
      response.url().endsWith('.js') && (await response.text()).includes('toast-wrapper'),
  );
  return toastCode.then(() =>
    page.evaluate(() => new Promise<void>((idle) => requestIdleCallback(() => idle()))),
  );
}

/** Waits until the offline cache holds an entry under the key. */
export async function waitForCacheEntry(page: Page, key: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (entryKey) =>
          new Promise<boolean>((done) => {
            const opening = indexedDB.open('halvexCompanyApp');
            opening.onerror = () => done(false);
            opening.onsuccess = () => {
              const reading = opening.result.transaction('hca_').objectStore('hca_').get(entryKey);
              reading.onsuccess = () => done(typeof reading.result === 'string');
              reading.onerror = () => done(false);
            };
          }),
        key,
      ),
    )
    .toBe(true);
}

/** The tiles of a list screen's grid, in screen order. */
export function gridTiles(screen: Locator): Locator {
  return screen.locator('.grid').getByRole('button');
}

/** Opens a list section from the side menu and waits for its first tile. */
export async function openSection(page: Page, entry: string, screenTag: string): Promise<Locator> {
  await openMenu(page);
  await chooseMenuEntry(page, entry);
  const screen = page.locator(screenTag).last();
  await expect(gridTiles(screen).first()).toBeVisible();
  return screen;
}

/** Scrolls a screen's content to its end, as a finger flicking up would. */
export async function scrollToEnd(screen: Locator): Promise<void> {
  await screen
    .locator('ion-content')
    .evaluate((content: HTMLElement & { scrollToBottom(duration: number): Promise<void> }) =>
      content.scrollToBottom(0),
    );
}

/**
 * Picks an option of a list screen's category filter by its title and waits until the
 * popover is gone. Ionic's select keeps its accessible button clipped to nothing under
 * the visible control, so the tap goes to the shown choice, where a finger would tap.
 */
export async function chooseFilterOption(
  screen: Locator,
  shownChoice: string,
  option: string,
): Promise<void> {
  await screen.getByText(shownChoice, { exact: true }).filter({ visible: true }).click();
  await screen.page().getByRole('radio', { name: option, exact: true }).click();
  await expect(screen.page().locator('ion-popover')).toHaveCount(0);
  await expect(filterControl(screen)).toHaveAccessibleName(
    new RegExp(`, ${escapeRegExp(option)}$`),
  );
}

/** The category filter's control; its accessible name is the headline and the current choice. */
export function filterControl(screen: Locator): Locator {
  return screen.locator('ion-select').getByRole('button');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
