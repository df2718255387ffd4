/*
 * Drives the app to one screen after another and runs axe on each, once in German and once in
 * English, then does the same for the desk and board of the stand. A test first waits for a sign
 * that the wanted screen has arrived, such as its tag name or a heading, and then calls
 * expectAccessible, so that the check does not judge the screen before it. The last group plants
 * known faults in the page and expects that same check to reject, which shows that a pass means
 * something.
 */
import { expectAccessible } from '../support/accessibility';
import {
  expect,
  gridTiles,
  openApp,
  chooseMenuEntry,
  openMenu,
  openSection,
  sideMenu,
  test,
  topScreen,
} from '../support/fixtures';
import { useMapsStandIn } from '../support/maps-stand-in';
import { closeDevices, deskCard, openBoard, openDesk } from '../support/stand';

/**
 * The entries and labels are the words shown on screen in each language, while list and detail are
 * element names and stay the same in both. A renamed menu entry therefore has to be changed here
 * for its own language.
 */
const languages = [
  {
    name: 'German',
    code: 'de',
    locale: 'de-DE',
    imprint: 'Impressum',
    locations: 'STANDORTE',
    sections: [
      { entry: 'AKTUELL', list: 'page-news', detail: 'page-news-item' },
      { entry: 'HALVEX TV', list: 'page-video', detail: 'page-video-item' },
      { entry: 'MESSEN', list: 'page-fair', detail: 'page-fair-item' },
      { entry: 'VERANSTALTUNGEN', list: 'page-event', detail: 'page-event-item' },
    ],
  },
  {
    name: 'English',
    code: 'en',
    locale: 'en-GB',
    imprint: 'Imprint',
    locations: 'LOCATIONS',
    sections: [
      { entry: 'NEWS', list: 'page-news', detail: 'page-news-item' },
      { entry: 'HALVEX TV', list: 'page-video', detail: 'page-video-item' },
      { entry: 'FAIRS', list: 'page-fair', detail: 'page-fair-item' },
      { entry: 'EVENTS', list: 'page-event', detail: 'page-event-item' },
    ],
  },
];

for (const language of languages) {
  test.describe(`accessibility in ${language.name}`, () => {
    // The locale has to match the words of this language entry, because the tests find menu
    // entries and buttons by their visible text.
    test.use({ locale: language.locale });

    test('should pass axe on the start page, the open menu and the imprint', async ({ page }) => {
      await openApp(page);
      await expectAccessible(page, 'the start page');

      await openMenu(page);
      await expectAccessible(page, 'the open side menu');

      await sideMenu(page).getByRole('button', { name: language.imprint }).click();
      // The menu must have closed before axe runs, or the imprint would be judged together with
      // the menu over it.
      await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
      await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-IMPRINT');
      await expectAccessible(page, 'the imprint');
    });

    test('should pass axe on the giveaway', async ({ page, request }) => {
      const slides = (await (
        await request.get(`/company-api/api/pages-by-version/${language.code}/2`)
      ).json()) as { componentName?: string | null; buttonText: string }[];
      // The slide's place in the server's answer is also used as the place of its navigation
      // button, so both must have the same order: a giveaway in third place gives 2, and nth(2) is
      // the third button.
      const slide = slides.findIndex((candidate) => candidate.componentName === 'Giveaway');
      // Without a giveaway slide findIndex gives -1, which nth would take as the last button;
      // stopping here gives a clear message instead.
      expect(slide, 'a start-page slide leads to the giveaway').toBeGreaterThanOrEqual(0);
      await openApp(page);
      const start = page.locator('page-start');
      await start.getByRole('navigation').getByRole('button').nth(slide).click();
      await start.getByRole('button', { name: slides[slide]!.buttonText }).click();
      await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-GIVEAWAY');
      await expect(topScreen(page).getByRole('heading', { level: 2 }).first()).toBeVisible();
      await expectAccessible(page, 'the giveaway');
    });

    test('should pass axe on the map of sites and a site', async ({ page }) => {
      await useMapsStandIn(page);
      await openApp(page);
      await openMenu(page);
      await chooseMenuEntry(page, language.locations);
      const screen = page.locator('page-location');
      // The stand-in draws the markers as buttons named by the sites' titles.
      const marker = screen.locator('google-map').getByRole('button').first();
      await expect(marker).toBeVisible();
      await expectAccessible(page, 'the map of sites');

      await marker.click();
      await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LOCATION-ITEM');
      // Focus on the heading shows that the change of screen is complete, not just that the new
      // element exists.
      await expect(topScreen(page).getByRole('heading', { level: 1 })).toBeFocused();
      await expectAccessible(page, 'a site');
    });

    for (const section of language.sections) {
      // Cutting five characters drops the "page-" prefix, so "page-news" gives "news" in the
      // test's title.
      test(`should pass axe on the ${section.list.slice(5)} list and its first record`, async ({
        page,
      }) => {
        await openApp(page);
        const list = await openSection(page, section.entry, section.list);
        await expectAccessible(page, `the ${section.list} list`);

        await gridTiles(list).first().click();
        // An HTML element reports its tagName in capitals, so "page-news-item" is compared as
        // "PAGE-NEWS-ITEM".
        await expect(topScreen(page)).toHaveJSProperty('tagName', section.detail.toUpperCase());
        await expectAccessible(page, `the ${section.detail} screen`);
      });
    }
  });
}

