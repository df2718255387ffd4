import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { serveMapsStandIn, standInKey } from '../support/maps-stand-in';
import {
  signInToStudio,
  studioAccount,
  studioText,
  studioWindow,
  waitForSaved,
} from '../support/studio';

const TEXT = studioText;
/** The headquarters in the demo content, and where it lies. */
const SITE = { key: '1', lat: 51.698, lng: 8.737 };

/** Opens the site in the record editor and gives back its members shared by every language. */
async function openSite(page: Page): Promise<Locator> {
  const settingsRead = page.waitForResponse((response) =>
    response.url().endsWith('/company-api/studio/settings'),
  );
  await page.goto(`/studio/records/locations/${SITE.key}`);
  await settingsRead;
  const shared = page.getByRole('region', { name: TEXT.model.shared });
  await expect(shared.locator('#shared-lat')).toHaveValue(String(SITE.lat));
  return shared;
}

/** Any request the page makes to Google, recorded from the start. */
function googleRequests(page: Page): string[] {
  const requests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).hostname.endsWith('.googleapis.com')) requests.push(request.url());
  });
  return requests;
}

test.describe.serial('the studio’s site map', () => {
  test.use(studioWindow);

  test('without a Maps key a site shows its coordinates and no map, and Google is not asked', async ({
    page,
  }) => {
    const requests = googleRequests(page);
    await signInToStudio(page, studioAccount('editor'));
    const shared = await openSite(page);
    await expect(shared.locator('#shared-lon')).toHaveValue(String(SITE.lng));
    await expect(page.getByText(TEXT.field.positionHint)).toHaveCount(0);
    await expect(page.getByRole('region', { name: TEXT.field.positionMap })).toHaveCount(0);
    expect(requests).toEqual([]);
  });

  test('with a Maps key a click on the map moves the site, and the map shows it', async ({
    page,
  }) => {
    await page.route('**/company-api/studio/settings', (route) =>
      route.fulfill({ json: { mapsApiKey: standInKey } }),
    );
    await serveMapsStandIn(page);
    await signInToStudio(page, studioAccount('editor'));
    const shared = await openSite(page);

    const map = shared.getByRole('region', { name: TEXT.field.positionMap });
    await expect(map.getByRole('button', { name: TEXT.field.positionMarker })).toBeVisible();
    await expectAccessible(page, 'the studio’s site with its map');

    // The stand-in puts a thousandth of a degree on each pixel from the map's centre.
    const box = (await map.boundingBox())!;
    await map.click({ position: { x: box.width / 2 + 100, y: box.height / 2 - 50 } });
    await expect
      .poll(async () => Number(await shared.locator('#shared-lat').inputValue()))
      .toBeCloseTo(SITE.lat + 0.05, 2);
    expect(Number(await shared.locator('#shared-lon').inputValue())).toBeCloseTo(SITE.lng + 0.1, 2);
    await waitForSaved(page);

    // The headquarters go back where they are, for the journeys that publish the draft.
    await shared.locator('#shared-lat').fill(String(SITE.lat));
    await shared.locator('#shared-lon').fill(String(SITE.lng));
    await expect(shared.locator('#shared-lat')).toHaveValue(String(SITE.lat));
    await waitForSaved(page);
  });
});
