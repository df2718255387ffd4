import { expect, test } from '../support/fixtures';
import { signInToStudio, studioAccount, studioText, studioWindow } from '../support/studio';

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

    const frame = (language: string) =>
      page
        .frameLocator(`iframe[title="${TEXT.preview.recordFrame(language)}"]`)
        .locator('page-news-item');
    const english = frame(TEXT.languages['en']!);
    const german = frame(TEXT.languages['de']!);
    await expect(english.getByRole('heading', { level: 1 })).toHaveText(
      'Hannover Messe 2026: HALVEX presents the connected welding cell',
    );
    await expect(german.getByRole('heading', { level: 1 })).toHaveText(GERMAN_TITLE);

    await page.locator('#en-title').fill(TYPED_TITLE);
    await expect(english.getByRole('heading', { level: 1 })).toHaveText(TYPED_TITLE);
    await expect(german.getByRole('heading', { level: 1 })).toHaveText(GERMAN_TITLE);
    // The editor's form keeps the focus while the frames follow.
    await expect(page.locator('#en-title')).toBeFocused();
    await expect(page.getByRole('status').filter({ hasText: TEXT.editor.saved })).toHaveCount(0);
  });
});
