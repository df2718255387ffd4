/*
 * Walks through the studio's screens by role and runs the accessibility check on each once it has
 * settled. openScreen does the settling, so the check does not judge a screen that is still
 * loading. The admin test goes on to create an account and uses its one-time password in a second
 * browser context, because the password change appears only to such a newcomer.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { signInToStudio, studioAccount, studioText, studioWindow } from '../support/studio';

const TEXT = studioText;

/** Opens a studio address and waits until its screen has loaded what it shows. */
async function openScreen(page: Page, path: string, heading: string | RegExp): Promise<void> {
  // The heading proves that the right screen is open; the loading message must then be gone, or
  // the check would run on a screen without its content.
  await page.goto(`/studio/${path}`);
  await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: TEXT.common.loading })).toHaveCount(0);
}

test.describe('studio accessibility', () => {
  test.use(studioWindow);

  test('the sign-in screen', async ({ page }) => {
    await page.goto('/studio/');
    await expect(page.getByRole('heading', { name: TEXT.signIn.title })).toBeVisible();
    await expectAccessible(page, 'the studio sign-in');
  });

  test('every content screen', async ({ page }) => {
    await signInToStudio(page, studioAccount('publisher'));
    // A plain text matches any heading that contains it, in any case. The record screen therefore
    // gets an anchored pattern: it must read the kind's title followed by ' 1' and nothing more.
    const screens: [string, string | RegExp][] = [
      ['records/news-items', TEXT.kinds['news-items']!],
      ['records/news-items/1', new RegExp(`^${TEXT.kinds['news-items']!} 1$`)],
      ['records/location-zip-areas', TEXT.kinds['location-zip-areas']!],
      ['media', TEXT.media.title],
      ['publish', TEXT.publish.title],
      ['history', TEXT.history.title],
      ['preview', TEXT.preview.title],
    ];
    for (const [path, heading] of screens) {
      await openScreen(page, path, heading);
      await expectAccessible(page, `the studio's ${path}`);
    }
  });

  test('every admin screen, and the password change an account created there asks for', async ({
    page,
    browser,
    baseURL,
  }) => {
    await signInToStudio(page, studioAccount('admin'));
    for (const [path, heading] of [
      ['accounts', TEXT.accounts.title],
      ['audit', TEXT.audit.title],
      ['organisers', TEXT.organisers.title],
      ['privacy', TEXT.privacy.title],
      ['outbox', TEXT.outbox.title],
    ]) {
      await openScreen(page, path, heading!);
      await expectAccessible(page, `the studio's ${path}`);
    }

    await openScreen(page, 'accounts', TEXT.accounts.title);
    // The time keeps the name distinct between runs, so an account left by an earlier run does not
    // clash with it.
    const name = `new-${Date.now()}`;
    await page.getByLabel(TEXT.accounts.name).fill(name);
    await page.getByRole('button', { name: TEXT.accounts.create }).click();
    const oneTime = page.getByRole('alert').filter({ hasText: TEXT.accounts.oneTime });
    await expect(oneTime).toBeVisible();
    await expectAccessible(page, 'the one-time password');
    // The password is read from the alert while it is on show, since the sign-in below needs it.
    // Whitespace around it is trimmed, as it would otherwise be typed along.
    const password = (await oneTime.locator('code').textContent())!.trim();

    // A context has its own cookies and storage, so the newcomer signs in separately while the
    // admin's session stays as it is.
    const context = await browser.newContext({ baseURL, locale: 'de-DE', ...studioWindow });
    const newcomer = await context.newPage();
    await newcomer.goto('/studio/sign-in');
    await newcomer.getByLabel(TEXT.signIn.name).fill(name);
    await newcomer.getByLabel(TEXT.signIn.password).fill(password);
    await newcomer.getByRole('button', { name: TEXT.signIn.submit }).click();
    // A correct sign-in leads to this screen first, which is how the test reaches it without
    // preparing an account beforehand.
    await expect(newcomer.getByRole('heading', { name: TEXT.passwordChange.title })).toBeVisible();
    await expectAccessible(newcomer, 'the password change');
    await context.close();
  });
});
