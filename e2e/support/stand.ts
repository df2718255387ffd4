import type { APIRequestContext, Browser, BrowserContext, Locator, Page } from '@playwright/test';
import type { OrderStatusName } from '../../server/src/schemas/records';
import { textsFor, type Language } from '../../server/staff-pages/shared/texts';
import { expect } from './fixtures';

/** A tablet at the stand in landscape, and the stand's big screen. */
export const TABLET = { width: 1280, height: 800 };
const BIG_SCREEN = { width: 1920, height: 1080 };

/** The devices of the running test; their pages hold live streams open until closed. */
const devices: BrowserContext[] = [];

/** Closes the devices the test opened; call it after each test that opens any. */
export async function closeDevices(): Promise<void> {
  await Promise.all(devices.splice(0).map((context) => context.close()));
}

/** A page of its own browser (no cookies shared), as a second device would be. */
export async function newDevice(
  browser: Browser,
  baseURL: string,
  viewport: { width: number; height: number },
  language: Language = 'de',
): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport,
    locale: language === 'de' ? 'de-DE' : 'en-GB',
    serviceWorkers: 'block',
  });
  devices.push(context);
  return context.newPage();
}

/**
 * Opens the desk on a tablet of its own (or a device of the given size and language) and
 * signs in; waits until the desk is live.
 */
export async function openDesk(
  browser: Browser,
  baseURL: string,
  staff: { name: string; password: string },
  before?: (desk: Page) => Promise<void>,
  device: { viewport?: { width: number; height: number }; language?: Language } = {},
): Promise<Page> {
  const language = device.language ?? 'de';
  const t = textsFor(language);
  const desk = await newDevice(browser, baseURL, device.viewport ?? TABLET, language);
  await before?.(desk);
  await desk.goto('/desk/');
  await desk.getByLabel(t.name).fill(staff.name);
  await desk.getByLabel(t.password).fill(staff.password);
  await desk.getByRole('button', { name: t.signIn }).click();
  await expect(desk.getByRole('heading', { name: t.deskTitle, level: 1 })).toBeVisible();
  if (before === undefined) {
    await expect(desk.getByRole('status').filter({ hasText: /^Live$/ })).toBeVisible();
  }
  return desk;
}

/** Places an order from the app, as a visitor would; a repeat visitor gives the same address. */
export async function placeOrder(
  request: APIRequestContext,
  forename: string,
  email = `${forename.toLowerCase()}@example.com`,
) {
  const answer = await request.post('/company-api/api/orders/app', {
    data: {
      forename,
      surename: 'Brandt',
      email,
      company: 'Brandt Stahl',
      street: '',
      zip: '',
      city: '',
      phone: '',
      laserName: '',
    },
  });
  expect(answer.status()).toBe(201);
  return (await answer.json()) as { id: string; hash: string };
}

/** Moves an order through the admin API, as another desk or a script would. */
export async function setStatus(
  request: APIRequestContext,
  adminToken: string,
  id: string,
  orderStatus: OrderStatusName,
): Promise<void> {
  const moved = await request.put(`/company-api/admin/orders/${id}/status`, {
    headers: { authorization: `Bearer ${adminToken}` },
    data: { orderStatus },
  });
  expect(moved.status()).toBe(200);
}

export async function openBoard(browser: Browser, baseURL: string): Promise<Page> {
  const board = await newDevice(browser, baseURL, BIG_SCREEN);
  await board.goto('/board/');
  await expect(board.getByRole('heading', { name: 'Zur Abholung bereit' })).toBeVisible();
  return board;
}

/** An order's card on the desk, by its number. */
export function deskCard(desk: Page, hash: string): Locator {
  return desk.getByRole('article', { name: `Bestellung ${hash}` });
}

/** A desk column (its region is named by its heading: title and count). */
export function deskColumn(desk: Page, title: string): Locator {
  return desk.getByRole('region', { name: new RegExp(`^${title} \\d+$`) });
}

/** A board column's list of order numbers. */
export function boardColumn(board: Page, title: string): Locator {
  return board.getByRole('region', { name: title }).getByRole('listitem');
}

/** Moves an order on the desk by its main button, step by step, waiting for each step. */
export async function advance(desk: Page, hash: string, steps: [button: string, stage: string][]) {
  for (const [button, stage] of steps) {
    const card = deskCard(desk, hash);
    await card.getByRole('button', { name: button, exact: true }).click();
    await expect(deskCard(desk, hash)).toContainText(stage);
  }
}
