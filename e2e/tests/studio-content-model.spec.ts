/*
 * Drives the studio's record editor in a browser and checks the result both on screen and in the
 * server's answers. The first journey types a site's position and region once, saves, and reads
 * the draft back through the preview API in three languages. The others go through the picture
 * picker, the site picker and the linked region records. All work on one draft in a fixed order,
 * so saved edits are taken back before a journey ends.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import {
  openStudioSection,
  signInToStudio,
  studioAccount,
  studioText,
  studioWindow,
  waitForSaved,
} from '../support/studio';

const TEXT = studioText;
/**
 * The latitude is text because it is typed into a field. The preview answers with a number, so the
 * check further down converts it first.
 */
const SITE = { de: 'HALVEX Ulm', en: 'HALVEX Ulm site', cn: 'HALVEX 乌尔姆', lat: '48.3984' };
/** The demo's region Germany: one item, with another key in each language. */
const GERMANY = { de: 'Deutschland', en: 'Germany', cn: '德国' };

/**
 * Matches only the start of the region's accessible name, so whatever follows the language's name
 * there does not matter. The name goes into the pattern unescaped and must therefore hold no
 * characters special to regular expressions.
 */
function languageColumn(page: Page, language: 'de' | 'en' | 'cn') {
  return page.getByRole('region', { name: new RegExp(`^${TEXT.languages[language]}`) });
}

/** The draft's sites in a language, as the app would read them in the preview. */
async function previewSites(page: Page, language: 'de' | 'en' | 'cn') {
  // Requests made through the page share its cookies, so a journey must have signed in before it
  // calls this.
  const answer = await page.request.get(`/company-api/studio/preview/api/locations/${language}`);
  expect(answer.ok()).toBe(true);
  // The cast checks nothing at run time. The position stays unknown so that the comparison in the
  // journey decides whether it really is a number.
  return (await answer.json()) as {
    id: number;
    title: string;
    lat: unknown;
    lon: unknown;
    locationCategory: { title: string } | null;
  }[];
}

