/*
 * Drives the studio, where news and other records are edited and published, together with the app
 * that shows the published content. Editors, a publisher and an admin sign in through the support
 * helpers, and where two people act at once each gets a page of their own. The tests run in order
 * against shared server state: the news item written and marked ready in the first is what the
 * second publishes and rolls back. Interface labels come mostly from the shared text catalogue,
 * while a few German phrases and one English message are matched literally.
 */
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { expect, gridTiles, openApp, openSection, scrollToEnd, test } from '../support/fixtures';
import {
  demoPicture,
  openStudioSection,
  signInToStudio,
  studioAccount,
  studioPageOf,
  studioText,
  studioWindow,
  waitForSaved,
} from '../support/studio';

const TEXT = studioText;
/** Short enough to show whole on a news tile. */
const TITLE_DE = 'Studio-Notiz Weihnachten';
const TITLE_EN = 'Studio note Christmas';
/**
 * The bare file name serves for the upload and the picture search; once in the library, the same
 * picture is addressed as uploads/studio-journey.png.
 */
const PICTURE = 'studio-journey.png';

/** A language's column of the record editor. */
function languageColumn(page: Page, language: 'de' | 'en' | 'cn'): Locator {
  // The pattern is anchored only at the start, so the region's accessible name may go on after the
  // language's label.
  return page.getByRole('region', { name: new RegExp(`^${TEXT.languages[language]}`) });
}

/** Types into the rich-text editor of a member. */
async function typeHtml(page: Page, id: string, text: string): Promise<void> {
  // Keyboard input goes to whatever has the focus, so the click has to put it into the editor
  // first.
  await page.locator(`#${id}`).click();
  await page.keyboard.type(text);
}

/** Opens the news list of the app inside a preview frame and finds a title there. */
async function newsInFrame(frame: FrameLocator, title: string): Promise<void> {
  // The menu label is matched in all three languages because the frame may show the app in any of
  // them; first() avoids a strict mode error when several buttons match.
  await frame
    .getByRole('button', { name: /^\s*(MENÜ|MENU|菜单)\s*$/ })
    .first()
    .click();
  // Unlike the menu pattern, this one knows only the German and English section labels, which
  // covers the two languages the caller passes.
  await frame.getByRole('button', { name: /^(AKTUELL|NEWS)$/i }).click();
  const news = frame.locator('page-news').last();
  // Waits for a first tile, so that the scrolling starts on a list that already has content.
  await expect(gridTiles(news).first()).toBeVisible();
  await scrollToEnd(news);
  await expect(news.getByText(title)).toBeVisible();
}

/** The app's pull to refresh, as the refresher reports a finished pull. */
async function pullToRefresh(screen: Locator): Promise<void> {
  // Sends the event straight to the refresher without a gesture. It resolves once the event is
  // dispatched, not when new content has arrived, so callers follow it with assertions that retry.
  await screen.locator('ion-refresher').dispatchEvent('ionRefresh');
}

