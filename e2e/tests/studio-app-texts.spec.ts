/*
 * Takes new wording for two of the app's texts from the studio to a visitor's phone. An editor
 * writes German and Chinese, a publisher in another session publishes, and fresh phone contexts in
 * both languages must then show the result. NEXT_FAIR feeds the whole path: its keys find the
 * entries, its texts fill them and are expected again at the end. A second test blocks the texts'
 * endpoint and checks that the app can start without it.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expect, test, waitForStartPage } from '../support/fixtures';
import {
  openStudioSection,
  signInToStudio,
  studioAccount,
  studioPageOf,
  studioText,
  studioWindow,
} from '../support/studio';

const TEXT = studioText;

/** The next fair, as the team writes it into the giveaway's texts. */
const NEXT_FAIR = {
  GIVEAWAY_TITLE: { de: 'GIVE AWAY S&S 2029', cn: 'S&S 2029 展会赠品' },
  GA_TEXT_1: {
    de: 'Besuchen Sie uns auf der SCHWEISSEN & SCHNEIDEN 2029 vom 10. bis 14. September 2029 in Essen.',
    cn: '欢迎于 2029 年 9 月 10 日至 14 日莅临埃森 SCHWEISSEN & SCHNEIDEN 2029 展会。',
  },
} as const;

/** Finds one of the app's texts on the studio's screen and gives its part of the screen. */
async function findText(page: Page, key: string) {
  // Typing the key narrows the list, yet the search may leave several entries. The \b settles
  // which one is meant: GA_TEXT_1 does not match GA_TEXT_10, as there is no word boundary between
  // the two digits.
  await page.getByLabel(TEXT.appTexts.search).fill(key);
  const entry = page.getByRole('region', { name: new RegExp(`^${key}\\b`) });
  await expect(entry).toBeVisible();
  return entry;
}

test.describe("the app's own texts", () => {
  test.describe.configure({ timeout: 60_000 });

  test('a translator fills the Chinese giveaway texts for the next fair, and after publishing a visitor with a Chinese device sees them', async ({
    page,
    browser,
    baseURL,
  }) => {
    await page.setViewportSize(studioWindow.viewport);
    await signInToStudio(page, studioAccount('editor'));
    await openStudioSection(page, TEXT.nav.appTexts);
    await expect(page.getByRole('heading', { level: 1, name: TEXT.appTexts.title })).toBeVisible();
    await expectAccessible(page, "the studio's app texts");

    // The texts are found by their words too, and show their state side by side.
    await page.getByLabel(TEXT.appTexts.search).fill('September 2017');
    // Has to run before the loop below, which replaces the wording of GA_TEXT_1.
    await expect(page.getByRole('region', { name: /^GA_TEXT_1\b/ })).toBeVisible();

    for (const [key, wording] of Object.entries(NEXT_FAIR)) {
      const entry = await findText(page, key);
      await entry.getByLabel(TEXT.languages['de']!, { exact: true }).fill(wording.de);
      // The field's accessible name can carry a translation state after the language, as the check
      // on the English field shows, so only its beginning is matched. The German field is matched
      // exactly.
      await entry.getByLabel(new RegExp(`^${TEXT.languages['cn']!}`)).fill(wording.cn);
      await entry.getByRole('button', { name: TEXT.appTexts.save(key) }).click();
      await expect(
        page.getByRole('status').filter({ hasText: TEXT.appTexts.saved(key) }),
      ).toBeVisible();
      // The English was written against the old German.
      await expect(entry.getByLabel(new RegExp(`^${TEXT.languages['en']!}`))).toHaveAccessibleName(
        new RegExp(TEXT.states['outdated']!),
      );
      await expect(entry.getByText(TEXT.appTexts.changed)).toBeVisible();
      // Counts up with the loop: 1 after GIVEAWAY_TITLE, 2 after GA_TEXT_1. This holds only if no
      // other text change is waiting when the test starts.
      await expect(
        page.getByText(TEXT.appTexts.waiting(Object.keys(NEXT_FAIR).indexOf(key) + 1)),
      ).toBeVisible();
    }

    // A separate session for the publisher, so the editor's page stays signed in. The test closes
    // its context itself once the publication is confirmed.
    const publisher = await studioPageOf(browser, baseURL!, studioAccount('publisher'));
    await openStudioSection(publisher, TEXT.nav.publish);
    // The texts are no record's change; they go out with a publication of their own.
    await expect(publisher.getByText(TEXT.appTexts.waiting(2))).toBeVisible();
    await publisher.getByRole('button', { name: TEXT.changes.publishAll }).click();
    await expect(publisher.getByRole('alertdialog')).toContainText(TEXT.appTexts.confirmPublish);
    await publisher
      .getByRole('alertdialog')
      .getByRole('button', { name: TEXT.publish.now })
      .click();
    await expect(
      publisher.getByRole('status').filter({ hasText: /ist veröffentlicht/ }),
    ).toBeVisible();
    await publisher.context().close();

    // German is checked beside Chinese because both wordings were changed and went out in the same
    // publication.
    for (const [locale, language] of [
      ['zh-CN', 'cn'],
      ['de-DE', 'de'],
    ] as const) {
      // A new context starts with empty storage, and service workers are blocked, so the texts
      // shown cannot come from an earlier visit.
      const context = await browser.newContext({
        baseURL,
        locale,
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'block',
      });
      const visitor = await context.newPage();
      await visitor.goto('/?screen=giveaway');
      await waitForStartPage(visitor);
      const giveaway = visitor.locator('page-giveaway');
      await expect(
        giveaway.getByRole('heading', { level: 1, name: NEXT_FAIR.GIVEAWAY_TITLE[language] }),
      ).toBeVisible();
      await expect(giveaway.getByText(NEXT_FAIR.GA_TEXT_1[language])).toBeVisible();
      await context.close();
    }
  });

  test("a visitor's first start without the server shows the app's own texts", async ({
    browser,
    baseURL,
  }) => {
    // Nothing is stored in a new context, so with the endpoint blocked there are no texts from an
    // earlier start to fall back on.
    const context = await browser.newContext({
      baseURL,
      locale: 'zh-CN',
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const visitor = await context.newPage();
    // Registered before goto so that the very first request for the texts already fails. Other API
    // calls still reach the server.
    await visitor.route('**/company-api/api/app-texts/**', (route) =>
      route.abort('internetdisconnected'),
    );
    await visitor.goto('/?screen=giveaway');
    await waitForStartPage(visitor);
    const giveaway = visitor.locator('page-giveaway');
    await expect(giveaway.getByRole('heading', { name: '生产过程' })).toBeVisible();
    await expect(giveaway.getByRole('button', { name: '免费订购' })).toBeVisible();
    await context.close();
  });
});
