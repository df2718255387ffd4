/*
 * Drives an event's registration form in the browser and checks both ends of it: the request that
 * leaves the page and, through the admin API, the row the server stored. openFirstEvent brings the
 * page to the form and hands back the screen and the event's record, whose id ties the request to
 * the stored row. The failure cases replace the server's answer on the registration route alone,
 * then compare the dialog with the language file that catalogue reads. The last test leaves a
 * filled form for the imprint and checks what is still there on return.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { expect, gridTiles, openApp, sideMenu, test, topScreen } from '../support/fixtures';

/**
 * Only the fields the tests read. eventType stays unknown because it is compared with === 1 and
 * nothing else, so a record carrying the text '1' would not match.
 */
interface EventItem {
  id: number;
  eventType: unknown;
  title: string;
}

interface Slide {
  componentName?: string | null;
  buttonText: string;
}

/** The app's built-in texts of a language, as its build ships them. */
function catalogue(language: string): Record<string, string> {
  // Resolved against this module's own address, so the path holds whatever directory the test run
  // is started from.
  const file = new URL(`../../client/src/assets/i18n/${language}.json`, import.meta.url);
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
}

/**
 * Opens the event list from its start-page slide (the one way in every language: the
 * Chinese menu has no events entry), then the first event. Gives the event's screen and
 * record.
 */
async function openFirstEvent(page: Page, request: APIRequestContext, language: string) {
  const slides = (await (
    await request.get(`/company-api/api/pages-by-version/${language}/2`)
  ).json()) as Slide[];
  const events = (await (
    await request.get(`/company-api/api/event-items/${language}`)
  ).json()) as EventItem[];
  // The first record of type 1 in the API's order. The demo data must hold at least one, since the
  // title is used below without a further check.
  const event = events.find((record) => record.eventType === 1)!;
  // The index doubles as the pager position: if 'Events' is the third record, slide is 2 and
  // nth(2) is the third pager button, so the API's order has to be the order on screen. Without
  // such a slide findIndex gives -1, and nth(-1) would quietly pick the last button; the check
  // that follows stops the test first.
  const slide = slides.findIndex((candidate) => candidate.componentName === 'Events');
  expect(slide, 'a start-page slide leads to the events').toBeGreaterThanOrEqual(0);

  await openApp(page);
  const pager = page.locator('page-start').getByRole('navigation').getByRole('button');
  await pager.nth(slide).click();
  // Waits until the pager marks the slide as current, so that the button clicked next is looked
  // for only after the slide has changed.
  await expect(pager.nth(slide)).toHaveAttribute('aria-current', 'true');
  await page.getByRole('button', { name: slides[slide].buttonText }).click();

  const list = page.locator('page-event');
  // hasText matches a part of the tile's text, so the first 30 characters of the title are enough
  // to find it. The click needs exactly one matching tile, and the whole title is compared once
  // the event's screen is open.
  await gridTiles(list)
    .filter({ hasText: event.title.slice(0, 30) })
    .click();
  const screen = page.locator('page-event-item');
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText(event.title);
  return { screen, event };
}

/**
 * Used as the predicate of waitForRequest. Checking the method as well as the address keeps out
 * any other kind of request to the same path.
 */
function isRegistration(request: { method(): string; url(): string }): boolean {
  return (
    request.method() === 'POST' && request.url().includes('/company-api/api/event-participant/')
  );
}

