import { expect, openApp, test } from '../support/fixtures';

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
