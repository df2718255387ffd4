/*
 * Drives the app by keys and by accessible roles and names to check what keyboard and screen
 * reader users get: the focus order, where the focus lands on a new screen, field hints and
 * errors, heading outlines and the page language. tabTo moves the focus with real Tab presses,
 * while headingLevels reads an outline out of the page and expectNoGap judges it. The tests share
 * no state, and each opens the app for itself, since a Tab starts from wherever the last step left
 * the focus.
 */
import type { Locator, Page } from '@playwright/test';
import {
  chooseMenuEntry,
  expect,
  gridTiles,
  openApp,
  openMenu,
  openSection,
  sideMenu,
  test,
  topScreen,
} from '../support/fixtures';

/** Presses Tab until the target has the focus, as a keyboard user would, and fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    // Checks before it presses, so a target that already has the focus costs no key. The
    // :focus-within part also counts a focus inside the target, such as on a control within a list
    // item.
    if (await target.evaluate((element) => element.matches(':focus, :focus-within'))) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

/**
 * The levels of the headings a screen reader lists on a screen, in order; the parts
 * hidden from it (inert, aria-hidden) left out.
 */
function headingLevels(screen: Locator): Promise<number[]> {
  // The list is read once and without a retry, so callers wait for the screen first. closest()
  // starts at the heading itself, so an attribute on it or on an ancestor drops it. An aria-level
  // wins over the tag; without one, H2 gives 2 by cutting off its first letter.
  return screen.evaluate((root) =>
    Array.from(root.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]'))
      .filter((heading) => !heading.closest('[inert], [aria-hidden="true"]'))
      .map((heading) => Number(heading.getAttribute('aria-level') ?? heading.tagName.slice(1))),
  );
}

/** Checks that an outline starts at level 1 and never goes more than one level deeper at a step. */
function expectNoGap(levels: number[], screen: string): void {
  // A screen without headings fails here too, as levels[0] is then undefined.
  expect(levels[0], `${screen} starts at a level-1 heading`).toBe(1);
  levels.forEach((level, index) => {
    if (index > 0) {
      // Bounds only the way down: 1, 2, 3, 1 passes, while 1, 3 fails because 3 is more than 1 +
      // 1.
      expect(level, `${screen}: heading ${index + 1} of ${levels.join(', ')}`).toBeLessThanOrEqual(
        levels[index - 1] + 1,
      );
    }
  });
}

