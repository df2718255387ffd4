/*
 * Opens news and events by their own addresses, as someone following a shared link would, and
 * checks what those screens pass on: the link itself, a calendar file and a calendar feed. The
 * sharing tests cover the clipboard as well as a substituted share sheet. Calendar data is parsed
 * with ical.js and compared as points in time, not as raw text. The offline group first lets the
 * service worker and the device's cache fill, then cuts the network and opens another link.
 */
import ICAL from 'ical.js';
import { expectAccessible } from '../support/accessibility';
import { expect, test, topScreen, waitForCacheEntry } from '../support/fixtures';

// Demo records: news item 2, and the open house (event 11) on 9 May 2026, 10:00 to 17:00 in Paderborn.
const newsTitle = 'LX 3000: Neue Laserschweißzelle für Dünnblech und Aluminium';

test.describe('shared links', () => {
  test('should open a shared news item on a first visit and hand its link on', async ({
    page,
    context,
    baseURL,
  }) => {
    // Copying the link and reading it back through navigator.clipboard both depend on these
    // permissions, so they are granted before the page opens.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('/news/2');

    const article = page.locator('page-news-item');
    await expect(article.getByRole('heading', { level: 1 })).toHaveText(newsTitle);
    // The app's own root is below the article, and the address is the app's root again.
    await expect(page.locator('page-start')).toBeAttached();
    // The start page lies beneath the article, so the address returns to the root although the
    // visit began at /news/2.
    expect(new URL(page.url()).pathname).toBe('/');
    await expectAccessible(page, 'a shared news item');

    // This browser has no share sheet, so the link goes to the clipboard.
    await article.getByRole('button', { name: 'Teilen' }).click();
    await expect(article.getByText('Link kopiert')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/news/2`);

    // Closing it shows the start page.
    await article.getByRole('banner').getByRole('button', { name: 'Artikel schließen' }).click();
    await expect(page.locator('page-news-item')).toHaveCount(0);
    await expect(topScreen(page).getByRole('heading', { level: 1 }).first()).toBeVisible();
  });

  test('should hand the link to the device’s share sheet where there is one', async ({ page }) => {
    // The script runs before the page's own code on every load, so it has to be registered before
    // goto; the app then finds navigator.share from the start.
    await page.addInitScript(() => {
      // The same array is put on window and pushed to later, so the test can read from outside
      // what the app shared.
      const shared: ShareData[] = [];
      Object.assign(window, { sharedLinks: shared });
      navigator.share = async (data?: ShareData) => void shared.push(data ?? {});
    });
    await page.goto('/events/11');
    const event = page.locator('page-event-item');
    await event.getByRole('button', { name: 'Teilen' }).click();
    const shared = await page.evaluate(
      () => (window as unknown as { sharedLinks: ShareData[] }).sharedLinks,
    );
    // Exactly one share with exactly these two values: a second call, or an additional text, would
    // fail.
    expect(shared).toEqual([
      {
        title: 'Tag der offenen Tür: 25 Jahre HALVEX',
        url: new URL('/events/11', page.url()).href,
      },
    ]);
  });

  test('should give an event’s calendar file with the event’s time and place', async ({ page }) => {
    await page.goto('/events/11');
    const event = page.locator('page-event-item');
    await expect(event.getByRole('heading', { level: 1 })).toHaveText(
      'Tag der offenen Tür: 25 Jahre HALVEX',
    );
    await expectAccessible(page, 'a linked event');

    // Listening starts before the click, since the download event could otherwise pass unnoticed.
    const download = page.waitForEvent('download');
    await event.getByRole('link', { name: 'In den Kalender' }).click();
    const file = await download;
    // Joins the stream's chunks before decoding, so a character such as 'ü' that is split between
    // two chunks still comes out whole.
    const text = await new Response(
      await (await file.createReadStream()).toArray().then((chunks) => Buffer.concat(chunks)),
    ).text();

    const calendar = new ICAL.Component(ICAL.parse(text));
    // The zones the file defines are registered before the times are converted; the conversion to
    // UTC below relies on ical.js knowing the zone's offset.
    for (const zone of calendar.getAllSubcomponents('vtimezone'))
      ICAL.TimezoneService.register(new ICAL.Timezone(zone));
    const entry = new ICAL.Event(calendar.getFirstSubcomponent('vevent')!);
    expect(entry.summary).toBe('Tag der offenen Tür: 25 Jahre HALVEX');
    expect(entry.startDate.zone?.tzid).toBe('Europe/Berlin');
    // Berlin is two hours ahead of UTC in May, so 10:00 becomes 08:00Z and the end at 17:00
    // becomes 15:00Z.
    expect(entry.startDate.toJSDate().toISOString()).toBe('2026-05-09T08:00:00.000Z');
    expect(entry.endDate.toJSDate().toISOString()).toBe('2026-05-09T15:00:00.000Z');
    expect(entry.location).toBe('HALVEX, Werkstraße 12, Paderborn, Deutschland');
    expect(calendar.getFirstSubcomponent('vevent')!.getFirstPropertyValue('url')).toBe(
      new URL('/events/11', page.url()).href,
    );

    // Beside it, the feed of every date still to come, for a calendar program to subscribe to.
    const feedLink = await event
      .getByRole('link', { name: 'Alle Termine abonnieren' })
      .getAttribute('href');
    expect(feedLink).toMatch(/^webcal:\/\//);
    const feed = await page.request.get(
      feedLink!.replace(/^webcal:/, new URL(page.url()).protocol),
    );
    expect(feed.headers()['content-type']).toBe('text/calendar; charset=utf-8');
    const feedCalendar = new ICAL.Component(ICAL.parse(await feed.text()));
    expect(feedCalendar.getFirstPropertyValue('x-wr-calname')).toBe(
      'HALVEX Messen und Veranstaltungen',
    );
    for (const zone of feedCalendar.getAllSubcomponents('vtimezone'))
      ICAL.TimezoneService.register(new ICAL.Timezone(zone));
    const ends = feedCalendar
      .getAllSubcomponents('vevent')
      .map((entry) => new ICAL.Event(entry).endDate.toJSDate().getTime());
    // The minute of leeway covers an event that ends between the server building the feed and this
    // comparison.
    for (const end of ends) expect(end).toBeGreaterThan(Date.now() - 60_000);
  });
});

test.describe('shared links offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('should open a shared news item from what the device keeps', async ({ page, context }) => {
    await page.goto('/news/2');
    await expect(page.locator('page-news-item').getByRole('heading', { level: 1 })).toHaveText(
      newsTitle,
    );
    await waitForCacheEntry(page, 'news-items');
    // Being registered is not enough: the worker has to be active before it can answer a page load
    // without the network.
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
      undefined,
      { timeout: 45_000 },
    );
    // Asks Angular's service worker for its own status page until it reports normal operation, a
    // version and at least one client. \S+ after 'Clients: ' needs an entry there, so an empty
    // list keeps the poll going.
    await expect
      .poll(() => page.evaluate(async () => (await fetch('/ngsw/state')).text()), {
        timeout: 20_000,
      })
      .toMatch(/Driver state: NORMAL[\s\S]*=== Version \w+ ===[\s\S]*Clients: \S+/);

    // No request reaches the server any more; the worker answers the page, the device the content.
    await context.route('**/*', (route) => route.abort('internetdisconnected'));
    // Item 3 was not opened before, so its title shows that the device kept more than the one
    // article visited online.
    await page.goto('/news/3');
    await expect(page.locator('page-news-item').getByRole('heading', { level: 1 })).toHaveText(
      '25 Jahre HALVEX: Vom Ingenieurbüro zum Systemanbieter',
    );
  });
});
