/*
 * Tries single controls of the studio the way a person would, by keyboard and by accessible name:
 * the link dialog, the skip link, the language filter and the time list. The last test needs no
 * sign-in and compares two icon addresses over HTTP. Each test signs in and navigates for itself,
 * so none relies on a page another has opened.
 */
import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import {
  openStudioSection,
  signInToStudio,
  studioAccount,
  studioText,
  studioWindow,
} from '../support/studio';

const TEXT = studioText;

test.describe('the studio controls', () => {
  test.use(studioWindow);

  test('the rich-text link is set in a dialog that refuses a script address', async ({ page }) => {
    await signInToStudio(page, studioAccount('editor'));
    await page.goto('/studio/records/news-items/1');
    const content = page.locator('#de-content');
    await content.click();
    // The whole text is selected so that the link has something to attach to. It may then span
    // several blocks and give several anchors, hence the first match below.
    await page.keyboard.press('Control+a');
    await page.getByRole('button', { name: TEXT.field.link, exact: true }).first().click();

    const dialog = page.getByRole('dialog', { name: TEXT.linkDialog.title });
    const address = dialog.getByLabel(TEXT.linkDialog.address);
    await expect(address).toHaveValue('https://');
    await expectAccessible(page, 'the link dialog');
    await address.fill('javascript:alert(1)');
    await dialog.getByRole('button', { name: TEXT.linkDialog.apply }).click();
    // The dialog has to stay open with its message, since the same address field is corrected
    // next.
    await expect(dialog.getByRole('alert')).toHaveText(TEXT.linkDialog.invalid);
    await expect(address).toHaveAttribute('aria-invalid', 'true');

    // Enter in the field must apply the link just as the button does.
    await address.fill('https://www.halvex.example/messe');
    await address.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(
      content.locator('a[href="https://www.halvex.example/messe"]').first(),
    ).toBeVisible();
  });

  test('a skip link leads past the navigation to the screen', async ({ page }) => {
    await signInToStudio(page, studioAccount('editor'));
    await page.goto('/studio/records/news-items');
    // The key press does not wait for rendering, so the heading is awaited first. A Tab sent too
    // early could miss the skip link.
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await page.keyboard.press('Tab');
    const skip = page.getByRole('link', { name: TEXT.nav.skip });
    await expect(skip).toBeFocused();
    await expect(skip).toBeInViewport();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('main')).toBeFocused();
    // The pattern ends at the list's path, so a fragment added to the address by the skip link
    // would fail.
    await expect(page).toHaveURL(/\/studio\/records\/news-items$/);
  });

  test('the list filters translations by German first, and a publication time reads as in German', async ({
    page,
  }) => {
    await signInToStudio(page, studioAccount('publisher'));
    await openStudioSection(page, TEXT.kinds['news-items']!);
    await expect(page.getByRole('combobox', { name: TEXT.records.language })).toHaveText(
      TEXT.languages['de']!,
    );

    await openStudioSection(page, TEXT.nav.publish);
    await expect(page.getByLabel(TEXT.publish.time)).toHaveValue('09:00');
    await page.getByRole('button', { name: TEXT.publish.chooseTime }).click();
    // Half past nine must be offered as 09:30. An entry such as 9:30 AM would be caught by the
    // next check.
    await expect(page.getByRole('option', { name: '09:30', exact: true })).toBeVisible();
    await expect(page.getByRole('option', { name: /AM|PM/ })).toHaveCount(0);
    await expectAccessible(page, 'the publication time list');
  });

  test('the tab icon is the app icon, also when asked for as /favicon.ico', async ({ page }) => {
    const answer = await page.request.get('/favicon.ico');
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toBe('image/svg+xml');
    // The app's page or an error in place of the icon would be no SVG document.
    const icon = await answer.text();
    // White space and an XML declaration may come before the svg tag. An HTML page, which starts
    // with a doctype or an html tag, does not match.
    expect(icon).toMatch(/^\s*(?:<\?xml[^>]*\?>\s*)?<svg[\s>]/);
    expect(icon.trimEnd()).toMatch(/<\/svg>$/);
    const appIcon = await page.request.get('/assets/images/halvex-icon.svg');
    expect(appIcon.status()).toBe(200);
    expect(icon).toBe(await appIcon.text());
  });
});