test.describe('keyboard and screen reader', () => {
  test.use({ locale: 'en-GB' });

  test('should reach only the shown slide by Tab and keep the pager in step', async ({ page }) => {
    await openApp(page);
    const start = page.locator('page-start');
    // The slides and their pager share the name Slides, so the role tells them apart. Role lookups
    // skip what is hidden from the accessibility tree, so the level-1 heading found below is the
    // shown slide's.
    const carousel = start.getByRole('region', { name: 'Slides' });
    const pager = start.getByRole('navigation', { name: 'Slides' }).getByRole('button');
    const count = await pager.count();
    expect(count).toBeGreaterThan(2);
    const firstTitle = await carousel.getByRole('heading', { level: 1 }).textContent();
    await expect(pager.first()).toHaveAccessibleName(`Slide 1 of ${count}: ${firstTitle}`);

    // Menu button, the shown slide's button, then the pager: never a hidden slide's button.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(carousel.getByRole('button')).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(pager.nth(1)).toBeFocused();
    // The fourth Tab moved the focus to the second pager button, but focus alone must not turn the
    // slide: the first stays current until Enter.
    await expect(pager.first()).toHaveAttribute('aria-current', 'true');
    await expect(carousel.getByRole('heading', { level: 1 })).toHaveText(firstTitle!);

    await page.keyboard.press('Enter');
    await expect(pager.nth(1)).toHaveAttribute('aria-current', 'true');
    const second = carousel.getByRole('heading', { level: 1 });
    await expect(second).toHaveCount(1);
    await expect(second).toBeInViewport();
    await expect(second).not.toHaveText(firstTitle!);
  });

  test('should lead by keyboard alone from the menu to an article and back, the focus on each new screen', async ({
    page,
  }) => {
    await openApp(page);
    await tabTo(page, topScreen(page).getByRole('button', { name: 'MENU' }));
    await page.keyboard.press('Enter');
    const menu = sideMenu(page);
    await expect(menu).toHaveClass(/show-menu/);
    await expect(menu.getByRole('heading', { level: 2 })).toBeFocused();

    // The screen behind the open menu is out of reach; Tab past the last entry leaves the menu's list.
    const entries = menu.getByRole('listitem');
    await tabTo(page, entries.last());
    await page.keyboard.press('Tab');
    await expect(menu.getByRole('button', { name: 'Imprint' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.locator('ion-nav :focus')).toHaveCount(0);

    await tabTo(page, menu.getByRole('listitem').filter({ hasText: 'NEWS' }));
    await page.keyboard.press('Enter');
    const news = page.locator('page-news');
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect(news.locator(':focus')).toHaveText('News overview');

    const firstTile = gridTiles(news).first();
    await tabTo(page, firstTile);
    // Cuts the ending of a shortened tile, so 'New hall opens ...' becomes 'New hall opens', which
    // the article's full headline can contain.
    const title = (await firstTile.innerText()).replace(/ \.\.\.$/, '');
    await page.keyboard.press('Enter');
    const article = page.locator('page-news-item');
    await expect(article.locator(':focus')).toContainText(title);

    await tabTo(page, article.getByRole('button', { name: 'Close article' }).first());
    await page.keyboard.press('Enter');
    await expect(article).toHaveCount(0);
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-NEWS');
    // Back on the list, the keyboard goes on from the tile that opened the article.
    await expect(firstTile).toBeFocused();
  });

  test('should say by keyboard which registration fields are required and why a left one is wrong', async ({
    page,
  }) => {
    await openApp(page);
    const events = await openSection(page, 'EVENTS', 'page-event');
    await gridTiles(events).first().click();
    const form = page.locator('page-event-item');
    // The star is part of the accessible name, and with exact a required field is found only when
    // it is given, as in 'Company*'.
    const field = (name: string) => form.getByRole('textbox', { name, exact: true });

    for (const [name, hint] of [
      ['Forename*', 'given-name'],
      ['Surname*', 'family-name'],
      ['E-mail address*', 'email'],
      ['Company*', 'organization'],
    ]) {
      await expect(field(name)).toHaveAttribute('aria-required', 'true');
      await expect(field(name)).toHaveAttribute('autocomplete', hint);
      // The e-mail field is of type text as well, so the browser's own e-mail check plays no part
      // in the message expected below.
      await expect(field(name)).toHaveAttribute('type', 'text');
    }
    await expect(field('Street')).not.toHaveAttribute('aria-required');
    await expect(field('Postal Code')).toHaveAttribute('autocomplete', 'postal-code');

    // Tab passes the empty name fields on its way to the e-mail field: both now ask to be filled.
    await tabTo(page, field('E-mail address*'));
    // Has no @ sign, so the field is filled but invalid. The Tab after it leaves the field, and
    // the error must show by then.
    await page.keyboard.type('anna.example.com');
    await page.keyboard.press('Tab');
    await expect(field('Company*')).toBeFocused();
    await expect(field('E-mail address*')).toHaveAttribute('aria-invalid', 'true');
    await expect(field('E-mail address*')).toHaveAccessibleDescription(
      'Please enter a valid e-mail address.',
    );
    await expect(field('Forename*')).toHaveAccessibleDescription('Please fill in this field.');
    await expect(field('Street')).not.toHaveAttribute('aria-invalid');

    // The field is corrected but not left, so the error has to go while the focus is still in it.
    await field('E-mail address*').fill('anna@example.com');
    await expect(field('E-mail address*')).not.toHaveAttribute('aria-invalid');
    await expect(field('E-mail address*')).toHaveAccessibleDescription('');
  });

  test('should give every screen an outline from h1 without a gap, the article body included', async ({
    page,
    request,
  }) => {
    const [first] = (await (await request.get('/company-api/api/news-items/en')).json()) as {
      content: string;
      download?: string | null;
    }[];
    // Counts opening tags with or without attributes. match() returns null when there is none,
    // hence the 0.
    const bodyHeadings = first.content.match(/<h3[\s>]/g)?.length ?? 0;
    // Without body headings, the outline check further down would pass without having tested how
    // they are raised to h2.
    expect(bodyHeadings, 'the first demo article has h3 headings in its body').toBeGreaterThan(0);

    await openApp(page);
    expectNoGap(await headingLevels(topScreen(page)), 'the start page');

    const news = await openSection(page, 'NEWS', 'page-news');
    expectNoGap(await headingLevels(news), 'the news list');
    await gridTiles(news).first().click();
    const article = page.locator('page-news-item');
    await expect(article.getByRole('heading', { level: 1 })).toBeVisible();
    // Under the title: the body's h3 headings as h2, then the download and press boxes.
    const boxes = first.download ? 2 : 1;
    // With two h3 headings in the body and a download, the expected outline is 1, 2, 2, 2, 2.
    expect(await headingLevels(article)).toEqual([1, ...Array(bodyHeadings + boxes).fill(2)]);
    await article.getByRole('button', { name: 'Close article' }).first().click();
    await expect(article).toHaveCount(0);

    await openMenu(page);
    await sideMenu(page).getByRole('button', { name: 'Imprint' }).click();
    const imprint = page.locator('page-imprint');
    await expect(imprint.getByRole('heading', { level: 1, name: 'Imprint' })).toBeFocused();
    expectNoGap(await headingLevels(imprint), 'the imprint');
  });
});

// Each row becomes a group of its own, as test.use sets the locale for a whole group and not
// inside a test.
for (const { locale, tag, news, imprint, back } of [
  {
    locale: 'de-DE',
    tag: 'de',
    news: 'AKTUELL',
    imprint: 'Impressum',
    back: 'Zurück zur Startseite',
  },
  { locale: 'en-US', tag: 'en', news: 'NEWS', imprint: 'Imprint', back: 'Back to the start page' },
  { locale: 'zh-CN', tag: 'zh', news: '企业动态', imprint: '法律申明', back: '返回首页' },
]) {
  test.describe(`a device set to ${locale}`, () => {
    test.use({ locale });

    test(`should mark the page as ${tag} text and name the back controls in it`, async ({
      page,
    }) => {
      await openApp(page);
      await expect(page.locator('html')).toHaveAttribute('lang', tag);

      const list = await openSection(page, news, 'page-news');
      await expect(list.getByRole('button', { name: back, exact: true })).toBeVisible();
      await openMenu(page);
      await chooseMenuEntry(page, imprint);
      await expect(
        page.locator('page-imprint').getByRole('button', { name: back, exact: true }),
      ).toBeVisible();
    });
  });
}
