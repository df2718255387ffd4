import { fill, textsFor } from '../../server/staff-pages/shared/texts';
import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import type { APIRequestContext } from '@playwright/test';
import {
  closeDevices,
  deskCard,
  deskColumn,
  newDevice,
  openDesk,
  placeOrder as placeStandOrder,
  setStatus,
} from '../support/stand';

/**
 * The orders a journey here placed, taken off the desk again after it, so that the desks of
 * later journeys of this worker's server are as they expect.
 */
const placed: string[] = [];

test.afterEach(async ({ request, adminToken }) => {
  await closeDevices();
  for (const id of placed.splice(0)) await setStatus(request, adminToken, id, 'orderDeleted');
});

async function placeOrder(request: APIRequestContext, forename: string) {
  const order = await placeStandOrder(request, forename);
  placed.push(order.id);
  return order;
}

const t = textsFor('de');
/** The stand's tablet in landscape, where the fourth new order is already below the fold. */
const TABLET = { width: 1024, height: 768 };

test('should announce a new order where the crew looks when 40 are on the desk, and show it at one tap', async ({
  browser,
  baseURL,
  staff,
  request,
}) => {
  test.setTimeout(60_000);
  for (let i = 0; i < 40; i++) await placeOrder(request, `Gast${i}`);
  const desk = await openDesk(browser, baseURL!, staff, undefined, { viewport: TABLET });
  const column = deskColumn(desk, t.columnNew);
  await expect(column.getByRole('article')).not.toHaveCount(0);
  expect(await column.getByRole('article').count()).toBeGreaterThanOrEqual(40);
  await expect(desk).toHaveTitle(`HALVEX – ${t.deskTitle}`);

  // The crew works halfway down the column when the next order comes in.
  await desk.mouse.wheel(0, 1500);
  const { hash } = await placeOrder(request, 'Spaet');
  const card = deskCard(desk, hash);
  await expect(card).toBeAttached();
  await expect(card).not.toBeInViewport();

  const announcement = column.getByRole('button', { name: fill(t.unseen, { count: 1 }) });
  await expect(announcement).toBeInViewport();
  await expect(desk).toHaveTitle(`(1) HALVEX – ${t.deskTitle}`);
  await expectAccessible(desk, 'the desk with an unseen new order');

  await announcement.click();
  await expect(card).toBeInViewport();
  await expect(card).toBeFocused();
  await expect(announcement).toBeHidden();
  await expect(desk).toHaveTitle(`HALVEX – ${t.deskTitle}`);
});

test('should count a new order as unseen while the desk’s tab is in the background, and as seen once it is shown', async ({
  browser,
  baseURL,
  staff,
  request,
}) => {
  const desk = await openDesk(browser, baseURL!, staff, undefined, { viewport: TABLET });
  // Another tab in front: the browser says the page is hidden.
  const showPage = (visibility: 'hidden' | 'visible') =>
    desk.evaluate((state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }, visibility);
  await showPage('hidden');

  const { hash } = await placeOrder(request, 'Hinten');
  const column = deskColumn(desk, t.columnNew);
  const announcement = column.getByRole('button', { name: fill(t.unseen, { count: 1 }) });
  await expect(desk).toHaveTitle(`(1) HALVEX – ${t.deskTitle}`);
  await announcement.click();
  await expect(deskCard(desk, hash)).toBeInViewport();
  // In the window, but nobody looks at a hidden page.
  await expect(desk).toHaveTitle(`(1) HALVEX – ${t.deskTitle}`);

  await showPage('visible');
  await expect(announcement).toBeHidden();
  await expect(desk).toHaveTitle(`HALVEX – ${t.deskTitle}`);
});

test('should keep the undo bar whole at the foot of the window at 1024 × 768', async ({
  browser,
  baseURL,
  staff,
  request,
}) => {
  const { hash } = await placeOrder(request, 'Zurueck');
  const desk = await openDesk(browser, baseURL!, staff, undefined, { viewport: TABLET });
  const card = deskCard(desk, hash);
  await card.scrollIntoViewIfNeeded();
  await card.getByRole('button').first().click();

  const bar = desk.getByRole('status').filter({ hasText: hash });
  const undo = bar.getByRole('button', { name: t.undo });
  await expect(undo).toBeInViewport({ ratio: 1 });
  const box = (await bar.boundingBox())!;
  expect(box.x).toBeGreaterThan(0);
  expect(box.x + box.width).toBeLessThan(TABLET.width);
  expect(box.y + box.height).toBeLessThanOrEqual(TABLET.height);
  // Centred at the foot of the window, on a ground of its own.
  expect(Math.abs(box.x + box.width / 2 - TABLET.width / 2)).toBeLessThan(2);
  expect(TABLET.height - (box.y + box.height)).toBeLessThan(40);
  await expectAccessible(desk, 'the desk with its undo bar');

  await undo.click();
  await expect(bar).toBeHidden();
});

test('should offer the sound at sign-in, which switches it on for this tablet', async ({
  browser,
  baseURL,
  staff,
}) => {
  const desk = await newDevice(browser, baseURL!, TABLET);
  await desk.goto('/desk/');
  await desk.getByLabel(t.name).fill(staff.name);
  await desk.getByLabel(t.password).fill(staff.password);
  const withSound = desk.getByRole('checkbox', { name: t.soundAtSignIn });
  await expect(withSound).not.toBeChecked();
  await withSound.check();
  await expectAccessible(desk, 'the desk’s sign-in');
  await desk.getByRole('button', { name: t.signIn }).click();

  const soundSwitch = desk.getByRole('button', { name: t.sound, exact: true });
  await expect(soundSwitch).toHaveAttribute('aria-pressed', 'true');
  // The tablet remembers it for the next sign-in.
  await desk.getByRole('button', { name: t.signOut }).click();
  await expect(desk.getByRole('checkbox', { name: t.soundAtSignIn })).toBeChecked();
});
