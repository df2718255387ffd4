/*
 * Follows two news items through the studio's states, with an editor and a publisher signed in
 * side by side. Item 3 is marked ready, sent back, corrected and published alone, while item 4
 * stays in progress throughout. The second test rolls that publication back and checks that item
 * 4's draft survives, so it depends on what the first one left behind. publishedTitles reads the
 * app's own API and so tells what visitors get, as opposed to what the studio shows.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import {
  openStudioSection,
  studioAccount,
  studioPageOf,
  studioText,
  studioWindow,
  waitForSaved,
} from '../support/studio';

const TEXT = studioText;
const DRAFT_TITLE = 'Jubiläum: 25 Jahre HALVEX (Entwurf)';
/**
 * This is the beginning of DRAFT_TITLE, so a text filter for it matches a card with either title.
 * The comparison with the published titles is exact and tells them apart.
 */
const FIXED_TITLE = 'Jubiläum: 25 Jahre HALVEX';
const IN_PROGRESS_TITLE = 'SeamSense 2.0 – noch in Arbeit';
const COMMENT = 'Bitte ohne Klammern im Titel.';

/** Writes a news item's German title and saves it at once. */
async function saveTitle(page: Page, key: string, title: string): Promise<void> {
  await page.goto(`/studio/records/news-items/${key}`);
  // The form is filled only after the stored title has arrived; text typed earlier could be
  // overwritten when the record loads.
  await expect(page.locator('#de-title')).not.toHaveValue('');
  await page.locator('#de-title').fill(title);
  await page.keyboard.press('Control+s');
  await waitForSaved(page);
}

async function markReady(page: Page): Promise<void> {
  await page.getByRole('button', { name: TEXT.changes.markReady }).click();
  await expect(page.getByText(TEXT.changes.state['ready']!, { exact: true })).toBeVisible();
}

/**
 * Reads the German list that the app is served. Drafts must not appear in it, which is what the
 * checks on both titles rely on.
 */
async function publishedTitles(page: Page): Promise<string[]> {
  const answer = await page.request.get('/company-api/api/news-items/de');
  return ((await answer.json()) as { title: string }[]).map((n) => n.title);
}

