import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expect, openApp, test, topScreen } from '../support/fixtures';
import { openGiveaway } from '../support/giveaway';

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

const visitor = {
  Vorname: 'Anna',
  Nachname: 'Berger',
  'E-Mail Adresse': 'anna.berger@example.com',
  Firma: '<b>Stahlbau</b> & Co',
  Ort: 'Kassel',
};

async function fillForm(screen: Locator): Promise<void> {
  for (const [label, text] of Object.entries(visitor))
    await screen.getByLabel(label, { exact: true }).fill(text);
}

async function adminOrders(request: APIRequestContext, token: string, hash: string) {
  const answer = await request.get('/company-api/admin/orders', {
    params: { hash },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as AdminOrder[];
}

/** Orders with the visitor's data and gives the order number the orders box shows. */
async function placeOrder(page: Page, screen: Locator): Promise<string> {
  await fillForm(screen);
  await screen.getByRole('button', { name: 'Kostenlos bestellen' }).click();
  const confirmation = page.getByRole('alertdialog');
  await confirmation.getByRole('button', { name: 'Bestellen', exact: true }).click();
  const row = screen.getByRole('button', { name: /^Bestellnummer: / }).last();
  await expect(row).toBeInViewport();
  return ((await row.textContent()) ?? '').replace('Bestellnummer:', '').trim();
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
    await email.blur();
    await expect(email).toHaveAttribute('aria-invalid', 'true');
    await expect(email).toHaveAccessibleDescription('Bitte eine gültige E-Mail-Adresse eingeben.');
    await expect(email).toHaveAttribute('autocomplete', 'email');
    await expect(email).toHaveAttribute('type', 'text');
    await expectAccessible(page, 'the giveaway with a broken field');

    await screen.getByRole('button', { name: 'Zurück zur Startseite' }).click();
    await expect(page.locator('page-giveaway')).toHaveCount(0);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-START');
  });

  test('should wrap the production carousel both ways by its buttons', async ({
    page,
    request,
  }) => {
    await openApp(page);
    const screen = await openGiveaway(page, request);
    const text = (step: number) => screen.getByText(steps[step]);
    // Wholly in view only once the 500 ms move has ended; the carousel takes the next
    // tap after that.
    const shown = (step: number) => expect(text(step)).toBeInViewport({ ratio: 1 });
    const previous = screen.getByRole('button', { name: 'Vorheriger Schritt' });
    const next = screen.getByRole('button', { name: 'Nächster Schritt' });
    await previous.scrollIntoViewIfNeeded();
    await shown(0);

    await previous.click();
    await shown(4);
    await expect(text(0)).not.toBeInViewport();
    await next.click();
    await shown(0);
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
    await confirmation.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(confirmation).toHaveCount(0);

    const hash = await placeOrder(page, screen);
    expect(hash).toMatch(/^\w+$/);
    await expect(
      screen.getByRole('heading', { name: 'Ihre Bestellung', exact: true }),
    ).toBeVisible();
    await expect(screen.getByLabel('Vorname', { exact: true })).toHaveValue('Anna');
    await expectAccessible(page, 'the giveaway with its orders box');
    const [stored] = await adminOrders(request, adminToken, hash);
    expect(stored).toMatchObject({ hash, orderStatus: 'orderNew', forename: 'Anna' });
    expect(stored.company).toBe(visitor.Firma);

    await page.reload();
    await openApp(page);
    screen = await openGiveaway(page, request);
    await screen.getByRole('button', { name: `Bestellnummer: ${hash}` }).click();
    let details = page.getByRole('alertdialog');
    await expect(details).toContainText('Status: Bestellung eingegangen');
    await expectAccessible(page, "an order's status dialog");
    await details.getByRole('button', { name: 'Okay' }).click();

    const moved = await request.put(`/company-api/admin/orders/${stored.id}/status`, {
      data: { orderStatus: 'productionFinished' },
      headers: { Authorization: `Bearer ${adminToken}` },
    });
    expect(moved.status()).toBe(200);
    await screen.getByRole('button', { name: 'Zurück zur Startseite' }).click();
    screen = await openGiveaway(page, request);
    await screen.getByRole('button', { name: `Bestellnummer: ${hash}` }).click();
    details = page.getByRole('alertdialog');
    await expect(details).toContainText('Status: Produktion vollendet. Bereit zur Abholung.');
    await expect(details).toContainText('Vorname: Anna');
  });

  test('should tell a failed order and keep the values', async ({ page, request }) => {
    await page.route('**/company-api/api/orders/app', (route) =>
      route.fulfill({ status: 500, body: '' }),
    );
    await openApp(page);
    const screen = await openGiveaway(page, request);
    await fillForm(screen);
    await screen.getByRole('button', { name: 'Kostenlos bestellen' }).click();
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: 'Bestellen', exact: true })
      .click();

    const failure = page.getByRole('alertdialog', { name: 'An Error occured' });
    await expect(failure.getByRole('heading', { name: 'An Error occured' })).toBeVisible();
    await expect(failure).toContainText('Error sending mail.');
    await failure.getByRole('button', { name: 'Okay' }).click();
    await expect(failure).toHaveCount(0);
    for (const [label, text] of Object.entries(visitor))
      await expect(screen.getByLabel(label, { exact: true })).toHaveValue(text);
    await expect(screen.getByRole('button', { name: /^Bestellnummer/ })).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Kostenlos bestellen' })).toBeEnabled();
  });

  test('should keep the stored orders listed with their stored data while offline, and offer to keep an order at once', async ({
    page,
    context,
    request,
  }) => {
    await openApp(page);
    let screen = await openGiveaway(page, request);
    const hash = await placeOrder(page, screen);
    await screen.getByRole('button', { name: 'Zurück zur Startseite' }).click();

    const orderRequests: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().includes('/orders/app')) orderRequests.push(sent.url());
    });
    await context.setOffline(true);
    screen = await openGiveaway(page, request);
    await screen.getByRole('button', { name: `Bestellnummer: ${hash}` }).click();
    const details = page.getByRole('alertdialog');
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
    await expect(screen.getByRole('button', { name: /^Bestellnummer/ })).toHaveCount(1);
    await expect(screen.getByText('Wartet auf Verbindung', { exact: false })).toHaveCount(0);
    expect(orderRequests).toEqual([]);
  });
});