// Serial mode runs the journeys in order and skips the rest once one fails, so none goes on with a
// draft left half changed.
test.describe.serial('the studio’s content model', () => {
  test.use(studioWindow);
  test.describe.configure({ timeout: 60_000 });

  test('an editor creates a site, picks its region and sets its position once, sees both in all three languages, but cannot publish a latitude of 200', async ({
    page,
  }) => {
    await signInToStudio(page, studioAccount('editor'));
    await openStudioSection(page, TEXT.kinds['locations']!);
    await page.getByRole('link', { name: TEXT.records.create }).click();

    // The members that are one fact for every language come once, labelled as people say them.
    const shared = page.getByRole('region', { name: TEXT.model.shared });
    // The number cannot be typed. It stays empty, with a placeholder, until the first successful
    // save fills it in.
    await expect(shared.getByLabel('Nummer')).not.toBeEditable();
    await expect(shared.getByLabel('Nummer')).toHaveAttribute(
      'placeholder',
      TEXT.model.generatedKey,
    );
    // 200 lies above the upper bound of 90. The field says so at once but keeps the value, which
    // lets the journey go on to test the server's own refusal.
    await shared.getByLabel('Breitengrad').fill('200');
    await expect(shared.getByText(TEXT.field.tooLarge(90))).toBeVisible();
    await shared.getByLabel('Längengrad').fill('9.9878');
    await shared.getByLabel('Region').click();
    await page.getByRole('option', { name: GERMANY.de }).click();

    // A missing name only stands in the way of publishing. It is filled in now so that the
    // latitude is the one bad value left when the record is saved.
    const german = languageColumn(page, 'de');
    await expect(german.getByText('Name fehlt – nötig zum Veröffentlichen')).toBeVisible();
    await german.getByLabel('Name').fill(SITE.de);

    // A latitude of 200 is no place on earth: the studio saves nothing of it.
    await expect(page.getByRole('status').filter({ hasText: TEXT.editor.unsaved })).toBeVisible();
    // The shortcut asks for a save at once, and the alert that follows carries the server's
    // reason.
    await page.keyboard.press('Control+s');
    const refusal = page.getByRole('alert').filter({ hasText: TEXT.editor.serverProblem });
    await expect(refusal).toContainText('lat (Latitude) is 200, outside -90 to 90');
    // This read does not retry, so it has to come after the alert, which shows that the save has
    // been answered.
    expect((await previewSites(page, 'de')).map((site) => site.title)).not.toContain(SITE.de);

    await shared.getByLabel('Breitengrad').fill(SITE.lat);
    await waitForSaved(page);
    // The locator is looked up afresh here, so a count of zero means the earlier alert has gone.
    await expect(refusal).toHaveCount(0);
    await expect(shared.getByLabel('Nummer')).not.toHaveValue('');

    // Only the name is typed for each added language. Position and region are not entered again,
    // which is what the preview check below relies on.
    for (const language of ['en', 'cn'] as const) {
      await page
        .getByRole('button', { name: TEXT.editor.addVersion(TEXT.languages[language]!) })
        .click();
      await languageColumn(page, language).getByLabel('Name').fill(SITE[language]);
    }
    // The preview is read once per language without retrying, so both new versions must have been
    // saved by now.
    await waitForSaved(page);
    await expectAccessible(page, 'the studio’s site with its shared members');

    // Each language has the position as it was set once, and the region in its own words.
    for (const language of ['de', 'en', 'cn'] as const) {
      // A title that is not found gives undefined, which fails the match. For English, the site
      // titled HALVEX Ulm site must have latitude 48.3984 and longitude 9.9878 as numbers, and a
      // region titled Germany.
      const site = (await previewSites(page, language)).find((s) => s.title === SITE[language]);
      expect(site).toMatchObject({
        lat: Number(SITE.lat),
        lon: 9.9878,
        locationCategory: { title: GERMANY[language] },
      });
    }

    // The site goes again, so that the journeys that publish the draft find it as it was.
    await page.getByRole('button', { name: TEXT.editor.deleteRecord }).click();
    // The delete button is looked up inside the confirmation. The list's heading is then awaited,
    // so the journey does not end while the deletion is still under way.
    await page.getByRole('alertdialog').getByRole('button', { name: TEXT.common.delete }).click();
    await expect(
      page.getByRole('heading', { level: 1, name: TEXT.kinds['locations'] }),
    ).toBeVisible();
  });

  test('pictures are chosen among thumbnails with a search, and a postcode area’s site by its name', async ({
    page,
  }) => {
    await signInToStudio(page, studioAccount('editor'));
    // The demo's first news item shows the Hannover fair.
    await page.goto('/studio/records/news-items/1');
    const shared = page.getByRole('region', { name: TEXT.model.shared });
    await shared.getByRole('button', { name: TEXT.model.changePicture }).click();
    await shared.getByLabel(TEXT.model.pictureSearch).fill('hannover messe 2026');
    // One hit for the full file name, already pressed, shows that the picker marks the picture the
    // record uses now.
    await expect(shared.getByRole('status')).toHaveText(TEXT.model.picturesFound(1));
    await expect(
      shared.getByRole('button', { name: 'news/hannover-messe-2026.png', exact: true }),
    ).toHaveAttribute('aria-pressed', 'true');
    await expectAccessible(page, 'the studio’s picture picker');
    await shared.getByRole('button', { name: TEXT.model.closePictures }).click();

    await openStudioSection(page, TEXT.kinds['location-zip-areas']!);
    await page.getByRole('table').getByRole('link').first().click();
    const site = page.getByLabel('Standort', { exact: true });
    // The field has to show a name followed by the number in brackets, such as HALVEX Ulm (12). A
    // bare key of 12 would fail.
    await expect(site).toHaveValue(/HALVEX .+ \(\d+\)/);
    await site.fill('Paderborn');
    await expect(page.getByRole('option', { name: /HALVEX Paderborn/ })).toBeVisible();
    await expectAccessible(page, 'the studio’s site picker of a postcode area');
    await page.keyboard.press('Escape');
  });

  test('the demo’s site regions are one item each, linked across their languages', async ({
    page,
  }) => {
    await signInToStudio(page, studioAccount('editor'));
    await openStudioSection(page, TEXT.kinds['location-categories']!);
    const rows = page.getByRole('table').getByRole('link');
    // A list of texts must match in number and order, so a region listed once per language would
    // fail here with more than three links.
    await expect(rows).toHaveText(['Deutschland', 'Europa', 'Weltweit']);
    await rows.filter({ hasText: GERMANY.de }).click();
    const links = page.getByRole('region', { name: TEXT.model.linksTitle });
    await expect(links.getByRole('link', { name: GERMANY.en })).toBeVisible();
    await expect(links.getByRole('link', { name: GERMANY.cn })).toBeVisible();
    // Its English column leads to its English record rather than offering a second one.
    const english = languageColumn(page, 'en');
    // 1000 is the key of the English record, the same one the request below reads directly from
    // the server.
    await expect(english.getByRole('link', { name: '1000' })).toBeVisible();
    await expect(
      english.getByRole('button', { name: TEXT.editor.addVersion(TEXT.languages['en']!) }),
    ).toHaveCount(0);
    // ...and edits that record's English version in place, as one item.
    const englishName = english.getByLabel('Name');
    await expect(englishName).toHaveValue(GERMANY.en);
    await englishName.fill('Germany (home market)');
    await expect(english.getByRole('status')).toHaveText(TEXT.editor.saved);
    // Each call reads the English record anew, so polling it waits for the save to arrive and
    // proves that typing on the German record's screen reached the other record.
    const englishTitle = async () =>
      (
        (await (
          await page.request.get('/company-api/studio/records/location-categories/1000')
        ).json()) as { versions: { en: { title: string } } }
      ).versions.en.title;
    await expect.poll(englishTitle).toBe('Germany (home market)');
    // The status may still say saved from the edit before, so the restored name is awaited at the
    // server instead.
    await englishName.fill(GERMANY.en);
    await expect.poll(englishTitle).toBe(GERMANY.en);
    await expectAccessible(page, 'the studio’s linked translations');
  });
});
