import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  chooseMenuEntry,
  expect,
  openApp,
  openMenu,
  test,
  topScreen,
  waitForStartPage,
} from '../support/fixtures';
import {
  blockMapsScript,
  geocodedPositions,
  recordedMap,
  useMapsStandIn,
} from '../support/maps-stand-in';
import { overlap } from '../support/layout';
import { expectAccessible } from '../support/accessibility';

/**
 * Coordinates arrive as numbers or as texts, so they need converting before a comparison. The
 * category may be missing or null, and such a site belongs to no region.
 */
interface Site {
  title: string;
  content: string;
  lat: number | string;
  lon: number | string;
  locationCategory?: { guid: string; title: string } | null;
}

/**
 * Compared inside toMatchObject, where arrays must agree in length and order, so one more or one
 * fewer style rule on the map fails the test.
 */
const halvexStyle = [
  { featureType: 'all', stylers: [{ saturation: -70 }] },
  {
    featureType: 'road',
    elementType: 'labels',
    stylers: [{ saturation: -70 }, { invert_lightness: false }, { lightness: -20 }],
  },
];
const offlineNotice =
  'Ihre Internetverbindung scheint offline zu sein. Der Datenstand kann daher veraltet sein.';
/**
 * Named as Playwright's geolocation option wants it; the geocoder check further down renames the
 * two fields to lat and lng.
 */
const dresden = { latitude: 51.0504, longitude: 13.7373 };

/**
 * Keeps the order of the API answer, which the marker and list comparisons rely on. The match is
 * strict on text, so a numeric guid must be turned into a string first, and a site without a
 * category drops out.
 */
function titlesOf(sites: Site[], guid: string): string[] {
  return sites.filter((site) => site.locationCategory?.guid === guid).map((site) => site.title);
}

async function openLocations(page: Page, entry = 'STANDORTE'): Promise<Locator> {
  await openApp(page);
  await openMenu(page);
  await chooseMenuEntry(page, entry);
  const screen = page.locator('page-location');
  await expect(screen).toBeVisible();
  return screen;
}

/** Opens the locations by the button of their start slide in a language. */
async function openFromStartSlide(
  page: Page,
  request: APIRequestContext,
  language: string,
): Promise<Locator> {
  const slides = (await (
    await request.get(`/company-api/api/pages-by-version/${language}/2`)
  ).json()) as { componentName?: string; buttonText: string }[];
  // The slide's place in the API answer doubles as the place of its pager button, so both must
  // keep the same order.
  const index = slides.findIndex((slide) => slide.componentName === 'Location');
  // Without this check a missing slide would give -1, and nth(-1) picks the last pager button, so
  // the journey would go on with the wrong slide.
  expect(index).toBeGreaterThanOrEqual(0);
  await openApp(page);
  const pager = page.locator('page-start').getByRole('navigation').getByRole('button');
  await pager.nth(index).click();
  await page.getByRole('button', { name: slides[index].buttonText }).click();
  const screen = page.locator('page-location');
  await expect(screen).toBeVisible();
  return screen;
}

/** The map's markers, drawn by the stand-in as buttons named by the sites' titles. */
function markers(screen: Locator): Locator {
  return screen.locator('google-map').getByRole('button');
}

/**
 * The first text is the region currently chosen, or the placeholder, because that is what the
 * closed select displays. A second choice must therefore name the result of the first, as in
 * Deutschland to Europa, then Europa to Weltweit.
 */
async function chooseRegion(screen: Locator, shown: string, region: string): Promise<void> {
  await screen.getByText(shown, { exact: true }).filter({ visible: true }).click();
  await screen.page().getByRole('radio', { name: region, exact: true }).click();
  // Waits until the popover has left the page, so that it can't cover the next click or add its
  // own texts to a search.
  await expect(screen.page().locator('ion-popover')).toHaveCount(0);
}

function postcodeField(screen: Locator): Locator {
  return screen.getByRole('textbox', { name: 'PLZ hier eintragen' });
}

