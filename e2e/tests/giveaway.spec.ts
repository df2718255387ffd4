/*
 * Takes a visitor through ordering a giveaway: filling in the form, confirming, seeing the order's
 * number and following its status. Orders are placed in the page, while status changes and stored
 * values go through the admin interface with adminToken, so the page has to learn of them from the
 * server. A table of failures turns into one test per kind, each tampering with the order request
 * and naming the message the visitor must see. The last test works offline, where the page has
 * only what the device stored.
 */
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expect, openApp, test, topScreen } from '../support/fixtures';
import { overlap } from '../support/layout';
import {
  fillForm,
  moveOrder,
  openGiveaway,
  orderRow,
  placeOrder,
  visitor,
} from '../support/giveaway';

interface AdminOrder {
  id: string;
  hash: string;
  orderStatus: string;
  forename: string;
  company: string;
}

const steps = [
  'Schritt 1: Zwei Roboter',
  'Schritt 2: Der Schweißroboter',
  'Schritt 3: Die Roboter',
  'Schritt 4: Der Schweißroboter',
  'Schritt 5: Fertig!',
];

/**
 * Looks an order up by the number the visitor sees. Callers need it to get the id, which moveOrder
 * takes instead of the number. A refused request fails here at the status check, not later as a
 * puzzling empty result.
 */
async function adminOrders(request: APIRequestContext, token: string, hash: string) {
  const answer = await request.get('/company-api/admin/orders', {
    params: { hash },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as AdminOrder[];
}

/** Sends the filled form through the confirmation and gives the dialog that follows. */
async function confirmOrder(page: Page, screen: Locator): Promise<Locator> {
  await screen.getByRole('button', { name: 'Kostenlos bestellen' }).click();
  // By default a name matches as a substring in any case; exact keeps the click to the button
  // named just "Bestellen".
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: 'Bestellen', exact: true })
    .click();
  // A locator does not wait for its element, so this returns at once and the caller decides how
  // long the dialog may take to appear.
  return page.getByRole('alertdialog', { name: 'Bestellung nicht gesendet' });
}

