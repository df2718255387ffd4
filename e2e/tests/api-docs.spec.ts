/*
 * Opens the API reference in a browser, unfolds one operation and expects that the browser
 * reported no breach of the page's Content-Security-Policy on the way.
 */
import { expect, test } from '../support/fixtures';

test.describe('API reference page', () => {
  test('should show the operations of the API without breaking the Content-Security-Policy', async ({
    page,
  }) => {
    const violations: string[] = [];
    await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
    // An init script runs before the page's own scripts, so breaches during loading count too; the
    // exposed function carries them out of the page into the test's array.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        (window as unknown as { reportViolation(text: string): void }).reportViolation(
          `${event.violatedDirective} ${event.blockedURI}`,
        );
      });
    });

    await page.goto('/company-api/docs/');
    await expect(page.getByRole('heading', { name: /HALVEX content server/ })).toBeVisible();
    await expect(
      page.getByText('/company-api/api/orders/app', { exact: true }).first(),
    ).toBeVisible();
    await page
      .getByRole('button', { name: /POST \/company-api\/api\/orders\/app\b/ })
      .first()
      .click();
    await expect(page.getByText('forename').first()).toBeVisible();
    expect(violations).toEqual([]);
  });
});
