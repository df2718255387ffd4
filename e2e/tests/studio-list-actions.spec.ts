/*
 * Takes one news item through the states a list can show: edited, marked ready and discarded back
 * to its published title. Each bulk action follows the same path of ticking the row, pressing the
 * button and answering the confirmation. The closing discard also undoes the edit the journey
 * began with.
 */
import { expect, test } from '../support/fixtures';
import {
  signInToStudio,
  studioAccount,
  studioText,
  studioWindow,
  waitForSaved,
} from '../support/studio';

const TEXT = studioText;
const PUBLISHED = 'SeamSense 2.0: Nahtverfolgung erkennt Spalte ab 0,2 mm';
const EDITED = 'SeamSense 2.0, in Arbeit';

test.describe('the record lists', () => {
  test.use(studioWindow);

  test('a list keeps its view in the address, and bulk actions ask first', async ({ page }) => {
    await signInToStudio(page, studioAccount('editor'));
    await page.goto('/studio/records/news-items/4');
    // Saving a changed title puts the record in progress, the state the list must show before and
    // after the cancelled action.
    await page.locator('#de-title').fill(EDITED);
    await waitForSaved(page);

    // The view is in the address: a reload (or a link) opens the same one.
    await page.goto('/studio/records/news-items');
    await page.getByLabel(TEXT.records.search).fill('SeamSense');
    await expect(page).toHaveURL(/[?&]q=SeamSense/);
    await page.reload();
    await expect(page.getByLabel(TEXT.records.search)).toHaveValue('SeamSense');
    // The row is found by the edited title, so it stops matching once the edit is discarded. The
    // end therefore looks for the published title.
    const row = page.getByRole('row').filter({ hasText: EDITED });
    await expect(row).toContainText(TEXT.changes.state['in-progress']!);

    // The row is ticked anew before each action, because the selection may not outlast the one
    // before. Ticking a box that is already ticked does nothing.
    const choose = () => page.getByRole('checkbox', { name: TEXT.records.choose(EDITED) }).check();
    await choose();
    await page.getByRole('button', { name: TEXT.records.bulkReady }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText(TEXT.records.bulkConfirm['ready']!(1));
    await dialog.getByRole('button', { name: TEXT.common.cancel }).click();
    await expect(row).toContainText(TEXT.changes.state['in-progress']!);

    await choose();
    await page.getByRole('button', { name: TEXT.records.bulkReady }).click();
    // The confirming button has the same name as the one in the list, so it is looked up inside
    // the dialog.
    await dialog.getByRole('button', { name: TEXT.records.bulkReady }).click();
    await expect(
      page.getByRole('status').filter({ hasText: TEXT.records.bulkDone(1) }),
    ).toBeVisible();
    await expect(row).toContainText(TEXT.changes.state['ready']!);

    // Discarding takes the record back to what is published, leaving no change behind.
    await choose();
    await page.getByRole('button', { name: TEXT.records.bulkDiscard }).click();
    await dialog.getByRole('button', { name: TEXT.records.bulkDiscard }).click();
    const published = page.getByRole('row').filter({ hasText: PUBLISHED });
    await expect(published).toBeVisible();
    await expect(published).not.toContainText(TEXT.changes.state['ready']!);
  });
});