test.describe('event registration', () => {
  test('should send only the required inputs with five empty optional texts, the consent and the app’s language, and empty the form after "Okay"', async ({
    page,
    request,
    adminToken,
  }) => {
    const { screen, event } = await openFirstEvent(page, request, 'de');
    // The keys, 'surename' included, are the API's field names: the object is spread into both the
    // expected request body and the expected stored row. The time in the e-mail address makes it
    // differ from run to run, so the stored rows can be filtered by it.
    const visitor = {
      forename: 'Anna',
      surename: 'Berger',
      email: `anna.berger.${Date.now()}@example.com`,
      company: 'Berger Metallbau',
    };
    await screen.getByLabel('Vorname*', { exact: true }).fill(visitor.forename);
    await screen.getByLabel('Nachname*', { exact: true }).fill(visitor.surename);
    await screen.getByLabel('E-Mail Adresse*', { exact: true }).fill(visitor.email);
    await screen.getByLabel('Firma*', { exact: true }).fill(visitor.company);
    const register = screen.getByRole('button', { name: 'Anmeldung' });
    // All four required texts are filled at this point, so the consent box is the one thing still
    // holding the button back.
    await expect(register).toBeDisabled();
    await screen.getByRole('checkbox').check();
    await expect(register).toBeEnabled();

    // The wait starts before the click and is awaited after it. Started afterwards, it could miss
    // a request that had already left and would then run into the timeout.
    const sent = page.waitForRequest(isRegistration);
    await register.click();
    const registration = await sent;
    // The closing $ pins the whole id: for event 1, an address ending in /event-participant/12
    // does not match.
    expect(registration.url()).toMatch(new RegExp(`/event-participant/${event.id}$`));
    expect(await registration.allHeaders()).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
    });
    const optional = { street: '', zip: '', city: '', phone: '', position: '' };
    // Optional fields left blank must be sent as empty texts, not left out: toEqual fails on a
    // missing key as it does on an extra one.
    expect(registration.postDataJSON()).toEqual({
      ...visitor,
      ...optional,
      agbcheck: true,
      language: 'de',
    });
    // toEqual above ignores the order of keys, so the order is checked separately. JSON.parse
    // keeps the order in which such names stand in the body, and Object.keys returns them in that
    // order.
    expect(Object.keys(registration.postDataJSON())).toEqual([
      'forename',
      'surename',
      'email',
      'company',
      'street',
      'zip',
      'city',
      'phone',
      'position',
      'agbcheck',
      'language',
    ]);

    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Vielen Dank');
    await expect(dialog).toContainText('Ihre Anmeldung wurde erfolgreich übertragen.');
    await expect(dialog).toContainText('Wir melden uns in Kürze bei Ihnen zurück.');

    // What the server kept: the staff read it through the admin API.
    const answer = await request.get('/company-api/admin/registrations', {
      params: { eventId: event.id },
      headers: { Authorization: `Bearer ${adminToken}` },
    });
    expect(answer.status()).toBe(200);
    const stored = ((await answer.json()) as Record<string, unknown>[]).filter(
      (row) => row['email'] === visitor.email,
    );
    // The list must hold exactly one row, so a registration stored twice fails here.
    // objectContaining lets the row carry further columns, while consentedAt has to be a text and
    // not null.
    expect(stored).toEqual([
      expect.objectContaining({
        eventId: event.id,
        ...visitor,
        ...optional,
        consentedAt: expect.any(String),
      }),
    ]);

    await dialog.getByRole('button', { name: 'Okay' }).click();
    await expect(dialog).toHaveCount(0);
    // all() takes the fields present at that moment without waiting, which is why the dialog has
    // to be gone first. Each field's value is then waited for on its own.
    for (const input of await screen.getByRole('textbox').all())
      await expect(input).toHaveValue('');
    await expect(screen.getByRole('checkbox')).not.toBeChecked();
    await expect(register).toBeDisabled();
  });

  // The failure dialog speaks the device's language, in the app's own catalogue texts. The
  // visitor's input stays.
  const failures = [
    {
      locale: 'de-DE',
      language: 'de',
      register: 'Anmeldung',
      okay: 'Okay',
      how: 'the server answers 500',
      fail: (route: Route) => route.fulfill({ status: 500, body: '' }),
    },
    {
      locale: 'en-GB',
      language: 'en',
      register: 'Registration',
      okay: 'Okay',
      how: 'there is no connection',
      // Aborting gives the page no response at all, unlike the other two cases, where an answer
      // arrives with status 500.
      fail: (route: Route) => route.abort('internetdisconnected'),
    },
    {
      locale: 'zh-CN',
      language: 'cn',
      register: '报名',
      okay: '好的',
      how: 'the server answers 500',
      fail: (route: Route) => route.fulfill({ status: 500, body: '' }),
    },
  ];
  // Each case gets a describe of its own because test.use applies to a whole group and cannot be
  // called inside a test.
  for (const failure of failures) {
    test.describe(`on a device set to ${failure.locale}`, () => {
      test.use({ locale: failure.locale });

      test(`should show the failure in the device's language when ${failure.how}, and keep what was typed`, async ({
        page,
        request,
      }) => {
        // Set before the page opens. It catches only what the page itself sends, so the lookups
        // openFirstEvent makes through the request fixture still reach the server.
        await page.route('**/company-api/api/event-participant/**', failure.fail);
        const { screen } = await openFirstEvent(page, request, failure.language);
        // Values in the order of the fields on screen. Filling by position needs no labels, so the
        // same nine values serve all three languages.
        const typed = [
          'Jan',
          'Nowak',
          'jan.nowak@example.com',
          'Nowak Stal',
          'Einkauf',
          'ul. Długa 5',
          '50-001',
          'Wrocław',
          '+48 71 555 01 02',
        ];
        const inputs = screen.getByRole('textbox');
        // Guards the filling by position: a field added or removed changes the count and fails
        // here, not later with texts in the wrong fields.
        await expect(inputs).toHaveCount(typed.length);
        for (const [index, text] of typed.entries()) await inputs.nth(index).fill(text);
        await screen.getByRole('checkbox').check();

        // The request event also fires for requests that a route answers or aborts, so this wait
        // ends in every failure case.
        const sent = page.waitForRequest(isRegistration);
        await screen.getByRole('button', { name: failure.register }).click();
        await sent;

        const dialog = page.getByRole('alertdialog');
        const texts = catalogue(failure.language);
        await expect(
          dialog.getByRole('heading', { name: texts['EVENT_REGISTRATION_ERROR_TITLE'] }),
        ).toBeVisible();
        await expect(dialog).toContainText(texts['EVENT_REGISTRATION_ERROR_TEXT']!);
        // Neither kind of simulated failure carries any text, so this English wording could only
        // come from the app itself.
        await expect(dialog).not.toContainText('Error sending mail.');
        await dialog.getByRole('button', { name: failure.okay }).click();
        await expect(dialog).toHaveCount(0);

        for (const [index, text] of typed.entries())
          await expect(inputs.nth(index)).toHaveValue(text);
        await expect(screen.getByRole('checkbox')).toBeChecked();
        // With inputs and consent kept, the button stays usable and the visitor can send again
        // without retyping.
        await expect(screen.getByRole('button', { name: failure.register })).toBeEnabled();
      });
    });
  }

  test('should open the imprint from the consent link without ticking the box, and close back to the filled form under the opened menu', async ({
    page,
    request,
  }) => {
    const { screen } = await openFirstEvent(page, request, 'de');
    // The keys are the exact labels of the fields and serve twice: to fill the form here and to
    // compare it after the return. 'Ort' has no star, so one field outside the required ones is
    // covered too.
    const typed = {
      'Vorname*': 'Lena',
      'Nachname*': 'Roth',
      'E-Mail Adresse*': 'lena.roth@example.com',
      'Firma*': 'Roth GmbH',
      Ort: 'Kassel',
    };
    for (const [label, text] of Object.entries(typed))
      await screen.getByLabel(label, { exact: true }).fill(text);

    await screen.getByRole('link', { name: 'Datenschutzerklärung' }).click();
    const imprint = page.locator('page-imprint');
    await expect(imprint.getByRole('heading', { name: 'Haftung' })).toBeAttached();
    await imprint.getByRole('button', { name: 'Schließen' }).click();

    await expect(imprint).toHaveCount(0);
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-EVENT-ITEM');
    // The imprint's Close also opens the side menu, as it does for the menu's own imprint entry.
    await expect(sideMenu(page)).toHaveClass(/show-menu/);
    // The menu's class alone does not tell whether it has stopped moving, so the click on its
    // button waits for the animation to end. If there were no ion-menu, the optional chain would
    // give undefined and the wait would end at once.
    await page.waitForFunction(
      () => !document.querySelector('ion-menu')?.classList.contains('menu-animating'),
    );
    await sideMenu(page).getByRole('button', { name: 'MENÜ' }).click();
    await expect(sideMenu(page)).not.toHaveClass(/show-menu/);

    for (const [label, text] of Object.entries(typed))
      await expect(screen.getByLabel(label, { exact: true })).toHaveValue(text);
    // The link belongs to the consent text, so following it must not count as consent. The
    // disabled button confirms it, as the required texts are all filled.
    await expect(screen.getByRole('checkbox')).not.toBeChecked();
    const register = screen.getByRole('button', { name: 'Anmeldung' });
    await expect(register).toBeDisabled();
    await screen.getByRole('checkbox').check();
    await expect(register).toBeEnabled();
  });
});
