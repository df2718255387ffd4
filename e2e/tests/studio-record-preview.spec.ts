/*
 * Opens the preview from a record's editor and checks that the embedded app shows that record at
 * its public address. The expected address comes from the server's own helper, so the test follows
 * it if the scheme changes.
 */
import { recordAddress } from '../../server/src/schemas/record-address';
import { expect, test } from '../support/fixtures';
import { signInToStudio, studioAccount, studioText, studioWindow } from '../support/studio';

const TEXT = studioText;

test.describe('the studio’s preview of a record', () => {
  test.use(studioWindow);

  for (const { path, address, screen } of [
    { path: 'news-items/2', address: recordAddress('news', 2), screen: 'page-news-item' },
    { path: 'event-items/11', address: recordAddress('event', 11), screen: 'page-event-item' },
  ]) {
    test(`should open the app at ${address}, where visitors see the record`, async ({ page }) => {
      await signInToStudio(page, studioAccount('editor'));
      await page.goto(`/studio/records/${path}`);
      // The title is read from the form, which keeps the test independent of the demo's wording.
      const title = await page.locator('#de-title').inputValue();
      await page.getByRole('main').getByRole('link', { name: TEXT.editor.preview }).click();

      const frame = page.frameLocator(
        `iframe[title="${TEXT.preview.frame(TEXT.languages['de']!)}"]`,
      );
      await expect(frame.getByText('Preview', { exact: true })).toBeVisible();
      await expect(frame.locator(screen).getByRole('heading', { level: 1 })).toHaveText(title);
      const source = await page
        .locator(`iframe[title="${TEXT.preview.frame(TEXT.languages['de']!)}"]`)
        .getAttribute('src');
      // The frame's source may be relative, so it is resolved against the page. Only the path is
      // compared, leaving any query aside.
      expect(new URL(source!, page.url()).pathname).toBe(address);
    });
  }
});
