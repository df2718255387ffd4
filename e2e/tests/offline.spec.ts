import {
  chooseFilterOption,
  chooseMenuEntry,
  clearOfflineCache,
  expect,
  gridTiles,
  noticeCodeFetched,
  openApp,
  openMenu,
  openSection,
  test,
  waitForCacheEntry,
} from '../support/fixtures';

/**
 * Shared by the tests that expect the notice and the one that expects none, so the check for its
 * absence cannot pass on a differing text.
 */
const offlineNotice =
  'Ihre Internetverbindung scheint offline zu sein. Der Datenstand kann daher veraltet sein.';

test.describe('offline', () => {
  test('should show the kept slides without a notice when the cache holds them', async ({
    page,
    context,
  }) => {
    await openApp(page);
    const firstTitle = await page.getByRole('heading', { level: 1 }).first().textContent();
    // The slides can be visible before their cache entry is written; going offline earlier could
    // leave nothing to show.
    await waitForCacheEntry(page, 'pages-by-version');
    // Recording starts after the online visit, so its API requests do not count.
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));

    await context.setOffline(true);
    await openMenu(page);
    await chooseMenuEntry(page, 'STARTSEITE');

    await expect(page.locator('page-start').getByRole('heading', { level: 1 }).first()).toHaveText(
      firstTitle ?? '',
    );
    await expect(page.getByText(offlineNotice)).toHaveCount(0);
    expect(requests.filter((url) => url.includes('/company-api/api/'))).toEqual([]);
  });

  test('should show the offline notice with its OK button when the cache is empty', async ({
    page,
    context,
  }) => {
    // Started before the app opens and awaited later, so that a fetch early in the start is not
    // missed.
    const noticeReady = noticeCodeFetched(page);
    await openApp(page);
    await waitForCacheEntry(page, 'pages-by-version');
    // Without the service worker, the notice's code comes only from the network.
    await noticeReady;
    // Clearing comes after the wait for the entry, since a write that finished later would fill
    // the cache again.
    await clearOfflineCache(page);

    await context.setOffline(true);
    await openMenu(page);
    await chooseMenuEntry(page, 'STARTSEITE');

    const notice = page.locator('ion-toast');
    await expect(notice).toContainText(offlineNotice);
    await expect(notice.getByRole('button', { name: 'OK' })).toBeVisible();
    await expect(page.locator('page-start').getByRole('navigation')).toHaveCount(0);

    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(notice).toHaveCount(0);
  });

  test('should show the notice when the server fails and nothing is kept', async ({ page }) => {
    // The browser stays online here: failing answers alone must bring up the same notice. The
    // route has to stand before the app makes its first request.
    await page.route('**/company-api/api/**', (route) =>
      route.fulfill({ status: 500, body: 'Internal Server Error' }),
    );
    await openApp(page);

    await expect(page.locator('ion-toast')).toContainText(offlineNotice);
    await expect(page.locator('page-start').getByRole('region')).toHaveCount(0);
  });
});

// Each list keeps its last items and categories; fairs and events share one entry.
const sections = [
  {
    name: 'news',
    entry: 'AKTUELL',
    screen: 'page-news',
    keys: ['news-items', 'news-categories'],
    showAll: 'Alle Artikel',
    category: 'Unternehmen',
  },
  {
    name: 'video',
    entry: 'HALVEX TV',
    screen: 'page-video',
    keys: ['video-items', 'video-categories'],
    showAll: 'Alle anzeigen',
    category: 'Anwendungen',
  },
  {
    name: 'fair',
    entry: 'MESSEN',
    screen: 'page-fair',
    keys: ['event-items', 'event-categories'],
    showAll: 'Alle anzeigen',
    category: 'Europa',
  },
  {
    name: 'event',
    entry: 'VERANSTALTUNGEN',
    screen: 'page-event',
    keys: ['event-items', 'event-categories'],
    showAll: 'Alle anzeigen',
    category: 'Online',
  },
];

test.describe('lists offline', () => {
  // One test per section. The name is part of the title because Playwright refuses two tests with
  // the same title in a file.
  for (const section of sections) {
    test(`should show the ${section.name} list and its categories kept from the last online visit`, async ({
      page,
      context,
    }) => {
      await openApp(page);
      const online = await openSection(page, section.entry, section.screen);
      // Both entries are needed offline: the items for the grid and the categories for the filter
      // used further down.
      for (const key of section.keys) await waitForCacheEntry(page, key);
      const shown = await gridTiles(online).allInnerTexts();
      const requests: string[] = [];
      page.on('request', (request) => requests.push(request.url()));

      await context.setOffline(true);
      // A new list screen of the section, pushed over the first one.
      const offline = await openSection(page, section.entry, section.screen);
      // Two screens prove that the offline list is a new one and not the first, which still holds
      // its online tiles.
      await expect(page.locator(section.screen)).toHaveCount(2);
      // The texts were read as innerText, while toHaveText compares textContent unless told
      // otherwise.
      await expect(gridTiles(offline)).toHaveText(shown, { useInnerText: true });

      await chooseFilterOption(offline, section.showAll, section.category);
      const filtered = await gridTiles(offline).count();
      // More than none and fewer than all shows that the kept categories really filter the kept
      // items.
      expect(filtered).toBeGreaterThan(0);
      expect(filtered).toBeLessThan(shown.length);
      expect(requests.filter((url) => url.includes('/company-api/api/'))).toEqual([]);
    });
  }
});

test.describe('offline after one visit', () => {
  test.use({ serviceWorkers: 'allow' });

  // Chromium's offline emulation stops page navigations before the worker sees them, so
  // this journey asks the worker for the app's files from the page instead of reloading.
  test('should keep the app shell and the catalogues for an offline start', async ({
    page,
    context,
  }) => {
    await openApp(page);
    // The worker registers once the app is idle and then fetches the shell.
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
      undefined,
      {
        timeout: 45_000,
      },
    );
    // The worker's own status page says when it has a complete version of the app. The page
    // becomes one of its clients by a fetch the worker answers: on a slow machine the app may
    // have asked for everything before the worker took over, so the poll asks for a file first.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            await fetch('/assets/i18n/de.json');
            return (await fetch('/ngsw/state')).text();
          }),
        { timeout: 20_000 },
      )
      .toMatch(/Driver state: NORMAL[\s\S]*=== Version \w+ ===[\s\S]*Clients: \S+/);
    const scripts = await page.evaluate(() =>
      [...document.scripts].map((script) => script.src).filter(Boolean),
    );

    await context.setOffline(true);

    const answers = await page.evaluate(
      (addresses) => Promise.all(addresses.map(async (address) => (await fetch(address)).status)),
      [
        '/index.html',
        '/assets/i18n/de.json',
        '/assets/i18n/en.json',
        '/assets/i18n/cn.json',
        ...scripts,
      ],
    );
    expect(answers).toEqual(answers.map(() => 200));
  });
});