// Serial mode keeps the order and skips the second test if the first fails, since there would be
// no matching release to roll back.
test.describe.serial('changes per record', () => {
  test.use(studioWindow);
  test.describe.configure({ timeout: 60_000 });

  test('an editor marks a change ready, a publisher sends it back with a comment, the editor fixes it, and the publisher publishes it alone while another stays in progress', async ({
    browser,
    baseURL,
  }) => {
    const editor = await studioPageOf(browser, baseURL!, studioAccount('editor'));
    const publisher = await studioPageOf(browser, baseURL!, studioAccount('publisher'));

    await saveTitle(editor, '3', DRAFT_TITLE);
    await markReady(editor);
    // Saved but not marked ready, so this change is the one that must stay behind when item 3 is
    // published.
    await saveTitle(editor, '4', IN_PROGRESS_TITLE);
    await expect(
      editor.getByText(TEXT.changes.state['in-progress']!, { exact: true }),
    ).toBeVisible();

    await openStudioSection(publisher, TEXT.nav.publish);
    const ready = publisher.getByRole('article').filter({ hasText: DRAFT_TITLE });
    await expect(ready.getByText(TEXT.changes.state['ready']!)).toBeVisible();
    await ready.getByRole('button', { name: TEXT.changes.sendBack }).click();
    await ready.getByLabel(TEXT.changes.comment).fill(COMMENT);
    // The card has a button of the same name that opened the comment field; looking inside the
    // form picks the one that submits.
    await ready.locator('form').getByRole('button', { name: TEXT.changes.sendBack }).click();
    await expect(
      publisher.getByRole('status').filter({ hasText: TEXT.changes.sentBackDone }),
    ).toBeVisible();

    await editor.goto('/studio/records/news-items/3');
    await expect(editor.getByRole('note')).toContainText(COMMENT);
    await saveTitle(editor, '3', FIXED_TITLE);
    await markReady(editor);

    // The publisher's screen has stood open since the change was sent back. Leaving the section
    // and returning opens it anew, so the card is looked up after the editor's correction.
    await openStudioSection(publisher, TEXT.nav.history);
    await openStudioSection(publisher, TEXT.nav.publish);
    const fixed = publisher.getByRole('article').filter({ hasText: FIXED_TITLE });
    await fixed.getByRole('button', { name: TEXT.changes.publishAlone }).click();
    await publisher
      .getByRole('alertdialog')
      .getByRole('button', { name: TEXT.publish.now })
      .click();
    await expect(
      publisher.getByRole('status').filter({ hasText: /ist veröffentlicht/ }),
    ).toBeVisible();

    const titles = await publishedTitles(publisher);
    // toContain compares whole entries, so a published 'Jubiläum: 25 Jahre HALVEX (Entwurf)' would
    // not pass for the corrected title.
    expect(titles).toContain(FIXED_TITLE);
    expect(titles).not.toContain(IN_PROGRESS_TITLE);
    await expect(
      publisher.getByRole('article').filter({ hasText: IN_PROGRESS_TITLE }),
    ).toContainText(TEXT.changes.state['in-progress']!);
    await editor.context().close();
    await publisher.context().close();
  });

  test('a rollback says what becomes of the changes and keeps the one in progress', async ({
    browser,
    baseURL,
  }) => {
    const publisher = await studioPageOf(browser, baseURL!, studioAccount('publisher'));
    await openStudioSection(publisher, TEXT.nav.history);
    // nth counts from zero, so this is the second panel of the history.
    const previous = publisher.locator('mat-expansion-panel').nth(1);
    const header = previous.locator('mat-expansion-panel-header');
    // Takes the first run of digits in the panel's header, so a header with '12' ahead of any
    // other number gives 12. The confirmation text is then built with that number.
    const release = Number(/(\d+)/.exec((await header.textContent()) ?? '')![1]);
    await header.click();
    await previous.getByRole('button', { name: TEXT.history.rollback }).click();
    const confirmation = publisher.getByRole('alertdialog');
    // The news item in progress stays, and nothing clashes.
    await expect(confirmation).toContainText(TEXT.history.rollbackPlan(release, 1, 0, []));
    await confirmation.getByRole('button', { name: TEXT.history.rollback }).click();
    await expect(
      publisher.getByRole('status').filter({ hasText: /ist veröffentlicht/ }),
    ).toBeVisible();
    // The title the first test published must be gone from the app's list again, so the rollback
    // has reached visitors and not just the studio.
    expect(await publishedTitles(publisher)).not.toContain(FIXED_TITLE);

    const editor = await studioPageOf(browser, baseURL!, studioAccount('editor'));
    await editor.goto('/studio/records/news-items/4');
    // Read in a new editor session, so the value comes from the stored draft and not from a form
    // left open.
    await expect(editor.locator('#de-title')).toHaveValue(IN_PROGRESS_TITLE);
    await expect(
      editor.getByText(TEXT.changes.state['in-progress']!, { exact: true }),
    ).toBeVisible();

    // The journeys after this one start from a draft without changes of this one.
    await editor.getByRole('button', { name: TEXT.changes.discard }).click();
    await editor
      .getByRole('alertdialog')
      .getByRole('button', { name: TEXT.changes.discard })
      .click();
    // Waits until the form shows another title, which proves that the discard has taken effect
    // before the contexts are closed.
    await expect(editor.locator('#de-title')).not.toHaveValue(IN_PROGRESS_TITLE);
    await expect(editor.getByText(TEXT.changes.state['in-progress']!, { exact: true })).toHaveCount(
      0,
    );
    await editor.context().close();
    await publisher.context().close();
  });
});
