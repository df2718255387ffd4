/*
 * Compares the fair and event lists of the app with the records the server delivers. Both lists
 * share one endpoint, so the records are fetched before each test and split by eventType to work
 * out the expected tiles. A loop over the list descriptions declares one test per list, covering
 * the first tiles and those added by scrolling. A further test opens a fair, checks its web site
 * link and returns to the list.
 */
import {
  expect,
  gridTiles,
  openApp,
  openSection,
  scrollToEnd,
  test,
  topScreen,
} from '../support/fixtures';

interface EventItem {
  eventType: unknown;
  title: string;
  eventDate: string;
  city: string;
  url?: string;
}

// Fairs and events come from the one endpoint; each list shows one eventType.
const lists = [
  { name: 'fair', entry: 'MESSEN', screen: 'page-fair', eventType: 0, headline: 'HALVEX Messen' },
  {
    name: 'event',
    entry: 'VERANSTALTUNGEN',
    screen: 'page-event',
    eventType: 1,
    headline: 'HALVEX Veranstaltungen',
  },
];

/** A tile's text: the title shortened to 40 characters, then the line "date, city". */
function tileText(record: EventItem): string {
  // A title of exactly 40 characters stays whole; one of 41 loses its last character and gains "
  // ...".
  const title = record.title.length > 40 ? `${record.title.slice(0, 40)} ...` : record.title;
  // toHaveText folds line breaks into single spaces, so one space stands for the break between
  // title and date line.
  return `${title} ${record.eventDate}, ${record.city}`;
}

test.describe('fairs and events', () => {
  let records: EventItem[];

  test.beforeEach(async ({ request }) => {
    records = (await (await request.get('/company-api/api/event-items/de')).json()) as EventItem[];
    // Both types must occur, and no third one. With a type missing, its list would be compared
    // with an empty expectation and prove nothing.
    expect(new Set(records.map((record) => record.eventType))).toEqual(new Set([0, 1]));
  });

  // The tests are declared before any hook has run, when records is still unset, so it may be read
  // only inside a test body.
  for (const list of lists) {
    test(`should list only the records of eventType ${list.eventType} on the ${list.name} list, each tile with "date, city"`, async ({
      page,
    }) => {
      const expected = records.filter((record) => record.eventType === list.eventType);
      await openApp(page);
      const screen = await openSection(page, list.entry, list.screen);
      await expect(screen.getByText(list.headline)).toBeVisible();

      const tiles = gridTiles(screen);
      // Eight tiles come first and up to eight more after scrolling. A shorter list is fine, as
      // slice then returns what there is.
      await expect(tiles).toHaveText(expected.slice(0, 8).map(tileText), { useInnerText: true });
      await scrollToEnd(screen);
      await expect(tiles).toHaveText(expected.slice(0, 16).map(tileText), { useInnerText: true });
    });
  }

  test('should open a fair with its web site button and close back to the list', async ({
    page,
  }) => {
    const fair = records.find((record) => record.eventType === 0 && record.url)!;
    await openApp(page);
    const list = await openSection(page, 'MESSEN', 'page-fair');
    // Thirty characters stay below the 40 at which a tile cuts its title, so a long title is found
    // too.
    await gridTiles(list)
      .filter({ hasText: fair.title.slice(0, 30) })
      .click();

    const detail = page.locator('page-fair-item');
    await expect(detail.getByRole('heading', { level: 1 })).toHaveText(fair.title);
    await expect(detail.getByRole('img', { name: fair.title })).toBeVisible();
    const website = detail.getByRole('link', { name: 'Zur Website' });
    await expect(website).toHaveAttribute('href', fair.url!);
    await expect(website).toHaveAttribute('target', '_blank');

    await detail.getByRole('button', { name: 'Schließen' }).click();
    await expect(detail).toHaveCount(0);
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-FAIR');
  });
});
