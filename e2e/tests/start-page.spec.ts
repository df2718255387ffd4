/*
 * Checks the app's start page against the slides the API delivers: their order, the pager and the
 * section a slide's button opens. The slides are read afresh before each test and shared through
 * one variable, so expectations follow the content instead of fixed texts.
 */
import { expect, openApp, test, topScreen } from '../support/fixtures';

interface Slide {
  title: string;
  subtitle: string;
  buttonText: string;
  /**
   * May arrive as a number or as text; the pager label is built by joining, so 1 and "1" both give
   * "01".
   */
  order: number | string;
  componentName?: string | null;
}

// The sections a slide can open and the screen element each pushes.
const screenOf: Record<string, string> = {
  News: 'page-news',
  Video: 'page-video',
  Fair: 'page-fair',
  Events: 'page-event',
  Giveaway: 'page-giveaway',
  Location: 'page-location',
};

test.describe('start page', () => {
  let slides: Slide[];

  test.beforeEach(async ({ request }) => {
    const answer = await request.get('/company-api/api/pages-by-version/de/2');
    slides = (await answer.json()) as Slide[];
    // The pager test uses index 2, so at least three slides are needed.
    expect(slides.length).toBeGreaterThan(2);
  });

  test('should show the slides in delivery order with a pager labelled "0" and the order', async ({
    page,
  }) => {
    await openApp(page);

    await expect(page.getByRole('heading', { level: 1 }).first()).toHaveText(slides[0].title);
    const pager = page.locator('page-start').getByRole('navigation').getByRole('button');
    // Given an array, this compares the number of buttons and their sequence as well as the texts.
    await expect(pager).toHaveText(slides.map((slide) => `0${slide.order}`));
    await expect(pager.first()).toHaveAttribute('aria-current', 'true');
  });

  test('should move to the third slide by its pager button and mark that button active', async ({
    page,
  }) => {
    await openApp(page);
    const pager = page.locator('page-start').getByRole('navigation').getByRole('button');

    await pager.nth(2).click();

    await expect(pager.nth(2)).toHaveAttribute('aria-current', 'true');
    await expect(pager.first()).not.toHaveAttribute('aria-current', 'true');
    await expect(
      page.getByRole('heading', { name: slides[2].title, exact: true }),
    ).toBeInViewport();
  });

  test('should open the section a slide names by its button', async ({ page }) => {
    await openApp(page);
    // Takes the first slide that opens one of these four sections; a null name becomes an empty
    // text and matches none.
    const index = slides.findIndex((slide) =>
      ['News', 'Video', 'Fair', 'Events'].includes(slide.componentName ?? ''),
    );
    test.skip(index < 0, 'the demo slides name no list section');
    const pager = page.locator('page-start').getByRole('navigation').getByRole('button');
    await pager.nth(index).click();
    await expect(pager.nth(index)).toHaveAttribute('aria-current', 'true');

    await page.getByRole('button', { name: slides[index].buttonText }).click();

    // 'page-news' is compared as 'PAGE-NEWS', the form in which the DOM reports tag names.
    await expect(topScreen(page)).toHaveJSProperty(
      'tagName',
      screenOf[slides[index].componentName!].toUpperCase(),
    );
  });
});