test.describe('accessibility of the stand', () => {
  test.afterEach(closeDevices);

  test('should pass axe on the desk sign-in, the desk with an order, its compact view and its history, and the booth board', async ({
    browser,
    baseURL,
    request,
    staff,
  }) => {
    const placed = await request.post('/company-api/api/orders/app', {
      data: {
        forename: 'Lena',
        surename: 'Brandt',
        email: 'lena.brandt@example.com',
        company: 'Brandt Stahl',
        laserName: 'LENA',
      },
    });
    expect(placed.status()).toBe(201);
    const { hash } = (await placed.json()) as { hash: string };
    // The callback runs before openDesk fills in the form, which lets axe see the empty sign-in;
    // openDesk then loads the page again. Passing a callback also skips openDesk's wait for the
    // live status, so the wait for the order's card below takes its place.
    const desk = await openDesk(browser, baseURL!, staff, async (page) => {
      await page.goto('/desk/');
      await expect(page.getByLabel('Passwort')).toBeVisible();
      await expectAccessible(page, 'the desk sign-in');
    });
    await expect(deskCard(desk, hash)).toBeVisible();
    await expectAccessible(desk, 'the production desk');
    await desk.getByRole('button', { name: 'Kompakt' }).click();
    await expect(desk.getByRole('button', { name: 'Kompakt' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expectAccessible(desk, 'the compact desk');
    await desk.getByRole('button', { name: 'Verlauf' }).click();
    // The compact view is still on here, so the history is checked as it opens over that view.
    await expect(desk.getByRole('dialog', { name: 'Verlauf heute' })).toBeVisible();
    await expectAccessible(desk, 'the desk’s history');

    const board = await openBoard(browser, baseURL!);
    await expectAccessible(board, 'the booth board');
  });
});

test.describe('the accessibility check', () => {
  // Each piece of markup breaks one rule: the icon is hidden from assistive technology and leaves
  // the button nameless, and #bbb on white has a contrast of about 1.9 to 1, where text of this
  // size needs 4.5 to 1.
  const faults = [
    {
      fault: 'an icon-only button without a spoken name',
      rule: /button-name/,
      html: '<button><svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 7h16"/></svg></button>',
    },
    {
      fault: 'light grey text on white',
      rule: /color-contrast/,
      html: '<p style="color: #bbb; background: #fff; font-size: 14px">Messen 2026</p>',
    },
  ];
  for (const { fault, rule, html } of faults) {
    test(`should fail on ${fault}`, async ({ page }) => {
      await openApp(page);
      await page.evaluate((markup) => {
        const holder = document.createElement('div');
        // Fixed in the top left corner above the app, so that nothing covers the sample and axe
        // can work out its colours.
        holder.style.cssText =
          'position: fixed; inset: 0 auto auto 0; z-index: 99999; background: #fff';
        holder.innerHTML = markup;
        document.body.append(holder);
      }, html);
      // Matching the rule's name makes sure that the check fails because of the planted fault and
      // not for some other reason.
      await expect(expectAccessible(page, fault)).rejects.toThrow(rule);
    });
  }
});
