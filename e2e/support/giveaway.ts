import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

interface Slide {
  componentName?: string | null;
  buttonText: string;
}

/** Opens the giveaway from its start-page slide, the only way in. */
export async function openGiveaway(page: Page, request: APIRequestContext): Promise<Locator> {
  const slides = (await (
    await request.get('/company-api/api/pages-by-version/de/2')
  ).json()) as Slide[];
  const slide = slides.findIndex((candidate) => candidate.componentName === 'Giveaway');
  expect(slide, 'a start-page slide leads to the giveaway').toBeGreaterThanOrEqual(0);
  const start = page.locator('page-start').last();
  const pager = start.getByRole('navigation').getByRole('button');
  await pager.nth(slide).click();
  await expect(pager.nth(slide)).toHaveAttribute('aria-current', 'true');
  await start.getByRole('button', { name: slides[slide].buttonText }).click();
  const screen = page.locator('page-giveaway');
  await expect(screen.getByRole('heading', { name: 'Die Produktion' })).toBeVisible();
  return screen;
}

/** Moves an order at the stand, as a script with the admin token does; waits for the server's yes. */
export async function moveOrder(
  request: APIRequestContext,
  adminToken: string,
  id: string,
  orderStatus: string,
): Promise<void> {
  const moved = await request.put(`/company-api/admin/orders/${encodeURIComponent(id)}/status`, {
    data: { orderStatus },
    headers: { Authorization: `Bearer ${adminToken}` },
  });
  expect(moved.status()).toBe(200);
}

/** A row of the giveaway's orders box, by its order number. */
export function orderRow(screen: Locator, hash: string): Locator {
  return screen.getByRole('button', { name: new RegExp(`^Bestellnummer: ${hash}\\b`) });
}

/** The visitor's details that the giveaway journeys order with, by the fields' labels. */
export const visitor = {
  Vorname: 'Anna',
  Nachname: 'Berger',
  'E-Mail Adresse': 'anna.berger@example.com',
  Firma: '<b>Stahlbau</b> & Co',
  Ort: 'Kassel',
};

/** Fills the order form with the visitor's details. */
export async function fillForm(screen: Locator): Promise<void> {
  for (const [label, text] of Object.entries(visitor))
    await screen.getByLabel(label, { exact: true }).fill(text);
}

/** Orders with the visitor's data and gives the order number the orders box shows. */
export async function placeOrder(page: Page, screen: Locator): Promise<string> {
  await fillForm(screen);
  await screen.getByRole('button', { name: 'Kostenlos bestellen' }).click();
  const confirmation = page.getByRole('alertdialog');
  await confirmation.getByRole('button', { name: 'Bestellen', exact: true }).click();
  const row = screen.getByRole('button', { name: /^Bestellnummer: / }).last();
  await expect(row).toBeInViewport();
  // The row's first line is the number, the next ones its status.
  const [numberLine] = (await row.innerText()).split('\n');
  return numberLine.replace('Bestellnummer:', '').trim();
}