// Serial mode keeps the order and skips the remaining tests after a failure; a retry runs the
// whole group again, from the first test on.
test.describe.serial('studio', () => {
  test.use(studioWindow);
  // Two people at once, the app's refresh delay and a publication each: more than one screen's worth.
  test.describe.configure({ timeout: 60_000 });

  test('an editor writes a news item in German and English with an uploaded picture and previews it', async ({
    page,
  }) => {
    await signInToStudio(page, studioAccount('editor'));

    await openStudioSection(page, TEXT.nav.media);
    await page
      .getByLabel(TEXT.media.choose)
      .setInputFiles({ name: PICTURE, mimeType: 'image/png', buffer: demoPicture() });
    // The confirmation is awaited before leaving the section, since the record editor looks for
    // this picture in the library further down.
    await expect(page.getByText(TEXT.media.uploaded(PICTURE))).toBeVisible();

    await openStudioSection(page, TEXT.kinds['news-items']!);
    await page.getByRole('link', { name: TEXT.records.create }).click();
    await page.locator('#de-title').fill(TITLE_DE);
    await typeHtml(page, 'de-content', 'Ein Beitrag aus dem Studio.');
    // The picture is one for every language, chosen once among the library's thumbnails.
    await page.getByRole('button', { name: TEXT.model.choosePicture }).click();
    await page.getByLabel(TEXT.model.pictureSearch).fill(PICTURE);
    // An upload lands below uploads/ in the library.
    await page.getByRole('button', { name: `uploads/${PICTURE}`, exact: true }).click();
    await expect(page.getByText(TEXT.model.pictureChosen(`uploads/${PICTURE}`))).toBeVisible();

    // The English fields are filled only after this version has been added beside the German one.
    await page.getByRole('button', { name: TEXT.editor.addVersion(TEXT.languages['en']!) }).click();
    await page.locator('#en-title').fill(TITLE_EN);
    await typeHtml(page, 'en-content', 'A note from the studio.');
    // This test presses no save key itself, so it waits here for the typed text to be stored
    // before the record is marked ready.
    await waitForSaved(page);
    await page.getByRole('button', { name: TEXT.changes.markReady }).click();
    // An exact match keeps longer texts that merely contain the state's label from counting.
    await expect(page.getByText(TEXT.changes.state['ready']!, { exact: true })).toBeVisible();

    // The Chinese version is missing, in its column and in the record's translation state.
    const chinese = languageColumn(page, 'cn');
    await expect(chinese.getByText(TEXT.editor.missing)).toBeVisible();
    await expect(chinese.getByRole('heading')).toContainText(TEXT.states['missing']!);
    await expect(languageColumn(page, 'en').getByRole('heading')).toContainText(
      TEXT.states['current']!,
    );

    // Each language has its own preview frame, told apart by the iframe's title. The loop looks
    // for the German title in the German frame and the English title in the English one.
    await openStudioSection(page, TEXT.nav.preview);
    for (const [language, title] of [
      ['de', TITLE_DE],
      ['en', TITLE_EN],
    ] as const) {
      const frame = page.frameLocator(
        `iframe[title="${TEXT.preview.frame(TEXT.languages[language]!)}"]`,
      );
      // The same English word is expected in both frames; waiting for it shows that the frame's
      // content has rendered before its menu is used.
      await expect(frame.getByText('Preview', { exact: true })).toBeVisible();
      await newsInFrame(frame, title);
    }
  });

  test('a publisher publishes, an open app page shows it after pull to refresh, and rollback takes it away', async ({
    page,
    browser,
    baseURL,
  }) => {
    // This page plays the app's reader, so the studio window of the describe block is replaced by
    // a narrow one before the app opens.
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page);
    const news = await openSection(page, 'AKTUELL', 'page-news');
    await scrollToEnd(news);
    // Ready is not yet published: the item must be absent now, or finding it later would prove
    // nothing. The list is scrolled to its end first so that the check does not stop at the first
    // tiles.
    await expect(news.getByText(TITLE_DE)).toHaveCount(0);

    const studio = await studioPageOf(browser, baseURL!, studioAccount('publisher'));
    await openStudioSection(studio, TEXT.nav.publish);
    // The pattern takes singular and plural, "News-Beitrag hat" as well as "News-Beiträge haben",
    // so it does not depend on how many items lack a Chinese version. The notice does not block
    // publishing, which follows next.
    await expect(
      studio.getByText(/News-Beitr(ag|äge) ha(t|ben) keine chinesische Fassung/),
    ).toBeVisible();
    await studio.getByRole('button', { name: TEXT.changes.publishAll }).click();
    await studio.getByRole('alertdialog').getByRole('button', { name: TEXT.publish.now }).click();
    // The success message has to appear before the app refreshes, otherwise the pull could still
    // fetch the earlier content.
    await expect(
      studio.getByRole('status').filter({ hasText: /ist veröffentlicht/ }),
    ).toBeVisible();

    // The app page has stayed open and is not reloaded, so the new item has to arrive through this
    // refresh.
    await pullToRefresh(news);
    await scrollToEnd(news);
    await expect(news.getByText(TITLE_DE)).toBeVisible();

    await openStudioSection(studio, TEXT.nav.history);
    // nth counts from 0, so this is the second panel of the history, taken as the state before the
    // publication just made. It is expanded first to reach its rollback button.
    const previous = studio.locator('mat-expansion-panel').nth(1);
    await previous.locator('mat-expansion-panel-header').click();
    await previous.getByRole('button', { name: TEXT.history.rollback }).click();
    await studio
      .getByRole('alertdialog')
      .getByRole('button', { name: TEXT.history.rollback })
      .click();
    await expect(
      studio.getByRole('status').filter({ hasText: /ist veröffentlicht/ }),
    ).toBeVisible();

    await pullToRefresh(news);
    await expect(news.getByText(TITLE_DE)).toHaveCount(0);
    // The publisher's context was opened by hand and is closed by hand; the page fixture is
    // cleaned up by Playwright.
    await studio.context().close();
  });

  test("an editor's publish is refused, and the studio offers none", async ({ page, baseURL }) => {
    await signInToStudio(page, studioAccount('editor'));
    await openStudioSection(page, TEXT.nav.publish);
    // A count of zero also holds on a page that has not rendered yet, so the heading is awaited
    // before the publish button's absence is checked.
    await expect(page.getByRole('heading', { name: TEXT.publish.gaps })).toBeVisible();
    await expect(page.getByRole('button', { name: TEXT.changes.publishAll })).toHaveCount(0);

    // Calls the server directly, as a hidden button alone would not prove a refusal. page.request
    // shares the page's cookies, so the call goes out as the signed-in editor; the origin header
    // is set by hand because this is no browser fetch. The expected 403 means the role is refused,
    // not that a sign-in is lacking.
    const answer = await page.request.post('/company-api/studio/publish', {
      data: {},
      headers: { origin: baseURL! },
    });
    expect(answer.status()).toBe(403);
  });

  test('two editors meet a conflict that shows the other change and loses neither', async ({
    browser,
    baseURL,
  }) => {
    const first = await studioPageOf(browser, baseURL!, studioAccount('editor'));
    const second = await studioPageOf(browser, baseURL!, studioAccount('second-editor'));
    // Both pages load the same record before either one edits it. That common starting point is
    // what turns the second save into a conflict; a page opened after the first save would already
    // hold the new title.
    for (const page of [first, second]) {
      await page.goto('/studio/records/news-items/1');
      await expect(page.locator('#de-title')).not.toHaveValue('');
    }

    await first.locator('#de-title').fill('Erste Fassung der Schlagzeile');
    await first.keyboard.press('Control+s');
    // The first change must be stored before the second editor saves, or the order of the two
    // saves would be open.
    await waitForSaved(first);

    await second.locator('#de-title').fill('Zweite Fassung der Schlagzeile');
    await second.keyboard.press('Control+s');
    const conflict = second.getByRole('alert').filter({ hasText: TEXT.editor.conflict.title });
    await expect(conflict).toBeVisible();
    await expect(conflict.getByText('Erste Fassung der Schlagzeile')).toBeVisible();
    await expect(conflict.getByText('Zweite Fassung der Schlagzeile')).toBeVisible();

    await conflict.getByRole('button', { name: TEXT.editor.conflict.keepMine }).click();
    await waitForSaved(second);
    // The first page still holds its own text, so it is reloaded to read the title that was stored
    // last.
    await first.reload();
    await expect(first.locator('#de-title')).toHaveValue('Zweite Fassung der Schlagzeile');
    await first.context().close();
    await second.context().close();
  });

  test('a change the schema refuses is pointed out at its member, is not saved, and leaving asks first', async ({
    page,
  }) => {
    await signInToStudio(page, studioAccount('editor'));
    await openStudioSection(page, TEXT.kinds['location-zip-areas']!);
    await page.getByRole('table').getByRole('link').first().click();
    const from = page.locator('#de-from');
    // A filled field shows that the record has loaded; only then is its value replaced.
    await expect(from).not.toHaveValue('');

    await from.fill('123');
    await expect(from).toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByText(TEXT.field.pattern)).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: TEXT.editor.unsaved })).toBeVisible();

    // Leaving is tried twice with the same unsaved value: staying must keep 123 in the field, and
    // the second attempt confirms and must arrive at the media section.
    await openStudioSection(page, TEXT.nav.media);
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText(TEXT.editor.leaveConfirm);
    await question.getByRole('button', { name: TEXT.editor.stay }).click();
    await expect(from).toHaveValue('123');

    await openStudioSection(page, TEXT.nav.media);
    await page.getByRole('alertdialog').getByRole('button', { name: TEXT.editor.leave }).click();
    await expect(page.getByRole('heading', { level: 1, name: TEXT.media.title })).toBeVisible();
  });

  test('pictures dropped on the library are uploaded, and an SVG is refused with the reason', async ({
    page,
  }) => {
    await signInToStudio(page, studioAccount('editor'));
    await openStudioSection(page, TEXT.nav.media);
    // A DataTransfer exists only in the browser, so it is built inside the page and kept as a
    // handle that the drop event can carry. The bytes cross over as a plain array of numbers,
    // because a Node Buffer cannot be passed as such, and become a Uint8Array again there.
    const drop = async (name: string, type: string, bytes: Buffer) => {
      const dataTransfer = await page.evaluateHandle(
        (file) => {
          const transfer = new DataTransfer();
          transfer.items.add(
            new File([new Uint8Array(file.bytes)], file.name, { type: file.type }),
          );
          return transfer;
        },
        { name, type, bytes: [...bytes] },
      );
      // The event is dispatched on the hint text and bubbles up from there to the element that
      // handles drops.
      await page.getByText(TEXT.media.drop).dispatchEvent('drop', { dataTransfer });
    };

    await drop('dropped.png', 'image/png', demoPicture());
    await expect(page.getByText(TEXT.media.uploaded('dropped.png'))).toBeVisible();
    await expect(page.getByRole('heading', { name: /dropped\.png/ })).toBeVisible();

    await drop(
      'drawing.svg',
      'image/svg+xml',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
    );
    // A string given to toHaveText must match the whole text, so the file name, the colon and the
    // English wording all have to stay as they are.
    await expect(page.getByRole('alert')).toHaveText(
      'drawing.svg: Only PNG, JPEG or WebP pictures can be uploaded.',
    );
  });

  test('an admin creates an account whose one-time password is shown once and changed at the first sign-in, then disables it', async ({
    page,
    browser,
    baseURL,
  }) => {
    // A name of its own for every attempt: a retry runs against the same server.
    const name = `redaktion-${Date.now()}`;
    const chosen = 'ein-eigenes-passwort-2026';
    await signInToStudio(page, studioAccount('admin'));
    await openStudioSection(page, TEXT.nav.accounts);
    await page.getByLabel(TEXT.accounts.name).fill(name);
    await page.getByRole('button', { name: TEXT.accounts.create }).click();
    const oneTime = page.getByRole('alert').filter({ hasText: TEXT.accounts.oneTimeIntro(name) });
    // The password has to be read before the alert is closed, since the rest of the test relies on
    // it not being shown again.
    const password = (await oneTime.locator('code').textContent())!.trim();
    await oneTime.getByRole('button', { name: TEXT.common.close }).click();
    await page.reload();
    await expect(page.getByRole('row', { name: new RegExp(name) })).toContainText(
      TEXT.accounts.mustChange,
    );
    // The row found above proves that the reloaded list is there, so a count of zero really means
    // the password is gone and not that the page is still empty.
    await expect(page.getByText(password)).toHaveCount(0);

    // A context of its own keeps the newcomer's session apart from the admin's, who stays signed
    // in on the other page and disables the account later.
    const context = await browser.newContext({ baseURL, locale: 'de-DE', ...studioWindow });
    const newcomer = await context.newPage();
    await newcomer.goto('/studio/');
    await newcomer.getByLabel(TEXT.signIn.name).fill(name);
    await newcomer.getByLabel(TEXT.signIn.password).fill(password);
    await newcomer.getByRole('button', { name: TEXT.signIn.submit }).click();
    await newcomer.getByLabel(TEXT.passwordChange.current).fill(password);
    await newcomer.getByLabel(TEXT.passwordChange.next).fill(chosen);
    await newcomer.getByLabel(TEXT.passwordChange.repeat).fill(chosen);
    await newcomer.getByRole('button', { name: TEXT.passwordChange.submit }).click();
    await expect(newcomer.getByText(TEXT.common.signedInAs(name))).toBeVisible();
    await expect(newcomer.getByRole('heading', { name: TEXT.kinds['news-items'] })).toBeVisible();

    await page
      .getByRole('row', { name: new RegExp(name) })
      .getByRole('button', { name: `${TEXT.accounts.disable} ${name}` })
      .click();
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: TEXT.accounts.disable })
      .click();
    // Waits until the account is shown as disabled before the newcomer makes the next call.
    await expect(page.getByRole('row', { name: new RegExp(name) })).toContainText(
      TEXT.accounts.disabled,
    );

    // The disabled account's session has ended: its next call sends it to the sign-in.
    await openStudioSection(newcomer, TEXT.nav.media);
    await expect(newcomer.getByRole('heading', { name: TEXT.signIn.title })).toBeVisible();
    await newcomer.getByLabel(TEXT.signIn.name).fill(name);
    // This is the valid password chosen above, so the refusal comes from the disabled account and
    // not from a typing error.
    await newcomer.getByLabel(TEXT.signIn.password).fill(chosen);
    await newcomer.getByRole('button', { name: TEXT.signIn.submit }).click();
    await expect(newcomer.getByRole('alert')).toHaveText(TEXT.signIn.wrong);
    await context.close();
  });

  test('a publisher schedules a publication on a day picked in the calendar and calls it off', async ({
    page,
  }) => {
    await signInToStudio(page, studioAccount('publisher'));
    await openStudioSection(page, TEXT.nav.publish);
    await page.getByRole('button', { name: TEXT.calendar.openCalendarLabel }).click();
    // Going one month ahead keeps the chosen day in the future: on the 20th, the 15th of the
    // current month would already have passed.
    await page.getByRole('button', { name: TEXT.calendar.nextMonthLabel }).click();
    // Matches a day label that starts with "15. ", so neither the 5th nor a number further along
    // in the label is picked.
    await page.getByRole('button', { name: /^15\. / }).click();
    await page.getByLabel(TEXT.publish.time).fill('07:30');
    await page.getByRole('button', { name: TEXT.publish.schedule, exact: true }).click();
    await expect(page.getByRole('status').filter({ hasText: /geplant/ })).toBeVisible();

    // Finds the plan by its time and by who made it. The locator is evaluated anew at every use,
    // so it can match one entry now and none after the cancellation.
    const planned = page.getByRole('listitem').filter({
      hasText: new RegExp(`07:30, von ${studioAccount('publisher').name}`),
    });
    await expect(planned).toHaveCount(1);
    await planned.getByRole('button', { name: TEXT.publish.cancelSchedule }).click();
    await expect(planned).toHaveCount(0);
  });

  test('the record list finds records by text and by a translation older than the German', async ({
    page,
  }) => {
    await signInToStudio(page, studioAccount('editor'));
    // Changes the German text of an existing record, so that its Chinese translation becomes the
    // older of the two. It is record 3, while the conflict test edits record 1.
    await page.goto('/studio/records/news-items/3');
    await page.locator('#de-title').fill('Neue deutsche Überschrift');
    await page.keyboard.press('Control+s');
    await waitForSaved(page);

    await openStudioSection(page, TEXT.kinds['news-items']!);
    // The header is a row too, so each count below is one higher than the number of records.
    const rows = page.getByRole('table').getByRole('row');
    const choose = async (label: string, option: string) => {
      await page.getByRole('combobox', { name: label }).click();
      await page.getByRole('option', { name: option, exact: true }).click();
      // The next choice opens only once this one's panel has gone.
      await expect(page.getByRole('listbox')).toHaveCount(0);
    };
    await choose(TEXT.records.language, TEXT.languages['cn']!);
    await choose(TEXT.records.state, TEXT.states['outdated']!);
    // Only the header row shows no translation older than the German once the filter holds.
    await expect(rows.filter({ hasNotText: TEXT.states['outdated']! })).toHaveCount(1);
    await expect(rows.filter({ hasText: 'Neue deutsche Überschrift' })).toHaveCount(1);

    // Lifts the state filter again, so that the search text alone has to narrow the list; the
    // language choice stays.
    await choose(TEXT.records.state, TEXT.records.anyState);
    await page.getByLabel(TEXT.records.search).fill('deutsche Überschrift');
    // Two rows are the header and the one record found, which is why the record is read at index
    // 1.
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(1)).toContainText('Neue deutsche Überschrift');
  });
});
