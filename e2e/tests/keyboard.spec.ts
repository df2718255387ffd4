import type { Locator, Page } from '@playwright/test';
import { expect, gridTiles, openApp, sideMenu, test, topScreen } from '../support/fixtures';

/** Presses Tab until the target has the focus, as a keyboard user would, and fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    if (await target.evaluate((element) => element.matches(':focus, :focus-within'))) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

test.describe('keyboard and screen reader', () => {
  test.use({ locale: 'en-GB' });

  test('should reach only the shown slide by Tab and keep the pager in step', async ({ page }) => {
    await openApp(page);
    const start = page.locator('page-start');
    const carousel = start.getByRole('region', { name: 'Slides' });
    const pager = start.getByRole('navigation', { name: 'Slides' }).getByRole('button');
    const count = await pager.count();
    expect(count).toBeGreaterThan(2);
    const firstTitle = await carousel.getByRole('heading', { level: 1 }).textContent();
    await expect(pager.first()).toHaveAccessibleName(`Slide 1 of ${count}: ${firstTitle}`);

    // Menu button, the shown slide's button, then the pager: never a hidden slide's button.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(carousel.getByRole('button')).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(pager.nth(1)).toBeFocused();
    await expect(pager.first()).toHaveAttribute('aria-current', 'true');
    await expect(carousel.getByRole('heading', { level: 1 })).toHaveText(firstTitle!);

    await page.keyboard.press('Enter');
    await expect(pager.nth(1)).toHaveAttribute('aria-current', 'true');
    const second = carousel.getByRole('heading', { level: 1 });
    await expect(second).toHaveCount(1);
    await expect(second).toBeInViewport();
    await expect(second).not.toHaveText(firstTitle!);
  });

  test('should lead by keyboard alone from the menu to an article and back, the focus on each new screen', async ({
    page,
  }) => {
    await openApp(page);
    await tabTo(page, topScreen(page).getByRole('button', { name: 'MENU' }));
    await page.keyboard.press('Enter');
    const menu = sideMenu(page);
    await expect(menu).toHaveClass(/show-menu/);
    await expect(menu.getByRole('heading', { level: 2 })).toBeFocused();

    // The screen behind the open menu is out of reach; Tab past the last entry leaves the menu's list.
    const entries = menu.getByRole('listitem');
    await tabTo(page, entries.last());
    await page.keyboard.press('Tab');
    await expect(menu.getByRole('button', { name: 'Imprint' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.locator('ion-nav :focus')).toHaveCount(0);

    await tabTo(page, menu.getByRole('listitem').filter({ hasText: 'NEWS' }));
    await page.keyboard.press('Enter');
    const news = page.locator('page-news');
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect(news.locator(':focus')).toHaveText('News overview');

    const firstTile = gridTiles(news).first();
    await tabTo(page, firstTile);
    const title = (await firstTile.innerText()).replace(/ \.\.\.$/, '');
    await page.keyboard.press('Enter');
    const article = page.locator('page-news-item');
    await expect(article.locator(':focus')).toContainText(title);

    await tabTo(page, article.getByRole('button', { name: 'Close article' }).first());
    await page.keyboard.press('Enter');
    await expect(article).toHaveCount(0);
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-NEWS');
  });
});

for (const [locale, tag] of [
  ['de-DE', 'de'],
  ['en-US', 'en'],
  ['zh-CN', 'zh'],
]) {
  test.describe(`a device set to ${locale}`, () => {
    test.use({ locale });

    test(`should mark the page as ${tag} text`, async ({ page }) => {
      await openApp(page);
      await expect(page.locator('html')).toHaveAttribute('lang', tag);
    });
  });
}
