/*
 * Follows a picture's alt text from the studio's library to the app. The text is typed and saved
 * in three languages on one card, then found through the library's search and finally read as the
 * image's accessible name in the draft preview.
 */
import { expect, test } from '../support/fixtures';
import {
  openStudioSection,
  signInToStudio,
  studioAccount,
  studioText,
  studioWindow,
} from '../support/studio';

const TEXT = studioText;
/** The picture of the first news item of the demo content. */
const PICTURE = 'news/hannover-messe-2026.png';
const ALT = {
  de: 'Schweißzelle auf dem Messestand in Hannover',
  en: 'Welding cell on the trade-fair stand in Hanover',
  cn: '汉诺威展台上的焊接单元',
};

test.describe('the picture library', () => {
  test.use(studioWindow);

  test('a picture gets its alt text, and the app’s screen-reader text shows it', async ({
    page,
    context,
  }) => {
    await signInToStudio(page, studioAccount('editor'));
    await openStudioSection(page, TEXT.nav.media);
    await page.getByLabel(TEXT.media.search).fill(PICTURE);
    // The search may match more than one picture, so the card is picked by its exact heading.
    const card = page
      .getByRole('listitem')
      .filter({ has: page.getByRole('heading', { name: PICTURE, exact: true }) });
    await expect(card).toHaveCount(1);
    // The order counts: the language names are joined in it and must equal the list in the
    // missing-text message.
    const languages = ['de', 'en', 'cn'] as const;
    const names = languages.map((lang) => TEXT.languages[lang]!).join(', ');
    await expect(card.getByText(TEXT.media.altMissing(names))).toBeVisible();

    // All three texts are filled in first and go out with a single press of the save button.
    for (const lang of languages)
      await card.getByLabel(TEXT.media.alt(TEXT.languages[lang]!)).fill(ALT[lang]);
    await card.getByRole('button', { name: `${TEXT.media.saveAlt} ${PICTURE}` }).click();
    await expect(
      page.getByRole('status').filter({ hasText: TEXT.media.altSaved(PICTURE) }),
    ).toBeVisible();
    await expect(card.getByText(TEXT.media.altMissing(names))).toHaveCount(0);

    // The library finds the picture by what it shows, too.
    await page.getByLabel(TEXT.media.search).fill('Messestand Hannover');
    await expect(page.getByRole('heading', { name: PICTURE, exact: true })).toBeVisible();

    // The app, opened at the news item in the studio's preview, names the picture by its text.
    for (const lang of languages) {
      // A page from the same context shares the studio's cookies, so the draft preview opens
      // without another sign-in.
      const app = await context.newPage();
      await app.setViewportSize({ width: 390, height: 844 });
      await app.goto(`/news/1?preview=draft&lang=${lang}`);
      await expect(
        app.locator('page-news-item').getByRole('img', { name: ALT[lang], exact: true }),
      ).toBeVisible();
      await app.close();
    }
  });
});