/**
 * Filling replaces whatever the field held, so searches can follow each other without clearing it.
 * Only Enter starts the search.
 */
async function searchPostcode(screen: Locator, postcode: string): Promise<void> {
  await postcodeField(screen).fill(postcode);
  await postcodeField(screen).press('Enter');
}

/** The one line under the postcode field: no site for a postcode, or why locating failed. */
function zipLine(screen: Locator): Locator {
  // Limited to the postcode box because the screen can hold other status lines, such as the
  // request to pick a region.
  return screen.locator('.zip-box').getByRole('status');
}

/**
 * Searched from the page and not from the locations screen, because the detail is a screen of its
 * own.
 */
function siteDetail(page: Page): Locator {
  return page.locator('page-location-item');
}

test.describe('locations', () => {
  let german: Site[];
  let english: Site[];

  // Loads both languages anew for each test, so no test depends on what another one left behind.
  test.beforeEach(async ({ request }) => {
    german = (await (await request.get('/company-api/api/locations/de')).json()) as Site[];
    english = (await (await request.get('/company-api/api/locations/en')).json()) as Site[];
  });

  test('should open the German map on Germany with its sites, the postcode box and the focus on the headline', async ({
    page,
  }) => {
    await useMapsStandIn(page);
    const screen = await openLocations(page);

    // Retries until the markers are drawn. The record below is read only once, so reading it
    // earlier could catch a map without its sites.
    await expect(markers(screen)).toHaveCount(titlesOf(german, '0').length);
    await expect(
      screen.getByRole('heading', { level: 1, name: 'HALVEX in Ihrer Nähe' }),
    ).toBeFocused();
    const map = await recordedMap(page);
    expect(map).toMatchObject({
      center: { lat: 50.8491871, lng: 10.5363572 },
      zoom: 5,
      options: {
        styles: halvexStyle,
        disableDefaultUI: true,
        zoomControl: false,
        streetViewControl: false,
        clickableIcons: false,
      },
    });
    // The partial match above ignores extra options, so this one needs its own check. Google Maps
    // does not apply styles given in code to a map that has a map ID.
    expect(map!.options['mapId']).toBeUndefined();
    expect(map!.markers.map((marker) => marker.title)).toEqual(titlesOf(german, '0'));
    // The demo content writes Dresden's coordinates as texts, the others as numbers.
    expect(map!.markers.map((marker) => marker.position)).toEqual(
      german
        .filter((site) => site.locationCategory?.guid === '0')
        .map((site) => ({ lat: Number(site.lat), lng: Number(site.lon) })),
    );
    // Keeps the position check meaningful: if the content held only numbers, nothing would show
    // that texts are converted too.
    expect(german.some((site) => typeof site.lat === 'string')).toBe(true);
    for (const marker of map!.markers) {
      expect(marker.icon).toEqual({
        url: 'assets/images/icon_map_marker.png',
        width: 35,
        height: 50,
      });
    }
    await expect(
      screen.getByText('Bitte tragen Sie Ihre 5-stellige Postleitzahl ein'),
    ).toBeVisible();
    await expect(postcodeField(screen)).toHaveAttribute('autocomplete', 'postal-code');
    // Phones show their number pad for it.
    await expect(postcodeField(screen)).toHaveAttribute('inputmode', 'numeric');
    await expect(screen.getByRole('button', { name: 'Standort ermitteln' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Zurück zur Startseite' })).toBeVisible();
  });

  test.describe('in English', () => {
    test.use({ locale: 'en-GB' });

    test('should open the map on 54 / -3 with the European sites and no postcode box', async ({
      page,
    }) => {
      await useMapsStandIn(page);
      const screen = await openLocations(page, 'LOCATIONS');

      await expect(markers(screen)).toHaveCount(titlesOf(english, '1001').length);
      const map = await recordedMap(page);
      expect(map).toMatchObject({ center: { lat: 54, lng: -3 }, zoom: 5 });
      expect(map!.markers.map((marker) => marker.title)).toEqual(titlesOf(english, '1001'));
      await expect(screen.getByRole('textbox')).toHaveCount(0);
      await expect(screen.getByRole('button', { name: 'Back to the start page' })).toBeVisible();
    });
  });

  test('should frame a picked region and show only its sites', async ({ page }) => {
    await useMapsStandIn(page);
    const screen = await openLocations(page);
    await expect(markers(screen)).toHaveCount(titlesOf(german, '0').length);

    await chooseRegion(screen, 'Deutschland', 'Europa');
    await expect(markers(screen)).toHaveCount(titlesOf(german, '1').length);
    // The marker array must match in length and order, so a marker left over from Germany would
    // fail here even though only titles are compared.
    expect(await recordedMap(page)).toMatchObject({
      center: { lat: 51.678418, lng: 15.809007 },
      zoom: 3,
      markers: titlesOf(german, '1').map((title) => ({ title })),
    });

    await chooseRegion(screen, 'Europa', 'Weltweit');
    await expect(markers(screen)).toHaveCount(titlesOf(german, '2').length);
    expect(await recordedMap(page)).toMatchObject({
      center: { lat: 51.678418, lng: 7.809007 },
      zoom: 1,
    });
  });

  test('should open a site by its marker, close back to the map as it was, and leave for a fresh start page by the header', async ({
    page,
  }) => {
    await useMapsStandIn(page);
    const screen = await openLocations(page);
    await chooseRegion(screen, 'Deutschland', 'Europa');
    // A half-typed postcode and a region other than the first one give the screen a state that
    // would visibly be lost if it were built anew on closing.
    await postcodeField(screen).fill('3310');
    const site = german.find((candidate) => candidate.locationCategory?.guid === '1')!;
    const before = await recordedMap(page);

    await screen.getByRole('button', { name: site.title, exact: true }).click();
    const detail = siteDetail(page);
    await expect(detail.getByRole('heading', { level: 1 })).toHaveText(site.title);
    await expect(detail.getByRole('heading', { level: 1 })).toBeFocused();
    await expect(detail.locator('.body')).toContainText('Tochtergesellschaft');
    await expect(detail.getByRole('heading', { level: 3 })).toHaveCount(0);

    // Two buttons share this name. The one in the content returns to the map, while the one in the
    // header, used further down, leaves for the start page, so each click is scoped to its part.
    await detail.locator('ion-content').getByRole('button', { name: 'Schließen' }).click();
    await expect(siteDetail(page)).toHaveCount(0);
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LOCATION');
    // Compares the whole record, so a moved centre, a changed zoom or different markers after
    // closing would all show.
    expect(await recordedMap(page)).toEqual(before);
    await expect(postcodeField(screen)).toHaveValue('3310');
    await expect(screen.locator('ion-select')).toHaveJSProperty('value', '1');

    await screen.getByRole('button', { name: site.title, exact: true }).click();
    await siteDetail(page).locator('ion-header').getByRole('button', { name: 'Schließen' }).click();
    await waitForStartPage(page);
    // Both screens must be gone from the page and not merely hidden beneath the start page.
    await expect(page.locator('page-location')).toHaveCount(0);
    await expect(page.locator('page-location-item')).toHaveCount(0);
  });

  test('should open the site of a typed postcode on enter, and send nothing for a broken one', async ({
    page,
  }) => {
    await useMapsStandIn(page);
    const searches: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/location-by-zip/')) searches.push(request.url());
    });
    const screen = await openLocations(page);

    // One character too few and one too many, so both sides of the length of 5 are covered.
    for (const broken of ['3310', '331066']) {
      await searchPostcode(screen, broken);
      await expect(postcodeField(screen)).toHaveAttribute('aria-invalid', 'true');
      await expect(postcodeField(screen)).toHaveAccessibleDescription(
        'Die Postleitzahl hat genau 5 Zeichen.',
      );
    }
    // Read once without retrying; the loop has already waited for each error to appear, so both
    // broken entries have been handled by now.
    expect(searches).toEqual([]);

    await searchPostcode(screen, '33106');
    await expect(siteDetail(page).getByRole('heading', { level: 1 })).toHaveText(
      'HALVEX Paderborn – Hauptsitz',
    );
    // The exact list also proves that the valid postcode is asked for once, not twice.
    expect(searches.map((url) => new URL(url).pathname)).toEqual([
      '/company-api/api/location-by-zip/de/33106',
    ]);
  });

  test('should show a wrong postcode’s message beside the field and in view at 390 × 844', async ({
    page,
  }) => {
    await useMapsStandIn(page);
    const screen = await openLocations(page);
    const field = postcodeField(screen);

    // The two messages arise differently: 3310 fails the length rule, while ../ab has exactly 5
    // characters, passes it and is turned down only after a search.
    for (const [postcode, message] of [
      ['3310', 'Die Postleitzahl hat genau 5 Zeichen.'],
      ['../ab', 'Für diese Postleitzahl haben wir keinen Standort gefunden.'],
    ] as const) {
      // The visitor starts with the field at the foot of the window, as after tapping it.
      await field.evaluate((element) => element.scrollIntoView({ block: 'end' }));
      await searchPostcode(screen, postcode);
      const shown = screen.getByText(message);
      // A ratio of 1 demands that the whole message is inside the window, not just its upper edge.
      await expect(shown).toBeInViewport({ ratio: 1 });
      const fieldBox = (await field.boundingBox())!;
      const shownBox = (await shown.boundingBox())!;
      // Drawn to be read, not only spoken.
      expect(shownBox.height).toBeGreaterThan(10);
      // Right under the field, above the locate button.
      expect(shownBox.y - (fieldBox.y + fieldBox.height)).toBeLessThan(40);
      const locate = screen.getByRole('button', { name: 'Standort ermitteln' });
      expect(shownBox.y).toBeLessThan((await locate.boundingBox())!.y);
      await expectAccessible(page, `the postcode box with the message for ${postcode}`);
    }
  });

  test('should tell in one line that no site serves a postcode, and keep a slash inside the postcode', async ({
    page,
  }) => {
    await useMapsStandIn(page);
    const searches: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/location-by-zip/'))
        searches.push(new URL(request.url()).pathname);
    });
    const screen = await openLocations(page);

    await searchPostcode(screen, '../ab');
    await expect(screen.getByRole('status').filter({ hasText: 'keinen Standort' })).toHaveText(
      'Für diese Postleitzahl haben wir keinen Standort gefunden.',
    );
    // The slash has to travel as %2F. Unescaped, the URL would be resolved from
    // /location-by-zip/de/../ab to /location-by-zip/ab, losing the language and asking for another
    // address.
    expect(searches).toEqual(['/company-api/api/location-by-zip/de/..%2Fab']);
    await expect(siteDetail(page)).toHaveCount(0);
  });

  test.describe('located', () => {
    // Grants the permission along with a fixed position, so the browser answers without a prompt.
    test.use({ geolocation: dresden, permissions: ['geolocation'] });

    test('should write the located postcode with its leading zero and open its site', async ({
      page,
    }) => {
      await useMapsStandIn(page, { postalCode: '01067' });
      const searches: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/location-by-zip/'))
          searches.push(new URL(request.url()).pathname);
      });
      const screen = await openLocations(page);
      await expect(markers(screen).first()).toBeVisible();

      await screen.getByRole('button', { name: 'Standort ermitteln' }).click();
      await expect(postcodeField(screen)).toHaveValue('01067');
      await expect(siteDetail(page).getByRole('heading', { level: 1 })).toHaveText(
        'HALVEX Dresden – Vertrieb & Service',
      );
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The postcode must stay text all the way: treated as a number, 01067 would become 1067,
      // which has only 4 characters.
      expect(searches).toEqual(['/company-api/api/location-by-zip/de/01067']);
      // One entry means that the geocoder was asked once, with the browser's position unchanged.
      expect(await geocodedPositions(page)).toEqual([
        { lat: dresden.latitude, lng: dresden.longitude },
      ]);
    });

    test('should end with the indicator gone and say in one line that no postcode is found there', async ({
      page,
    }) => {
      await useMapsStandIn(page, { postalCode: null });
      const screen = await openLocations(page);
      await expect(markers(screen).first()).toBeVisible();

      await screen.getByRole('button', { name: 'Standort ermitteln' }).click();
      // Waits until the geocoder has been asked. Otherwise the next check could pass before the
      // loading indicator has even appeared.
      await expect.poll(() => geocodedPositions(page)).toHaveLength(1);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(zipLine(screen)).toHaveText(
        'Für Ihren Standort wurde keine Postleitzahl gefunden. Bitte tragen Sie sie ein.',
      );
      await expect(postcodeField(screen)).toHaveValue('');
      await expect(siteDetail(page)).toHaveCount(0);
    });
  });

  test.describe('with the position refused', () => {
    // With no permission granted, the browser refuses the position request.
    test.use({ permissions: [] });

    test('should say in one line that the position was refused, and take a typed postcode after it', async ({
      page,
    }) => {
      await useMapsStandIn(page, { postalCode: '01067' });
      const screen = await openLocations(page);
      await expect(markers(screen).first()).toBeVisible();

      await screen.getByRole('button', { name: 'Standort ermitteln' }).click();
      await expect(zipLine(screen)).toHaveText(
        'Der Standort wurde nicht freigegeben. Bitte tragen Sie Ihre Postleitzahl ein.',
      );
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await geocodedPositions(page)).toEqual([]);

      // Fills without pressing Enter, which shows that typing alone clears the refusal line. Being
      // one character short, 0106 is no complete postcode yet.
      await postcodeField(screen).fill('0106');
      await expect(zipLine(screen)).toHaveText('');
      await searchPostcode(screen, '01067');
      await expect(siteDetail(page).getByRole('heading', { level: 1 })).toHaveText(
        'HALVEX Dresden – Vertrieb & Service',
      );
    });
  });

  test.describe('in Chinese', () => {
    test.use({ locale: 'zh-CN' });

    test('should ask in one line for a region on the first view, and show the sites of the one picked', async ({
      page,
      request,
    }) => {
      const chinese = (await (await request.get('/company-api/api/locations/cn')).json()) as Site[];
      const regions = (await (
        await request.get('/company-api/api/location-categories/cn')
      ).json()) as { guid: string | number; title: string }[];
      // Takes the first region that has sites, since a length of 0 counts as false. The guid may
      // be a number here, while sites carry it as text, hence the conversion.
      const region = regions.find((candidate) => titlesOf(chinese, String(candidate.guid)).length);
      expect(region, 'a Chinese region with sites').toBeDefined();
      // The Chinese menu has no entry for the locations; their start slide leads there.
      const screen = await openFromStartSlide(page, request, 'cn');

      const ask = screen.getByRole('status').filter({ hasText: '地区' });
      await expect(ask).toHaveText('请在上方选择一个地区，以查看该地区的公司分布。');
      await expect(ask).toBeVisible();
      // The exact match matters here: the request line above contains the same two characters, and
      // a looser search would find it as well.
      await chooseRegion(screen, '地区', region!.title);

      await expect(ask).toHaveCount(0);
      await expect(screen.getByRole('list').getByRole('button')).toHaveText(
        titlesOf(chinese, String(region!.guid)),
      );
    });
  });

  test('should search offline only the kept postcode and show the offline notice for another', async ({
    page,
    context,
  }) => {
    await useMapsStandIn(page);
    const screen = await openLocations(page);
    // This online search is what leaves an answer for 01067 to be found offline later; 33106 is
    // deliberately not searched before the connection drops.
    await searchPostcode(screen, '01067');
    await expect(siteDetail(page).getByRole('heading', { level: 1 })).toHaveText(
      'HALVEX Dresden – Vertrieb & Service',
    );
    await siteDetail(page)
      .locator('ion-content')
      .getByRole('button', { name: 'Schließen' })
      .click();
    await expect(siteDetail(page)).toHaveCount(0);

    await context.setOffline(true);
    await searchPostcode(screen, '33106');
    await expect(page.locator('ion-toast')).toContainText(offlineNotice);
    await expect(siteDetail(page)).toHaveCount(0);
    // Measured only after the notice's text has been found, because boundingBox returns null for
    // an element that isn't visible.
    const notice = (await page.locator('ion-toast .toast-wrapper').boundingBox())!;
    for (const control of [
      postcodeField(screen),
      screen.getByRole('button', { name: 'Standort ermitteln' }),
    ]) {
      expect(overlap(notice, (await control.boundingBox())!), 'the notice covers a control').toBe(
        false,
      );
    }
    const contrast = await new AxeBuilder({ page })
      .include('ion-toast')
      .withRules(['color-contrast'])
      .analyze();
    expect(contrast.violations).toEqual([]);
    // An empty list of violations could also mean that the rule found nothing to judge, so the
    // rule must appear among the passes too.
    expect(contrast.passes.map((rule) => rule.id)).toContain('color-contrast');

    // The browser is still offline, so the detail can open only from the answer kept earlier.
    await searchPostcode(screen, '01067');
    await expect(siteDetail(page).getByRole('heading', { level: 1 })).toHaveText(
      'HALVEX Dresden – Vertrieb & Service',
    );
  });

  test('should list the region sites instead of the map when the Maps script is blocked', async ({
    page,
  }) => {
    await blockMapsScript(page);
    const screen = await openLocations(page);

    await expect(
      screen.getByText('Die Karte kann gerade nicht angezeigt werden.', { exact: false }),
    ).toBeVisible();
    // The notice text also names the list, so a screen reader hears why there is a list in place
    // of a map.
    const list = screen.getByRole('list', { name: /Die Karte kann gerade nicht angezeigt werden/ });
    await expect(list.getByRole('button')).toHaveText(titlesOf(german, '0'));
    await expect(screen.locator('google-map')).toHaveCount(0);

    await chooseRegion(screen, 'Deutschland', 'Weltweit');
    // The same list locator is used again after the region change, because it is evaluated anew on
    // each use.
    await expect(list.getByRole('button')).toHaveText(titlesOf(german, '2'));
    await list.getByRole('button', { name: titlesOf(german, '2')[0] }).click();
    await expect(siteDetail(page).getByRole('heading', { level: 1 })).toHaveText(
      titlesOf(german, '2')[0],
    );
  });

  test('should list the sites without a map when this deployment has no Maps key', async ({
    page,
  }) => {
    // Collects addresses from before the app opens, so a Maps request made during start-up would
    // be caught as well.
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    const screen = await openLocations(page);

    // Waiting for the full list first gives the screen time to settle before the requests are read
    // once at the end.
    await expect(screen.getByRole('list').getByRole('button')).toHaveCount(
      titlesOf(german, '0').length,
    );
    await expect(screen.getByRole('list')).toHaveAccessibleName(
      'Diese Ausgabe der App zeigt keine Karte. Die Standorte der Region:',
    );
    expect(requests.filter((url) => url.includes('googleapis'))).toEqual([]);
  });

  test('should open the map from its start slide', async ({ page, request }) => {
    await useMapsStandIn(page);
    const screen = await openFromStartSlide(page, request, 'de');

    // The locations screen must lie on top, not merely exist somewhere in the page.
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LOCATION');
    await expect(markers(screen)).toHaveCount(titlesOf(german, '0').length);
  });
});
