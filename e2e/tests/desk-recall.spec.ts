/*
 * Brings orders that have left the staff desk back onto it, once through the day's history and
 * once through a hit of the number search. The first test watches a second desk and the public
 * board as well, so the change has to reach devices that did not make it. In both tests the order
 * first disappears from the desk, is then sent to a chosen status, and has to turn up in the
 * matching column. The helpers open the devices, and a hook closes them after the test.
 */
import { expect, test } from '../support/fixtures';
import {
  boardColumn,
  closeDevices,
  deskCard,
  deskColumn,
  openBoard,
  openDesk,
  placeOrder,
  setStatus,
} from '../support/stand';

// A hook also runs after a failed test, so devices opened before the failure do not stay open for
// the next one.
test.afterEach(closeDevices);

test('should put an errored order back into production from today’s history, seen by a second desk and the board', async ({
  browser,
  baseURL,
  request,
  staff,
}) => {
  const desk = await openDesk(browser, baseURL!, staff);
  const secondDesk = await openDesk(browser, baseURL!, staff);
  const board = await openBoard(browser, baseURL!);
  const order = await placeOrder(request, 'Rita');
  await deskCard(desk, order.hash).getByRole('button', { name: 'Fehler' }).click();
  await desk.getByRole('dialog').getByRole('button', { name: 'Ja' }).click();
  // Both desks must have lost the card first; otherwise the cards found after the recall could be
  // the old ones.
  await expect(deskCard(desk, order.hash)).toHaveCount(0);
  await expect(deskCard(secondDesk, order.hash)).toHaveCount(0);

  await desk.getByRole('button', { name: 'Verlauf' }).click();
  // A locator is looked up again at each use, so this one still works when the dialog is closed
  // and later reopened.
  const history = desk.getByRole('dialog', { name: 'Verlauf heute' });
  const entry = history.getByRole('article', { name: `Bestellung ${order.hash}` });
  // Who moved it where: the app placed it, the desk's account marked the error.
  await expect(entry.getByRole('listitem')).toHaveText([
    /· app: Neu$/,
    new RegExp(`· ${staff.name}: Fehler$`),
  ]);
  await entry.getByLabel('Zurückholen nach').selectOption({ label: 'Gestartet' });
  await entry.getByRole('button', { name: 'Zurückholen' }).click();
  await expect(history).toBeHidden();

  await expect(
    deskColumn(desk, 'Produktion').getByRole('article', { name: `Bestellung ${order.hash}` }),
  ).toContainText('Gestartet');
  await expect(
    deskColumn(secondDesk, 'Produktion').getByRole('article', { name: `Bestellung ${order.hash}` }),
  ).toContainText('Gestartet');
  await expect(boardColumn(board, 'In Produktion').filter({ hasText: order.hash })).toBeVisible();

  // The recall is a change of its own, with who made it, newest first in the history.
  await desk.getByRole('button', { name: 'Verlauf' }).click();
  // Within one order the changes run from oldest to newest: placed, error, recall. An array given
  // to toHaveText also fixes the number of entries, so a recall that overwrote the error would
  // fail here.
  await expect(
    history.getByRole('article', { name: `Bestellung ${order.hash}` }).getByRole('listitem'),
  ).toHaveText([/app: Neu$/, /: Fehler$/, new RegExp(`· ${staff.name}: Gestartet$`)]);
  // The newest order of the day comes first.
  await expect(history.getByRole('article').first()).toHaveAccessibleName(
    `Bestellung ${order.hash}`,
  );
});

test('should put a handed-over order back from a search hit', async ({
  browser,
  baseURL,
  request,
  adminToken,
  staff,
}) => {
  const desk = await openDesk(browser, baseURL!, staff);
  const order = await placeOrder(request, 'Sven');
  // The status is moved by a request, not on this desk. Waiting for the card to go shows that the
  // desk has taken in the change before the search begins.
  await setStatus(request, adminToken, order.id, 'orderPickedUp');
  await expect(deskCard(desk, order.hash)).toHaveCount(0);

  const search = desk.getByRole('searchbox', { name: 'Bestellnummer suchen' });
  await search.fill(order.hash);
  await search.press('Enter');
  const hit = desk.getByRole('alert');
  await expect(hit).toContainText(`Bestellung ${order.hash}: Abgeholt`);
  await hit.getByLabel('Zurückholen nach').selectOption({ label: 'Fertig' });
  await hit.getByRole('button', { name: 'Zurückholen' }).click();
  await expect(
    deskColumn(desk, 'Fertig').getByRole('article', { name: `Bestellung ${order.hash}` }),
  ).toBeVisible();
});
