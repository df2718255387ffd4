/*
 * Drives the news list and its article screen through a browser, from filtering and paging to
 * closing an article, leaving for the start page, active markup and two other languages. Tests
 * reach the list through openNews, and the locator it returns is the base for the tile and filter
 * lookups. Where a test needs other articles, it registers a route before openNews that fetches
 * the server's answer and changes only its JSON.
 */
import type { Page } from '@playwright/test';
import {
  chooseFilterOption,
  expect,
  filterControl,
  gridTiles,
  openApp,
  openSection,
  scrollToEnd,
  test,
  topScreen,
} from '../support/fixtures';

/** Opens the news list from the side menu and waits for its first tiles. */
async function openNews(page: Page, entry = 'AKTUELL') {
  await openApp(page);
  // The entry text depends on the language while the screen's tag does not, so tests in another
  // locale pass just their own entry.
  return openSection(page, entry, 'page-news');
}

test.describe('news', () => {
  test('should filter by a category, page by rows of two and return from an article to the same grid', async ({
    page,
  }) => {
    const news = await openNews(page);
    const tiles = gridTiles(news);
    await expect(news.getByText('Aktuelle Themen im Überblick')).toBeVisible();
    // Four rows of two tiles. The next four rows would make 16, but the demo articles end at 14.
    await expect(tiles).toHaveCount(8);

    // Scrolling to the end adds four rows: all fourteen articles of the demo.
    await scrollToEnd(news);
    await expect(tiles).toHaveCount(14);

    await chooseFilterOption(news, 'Alle Artikel', 'Produkte & Service');
    // allInnerTexts reads once without waiting, so the filtered grid must stand when
    // chooseFilterOption resolves. The texts are kept to compare with the grid after the article
    // is closed.
    const chosen = await tiles.allInnerTexts();
    expect(chosen).toHaveLength(4);
    expect(chosen).toContain('LX 3000: Neue Laserschweißzelle für Dünn ...');

    await tiles.nth(1).click();
    const article = page.locator('page-news-item');
    await expect(article.getByRole('heading', { level: 1 })).toHaveText(/^SeamSense 2\.0/);
    await expect(
      article.getByRole('link', { name: 'Presseartikel und verfügbare Bilder' }),
    ).toHaveAttribute('href', 'https://www.halvex.example/presse/2025/halvex-seamsense-2.zip');
    await expect(article.getByText('Pressekontakt:')).toBeVisible();
    await article.getByRole('button', { name: 'Artikel schließen' }).last().click();

    // Wait for the article to leave and the list to be on top first, because the text comparison
    // after it does not retry.
    await expect(article).toHaveCount(0);
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-NEWS');
    expect(await tiles.allInnerTexts()).toEqual(chosen);
    await expect(filterControl(news)).toHaveAccessibleName(/, Produkte & Service$/);
  });

  test('should start the rows again on a filter change and keep choice, rows and place when an article is closed', async ({
    page,
  }) => {
    // Eight more articles of one category, so that the filtered grid has more than four rows too.
    await page.route('**/company-api/api/news-items/de', async (route) => {
      const answer = await route.fetch();
      const articles = (await answer.json()) as {
        title: string;
        newsCategory?: { guid: string };
      }[];
      // Each copy takes over this article's category. With the four demo articles of that
      // category, the filter then finds 4 + 8 = 12.
      const product = articles.find((article) => article.newsCategory?.guid === 'products');
      const more = Array.from({ length: 8 }, (_, index) => ({
        ...product,
        title: `Produktmeldung ${index + 1}`,
      }));
      // Passing the fetched response keeps its status and headers; only the body is replaced.
      await route.fulfill({ response: answer, json: [...articles, ...more] });
    });
    const news = await openNews(page);
    const tiles = gridTiles(news);
    await scrollToEnd(news);
    await expect(tiles).toHaveCount(16);

    // Another choice shows four rows again: eight of its twelve articles.
    await chooseFilterOption(news, 'Alle Artikel', 'Produkte & Service');
    await expect(tiles).toHaveCount(8);
    await scrollToEnd(news);
    // Eight more tiles would make 16, but only twelve articles match.
    await expect(tiles).toHaveCount(12);
    const shown = await tiles.allInnerTexts();

    // Index 10 is the eleventh tile: four demo articles come first, so it is copy 10 - 4 + 1 = 7.
    // It sits in the sixth row, which is there after closing only if the added rows were kept.
    await tiles.nth(10).click();
    const article = page.locator('page-news-item');
    await expect(article.getByRole('heading', { level: 1 })).toHaveText('Produktmeldung 7');
    await article.getByRole('button', { name: 'Artikel schließen' }).first().click();

    await expect(article).toHaveCount(0);
    await expect(tiles).toHaveText(shown);
    await expect(tiles.nth(10)).toBeInViewport();
    await expect(filterControl(news)).toHaveAccessibleName(/, Produkte & Service$/);
  });

  test('should make a new start page the root with the list back control', async ({ page }) => {
    const news = await openNews(page);
    await news.getByRole('button', { name: 'Zurück zur Startseite' }).click();
    // The list must have left the DOM, not just be covered, and a single page-start rules out a
    // new one stacked on an old one.
    await expect(news).toHaveCount(0);
    await expect(page.locator('page-start')).toHaveCount(1);
  });

  test('should run nothing of a script or an onerror attribute in an article body', async ({
    page,
  }) => {
    await page.route('**/company-api/api/news-items/de', async (route) => {
      const answer = await route.fetch();
      const articles = (await answer.json()) as Record<string, unknown>[];
      // Placed first, the article is among the eight tiles shown without scrolling. The spread is
      // evaluated before unshift changes the array, so it copies the former first article.
      articles.unshift({
        ...articles[0],
        title: 'Markup mit aktivem Inhalt',
        content:
          '<p>Sicherer <em>Text</em></p><script>window.__ranScript = true</script><img src="x" onerror="window.__ranScript = true">',
      });
      await route.fulfill({ response: answer, json: articles });
    });
    const news = await openNews(page);
    await gridTiles(news).filter({ hasText: 'Markup mit aktivem Inhalt' }).click();

    const article = page.locator('page-news-item');
    // Wait for the body text first: on an article not yet rendered, the zero counts below would
    // pass at once.
    await expect(article.getByText('Sicherer')).toBeVisible();
    await expect(article.locator('.body script')).toHaveCount(0);
    await expect(article.locator('.body img[onerror]')).toHaveCount(0);
    // Both payloads set the same flag, so undefined means neither ran. Browsers do not run scripts
    // inserted through innerHTML, which is why the image handler is tried as well.
    expect(
      await page.evaluate(() => (window as { __ranScript?: boolean }).__ranScript),
    ).toBeUndefined();
  });

  test.describe('in English', () => {
    test.use({ locale: 'en-GB' });

    test('should show the English list and the article close button "Close article"', async ({
      page,
    }) => {
      const news = await openNews(page, 'NEWS');
      await expect(news.getByText('News overview')).toBeVisible();
      await gridTiles(news).first().click();
      await expect(
        page.locator('page-news-item').getByRole('button', { name: 'Close article' }).last(),
      ).toBeVisible();
    });
  });

  test.describe('in Chinese', () => {
    test.use({ locale: 'zh-CN' });

    test('should show the Chinese articles with the show-all text of the catalogue', async ({
      page,
    }) => {
      const news = await openNews(page, '企业动态');
      await expect(filterControl(news)).toHaveAccessibleName(/, 所有文章$/);
      await expect(gridTiles(news)).toHaveCount(8);
    });
  });
});
