/*
 * Checks two ways of seeing a record that is not published: frames beside the editor that follow
 * the form as it is typed, and a link that opens the draft without an account. The first test
 * blocks saving, so its preview cannot come from the server. The second depends on saving, since
 * the other browser can only see what the server holds.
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
const GERMAN_TITLE = 'Hannover Messe 2026: HALVEX zeigt die vernetzte Schweißzelle';
const TYPED_TITLE = 'Typed, not saved: the welding cell at the fair';

test.describe('the preview at the record', () => {
  test.use(studioWindow);

  test('the preview follows typing at the record’s screen', async ({ page }) => {
    await signInToStudio(page, studioAccount('editor'));
    // Nothing of this journey reaches the draft: every save of the record is refused on
    // its way, so what the preview shows can only have come from the form.
    await page.route('**/company-api/studio/records/news-items/1', (route) =>
      route.request().method() === 'PUT' ? route.abort() : route.continue(),
    );
    await page.goto('/studio/records/news-items/1');
    await page.getByRole('button', { name: TEXT.preview.atRecord }).click();

    // Each language has its own frame, told apart by its title, and the record's page is looked up
    // inside it.
    const frame = (language: string) =>
      page
        .frameLocator(`iframe[title="${TEXT.preview.recordFrame(language)}"]`)
        .locator('page-news-item');
    const english = frame(TEXT.languages['en']!);
    const german = frame(TEXT.languages['de']!);
    // Both frames must show their saved titles first, so that the change seen after typing is
    // known to come from the typing.
    await expect(english.getByRole('heading', { level: 1 })).toHaveText(
      'Hannover Messe 2026: HALVEX presents the connected welding cell',
    );
    await expect(german.getByRole('heading', { level: 1 })).toHaveText(GERMAN_TITLE);

    await page.locator('#en-title').fill(TYPED_TITLE);
    await expect(english.getByRole('heading', { level: 1 })).toHaveText(TYPED_TITLE);
    // Typing in English must leave the German frame as it was.
    await expect(german.getByRole('heading', { level: 1 })).toHaveText(GERMAN_TITLE);
    // The editor's form keeps the focus while the frames follow.
    await expect(page.locator('#en-title')).toBeFocused();
    await expect(page.getByRole('status').filter({ hasText: TEXT.editor.saved })).toHaveCount(0);
  });

  test('a colleague without an account opens a preview link of the record, until it is ended', async ({
    page,
    browser,
    baseURL,
  }) => {
    // This is the English title to be put back at the end, so it has to match the demo content
    // word for word.
    const published = '25 years of HALVEX: from engineering office to system supplier';
    const drafted = '25 years of HALVEX, as the draft has it';
    await signInToStudio(page, studioAccount('editor'));
    await page.goto('/studio/records/news-items/3');
    await page.locator('#en-title').fill(drafted);
    // The link shows the stored draft, so the new title must be saved before the colleague opens
    // it.
    await waitForSaved(page);
    await page.getByRole('button', { name: TEXT.preview.atRecord }).click();
    await page.getByRole('button', { name: TEXT.preview.makeLink }).click();
    const address = await page.getByLabel(TEXT.preview.linkIn(TEXT.languages['en']!)).inputValue();

    // A new context starts without cookies, so the link alone has to give access.
    const colleague = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
    const app = await colleague.newPage();
    await app.goto(address);
    const heading = app.locator('page-news-item').getByRole('heading', { level: 1 });
    await expect(heading).toHaveText(drafted);
    // The token leaves the address bar once the app has read it.
    expect(app.url()).not.toContain('preview-token');

    await page.getByRole('button', { name: TEXT.preview.revoke }).click();
    await expect(page.getByText(TEXT.preview.noLinks)).toBeVisible();
    // A fresh page is used because the first one has already read its token and shows the record.
    const after = await colleague.newPage();
    await after.goto(address);
    await expect(after.locator('page-news-item')).toHaveCount(0);
    // The record's absence would also hold on a page that is still blank. The start page being
    // there shows that the app has loaded and gone elsewhere.
    await expect(after.locator('page-start').last()).toBeAttached();
    await colleague.close();

    // The draft goes back to what it was, for the journeys after this one.
    await page.locator('#en-title').fill(published);
    await waitForSaved(page);
  });
});