test.describe('giveaway', () => {
  test('should open from its slide, and its back button should leave only a new start page', async ({
    page,
    request,
  }) => {
    await openApp(page);
    const screen = await openGiveaway(page, request);
    await expect(screen.getByRole('heading', { level: 2 }).first()).toHaveText(
      'Ein individueller Tischhalter für Ihr Smartphone',
    );
    // No orders yet: no box above the headline.
    await expect(screen.getByRole('button', { name: /^Bestellnummer/ })).toHaveCount(0);
    // A visited broken field says so to assistive technology, not only by its red line.
    const email = screen.getByLabel('E-Mail Adresse', { exact: true });
    await email.fill('anna.example.com');
    // The error is expected on a field the visitor has left, so typing alone is not enough.
    await email.blur();
    await expect(email).toHaveAttribute('aria-invalid', 'true');
    await expect(email).toHaveAccessibleDescription('Bitte eine gültige E-Mail-Adresse eingeben.');
    await expect(email).toHaveAttribute('autocomplete', 'email');
    await expect(email).toHaveAttribute('type', 'text');
    await expectAccessible(page, 'the giveaway with a broken field');

    await screen.getByRole('button', { name: 'Zurück zur Startseite' }).click();
    await expect(page.locator('page-giveaway')).toHaveCount(0);
    // One page left in the navigation stack means that the giveaway was not simply laid over, or
    // removed from above, an older start page.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-START');
  });

  test('should wrap the production carousel both ways by its buttons', async ({
    page,
    request,
  }) => {
    await openApp(page);
    const screen = await openGiveaway(page, request);
    // Steps are counted from 0 here although the texts count from 1: text(0) finds "Schritt 1".
    // The entries are only beginnings of the texts, which works because getByText matches
    // substrings.
    const text = (step: number) => screen.getByText(steps[step]);
    // Wholly in view only once the 500 ms move has ended; the carousel takes the next
    // tap after that.
    const shown = (step: number) => expect(text(step)).toBeInViewport({ ratio: 1 });
    const previous = screen.getByRole('button', { name: 'Vorheriger Schritt' });
    const next = screen.getByRole('button', { name: 'Nächster Schritt' });
    // The carousel must be inside the window before the first check, or none of its texts could be
    // in view.
    await previous.scrollIntoViewIfNeeded();
    await shown(0);

    // One step back from the first leads to the last, and one step on from there to the first
    // again.
    await previous.click();
    await shown(4);
    await expect(text(0)).not.toBeInViewport();
    await next.click();
    await shown(0);
    // Walks on through the remaining four steps, so that the next tap wraps from the fifth to the
    // first after a full round, not just after a step back.
    for (const step of [1, 2, 3, 4]) {
      await next.click();
      await shown(step);
    }
    await next.click();
    await shown(0);
  });

  test('should order, show the number in the box and at the stand, keep it over a reload and show a status moved at the stand', async ({
    page,
    request,
    adminToken,
  }) => {
    await openApp(page);
    let screen = await openGiveaway(page, request);
    const order = screen.getByRole('button', { name: 'Kostenlos bestellen' });
    await expect(order).toBeDisabled();
    await fillForm(screen);
    await expect(order).toBeEnabled();

    await order.click();
    const confirmation = page.getByRole('alertdialog');
    await expect(confirmation).toContainText('Sind Ihre Daten korrekt?');
    // The values are text: the markup shows as typed.
    await expect(confirmation).toContainText('Firma: <b>Stahlbau</b> & Co');
    await expect(confirmation).toContainText('Ort: Kassel');
    await expectAccessible(page, "the giveaway's confirmation dialog");
    // Cancelling must close the dialog; the order itself is then placed through the helper, which
    // returns its number.
    await confirmation.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(confirmation).toHaveCount(0);

    const hash = await placeOrder(page, screen);
    expect(hash).toMatch(/^\w+$/);
    await expect(
      screen.getByRole('heading', { name: 'Ihre Bestellung', exact: true }),
    ).toBeVisible();
    await expect(screen.getByLabel('Vorname', { exact: true })).toHaveValue('Anna');
    await expectAccessible(page, 'the giveaway with its orders box');
    // The number shown to the visitor must lead to an order at the stand.
    const [stored] = await adminOrders(request, adminToken, hash);
    expect(stored).toMatchObject({ hash, orderStatus: 'orderNew', forename: 'Anna' });
    // The company holds markup, and the stand must receive it exactly as typed, neither escaped
    // nor stripped.
    expect(stored.company).toBe(visitor.Firma);

    // Everything kept only in the page's memory is lost here, so the row found below has to come
    // from something that outlives the page.
    await page.reload();
    await openApp(page);
    screen = await openGiveaway(page, request);
    await expect(orderRow(screen, hash)).toContainText('Bestellung eingegangen');
    await orderRow(screen, hash).click();
    let details = page.getByRole('alertdialog');
    await expect(details).toContainText('Status: Bestellung eingegangen');
    await expectAccessible(page, "an order's status dialog");
    await details.getByRole('button', { name: 'Okay' }).click();

    // The giveaway is left before the status moves, so the change happens while no orders box is
    // there to follow it.
    await screen.getByRole('button', { name: 'Zurück zur Startseite' }).click();
    await moveOrder(request, adminToken, stored.id, 'productionFinished');
    screen = await openGiveaway(page, request);
    // Shown on opening, not only after a change seen live.
    await expect(orderRow(screen, hash)).toContainText(
      'Produktion vollendet. Bereit zur Abholung.',
    );
    await orderRow(screen, hash).click();
    details = page.getByRole('alertdialog');
    await expect(details).toContainText('Status: Produktion vollendet. Bereit zur Abholung.');
    await expect(details).toContainText('Vorname: Anna');
  });

  test('should follow a status moved at the stand in the orders box without a reload, mark a ready order and tell each change below the header', async ({
    page,
    request,
    adminToken,
  }) => {
    await openApp(page);
    const screen = await openGiveaway(page, request);
    const hash = await placeOrder(page, screen);
    // The row is found by hash, but the status is moved by id, so the stored order is fetched for
    // its id.
    const [stored] = await adminOrders(request, adminToken, hash);
    const row = orderRow(screen, hash);
    await expect(row).toContainText('Bestellung eingegangen');
    await expect(row.getByText('Abholbereit')).toHaveCount(0);

    // The toast's element spans the screen; its wrapper is the box that shows.
    const notice = page.locator('ion-toast .toast-wrapper');
    const header = screen.locator('ion-header');
    const headerControls = [
      header.getByRole('button', { name: 'Zurück zur Startseite' }),
      header.getByRole('button', { name: /MENÜ/ }),
    ];
    // Two moves in a row show that following goes on after the first change. Each one must reach
    // both the row and a notice.
    for (const [status, text] of [
      ['productionStarted', 'Produktion gestartet'],
      ['productionFinished', 'Produktion vollendet. Bereit zur Abholung.'],
    ]) {
      await moveOrder(request, adminToken, stored.id, status);
      await expect(row).toContainText(text);
      // A notice from the previous move may still be on the page, so the last one is taken and
      // must carry this move's text.
      await expect(notice.last()).toContainText(`Bestellnummer: ${hash} – ${text}`);
      await expect(notice.last()).toBeInViewport();
      // boundingBox reads the position once without retrying, which is why the notice is first
      // awaited in view.
      const noticeBox = (await notice.last().boundingBox())!;
      for (const control of headerControls) {
        await expect(control).toBeVisible();
        // The notice may cover neither the back button nor the menu button, as the visitor must be
        // able to use both while it shows.
        expect(overlap(noticeBox, (await control.boundingBox())!)).toBe(false);
      }
    }

    // Ready: marked in words beside the status, which screen readers read as the row's name.
    await expect(row.getByText('Abholbereit', { exact: true })).toBeVisible();
    await expect(row).toHaveAccessibleName(
      new RegExp(`^Bestellnummer: ${hash}\\s+Abholbereit\\s+Produktion vollendet`),
    );
    await expectAccessible(page, 'the giveaway with a ready order and the notice of its change');

    // Once collected, the order must lose its ready mark again; the mark was absent at the start
    // too.
    await moveOrder(request, adminToken, stored.id, 'orderPickedUp');
    await expect(row).toContainText('Ihre Bestellung wurde abgeholt.');
    await expect(row.getByText('Abholbereit')).toHaveCount(0);
  });

  // Each entry answers the intercepted order request in its own way and returns the text the
  // dialog must then contain, so cause and expected message stay together.
  const failures: {
    name: string;
    fail: (route: Route, request: APIRequestContext) => Promise<string>;
  }[] = [
    {
      name: 'the server cannot be reached',
      fail: async (route) => {
        await route.abort('connectionrefused');
        return 'Der Server ist nicht erreichbar, daher wurde die Bestellung nicht gesendet.';
      },
    },
    {
      name: 'a gateway answers for a server it cannot reach',
      // An answer does arrive here, but from a gateway and as HTML. The visitor must read the same
      // message as without any connection.
      fail: async (route) => {
        await route.fulfill({
          status: 502,
          contentType: 'text/html',
          body: '<h1>Bad Gateway</h1>',
        });
        return 'Der Server ist nicht erreichbar, daher wurde die Bestellung nicht gesendet.';
      },
    },
    {
      // The real server refuses a body it does not take; its own reason is told.
      name: 'the server refuses the order',
      // Replaces the e-mail text with the number 5, which the server rejects. The altered body is
      // sent twice: first directly, to learn the server's own reason, then in place of the page's
      // request, so that the page receives a real refusal.
      fail: async (route, request) => {
        const body = JSON.stringify({ ...JSON.parse(route.request().postData()!), email: 5 });
        const refusal = await request.post('/company-api/api/orders/app', {
          data: body,
          headers: { 'Content-Type': 'application/json' },
        });
        // If the server ever accepted this body, the case would no longer test a refusal, so that
        // is ruled out first.
        expect(refusal.status()).toBe(400);
        const { message } = (await refusal.json()) as { message: string };
        await route.continue({ postData: body });
        return `Der Server hat die Bestellung nicht angenommen, sie wurde nicht gesendet. Ihre Angaben bleiben im Formular.\n\nBegründung des Servers: ${message}`;
      },
    },
  ];

  for (const { name, fail } of failures) {
    test(`should tell why an order was not sent when ${name}, and keep the values`, async ({
      page,
      request,
    }) => {
      // Set by the route handler when the page sends its order, and unset until then. When the
      // order is sent again, the handler runs again and replaces it; the text is the same for each
      // attempt.
      let told: Promise<string> | undefined;
      await page.route('**/company-api/api/orders/app', (route) => {
        told = fail(route, request);
        // Returning the promise lets the handler last until the request has been dealt with, and
        // turns its text into the empty result a handler should give.
        return told.then(() => undefined);
      });
      await openApp(page);
      const screen = await openGiveaway(page, request);
      await fillForm(screen);
      const failure = await confirmOrder(page, screen);

      // Without an answer the order is sent again three times (after 1, 2 and 4 s) first.
      await expect(failure.getByRole('heading', { name: 'Bestellung nicht gesendet' })).toBeVisible(
        { timeout: 20_000 },
      );
      // The dialog is visible by now, so the order request has been intercepted and told is set.
      await expect(failure).toContainText(await told!);
      await expectAccessible(page, "the giveaway's failure dialog");
      await failure.getByRole('button', { name: 'Okay' }).click();
      await expect(failure).toHaveCount(0);
      // The keys of visitor are the labels of the form's fields, so one loop checks each value
      // that was filled in.
      for (const [label, text] of Object.entries(visitor))
        await expect(screen.getByLabel(label, { exact: true })).toHaveValue(text);
      // An order that was not sent must not appear among the visitor's orders, and the form must
      // be ready for another try.
      await expect(screen.getByRole('button', { name: /^Bestellnummer/ })).toHaveCount(0);
      await expect(screen.getByRole('button', { name: 'Kostenlos bestellen' })).toBeEnabled();
    });
  }

  test('should keep the stored orders listed with their stored data while offline, and offer to keep an order at once', async ({
    page,
    context,
    request,
  }) => {
    await openApp(page);
    let screen = await openGiveaway(page, request);
    const hash = await placeOrder(page, screen);
    await screen.getByRole('button', { name: 'Zurück zur Startseite' }).click();

    // Attached after the first order has gone through, so the list holds only what is sent from
    // here on.
    const orderRequests: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().includes('/orders/app')) orderRequests.push(sent.url());
    });
    // The connection is cut while the start page is showing, so the giveaway has to open and list
    // its order without the server.
    await context.setOffline(true);
    screen = await openGiveaway(page, request);
    await screen.getByRole('button', { name: `Bestellnummer: ${hash}` }).click();
    const details = page.getByRole('alertdialog');
    // No server can be asked now, so these details must come from what the device stored when the
    // order was placed.
    await expect(details).toContainText('Firma: <b>Stahlbau</b> & Co');
    await expect(details).toContainText('Status: Bestellung eingegangen');
    await expectAccessible(page, "an order's status dialog");
    await details.getByRole('button', { name: 'Okay' }).click();

    await fillForm(screen);
    await screen.getByRole('button', { name: 'Kostenlos bestellen' }).click();
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: 'Bestellen', exact: true })
      .click();
    const offer = page.getByRole('alertdialog', { name: 'Keine Internetverbindung' });
    await expect(offer).toContainText('Ihr Gerät ist gerade offline.');
    await expect(
      offer.getByRole('button', { name: 'Senden, sobald ich online bin' }),
    ).toBeVisible();
    await offer.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(offer).toHaveCount(0);
    // One row is the earlier order. After cancelling, the second order must be neither listed nor
    // waiting for a connection.
    await expect(screen.getByRole('button', { name: /^Bestellnummer/ })).toHaveCount(1);
    await expect(screen.getByText('Wartet auf Verbindung', { exact: false })).toHaveCount(0);
    // Even a failed attempt would be recorded, so an empty list shows that the page did not try to
    // send the order while offline.
    expect(orderRequests).toEqual([]);
  });
});
