import { expect, openApp, test } from '../support/fixtures';
import { openGiveaway } from '../support/giveaway';
import {
  advance,
  boardColumn,
  closeDevices,
  deskCard,
  deskColumn,
  openBoard,
  openDesk,
} from '../support/stand';

test.afterEach(closeDevices);

const READY = 'Produktion vollendet. Bereit zur Abholung.';

test('should carry an order from the app through two desks to the board and the visitor’s open giveaway screen, live', async ({
  page,
  browser,
  baseURL,
  request,
  staff,
}) => {
  // The visitor orders in the app on their phone.
  await openApp(page);
  const giveaway = await openGiveaway(page, request);
  for (const [label, text] of Object.entries({
    Vorname: 'Greta',
    Nachname: 'Lindqvist',
    'E-Mail Adresse': 'greta.lindqvist@example.com',
    Firma: 'Lindqvist Svets AB',
  }))
    await giveaway.getByLabel(label, { exact: true }).fill(text);
  await giveaway.getByRole('button', { name: 'Kostenlos bestellen' }).click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: 'Bestellen', exact: true })
    .click();
  const row = giveaway.getByRole('button', { name: /^Bestellnummer: / });
  await expect(row).toBeInViewport();
  // The row also tells the order's status; its number stands apart.
  const hash = ((await row.locator('.order-number').textContent()) ?? '')
    .replace('Bestellnummer:', '')
    .trim();

  // A staff member signs in at the desk; a second desk and the board are open at the stand.
  const desk = await openDesk(browser, baseURL!, staff);
  const secondDesk = await openDesk(browser, baseURL!, staff);
  const board = await openBoard(browser, baseURL!);
  await expect(deskCard(desk, hash)).toContainText('Greta Lindqvist');

  await advance(desk, hash, [
    ['Freigeben', 'Freigegeben'],
    ['Produktion starten', 'Gestartet'],
  ]);
  await expect(boardColumn(board, 'In Produktion')).toContainText([hash]);
  await expect(
    deskColumn(secondDesk, 'Produktion').getByRole('article', { name: `Bestellung ${hash}` }),
  ).toBeVisible();
  await advance(desk, hash, [
    ['Gravur starten', 'Lasergravur'],
    ['Gravur beendet', 'Gravur beendet'],
    ['Fertig', 'Fertig'],
  ]);

  await expect(boardColumn(board, 'Zur Abholung bereit')).toContainText([hash]);
  await expect(
    deskColumn(secondDesk, 'Fertig').getByRole('article', { name: `Bestellung ${hash}` }),
  ).toBeVisible();

  // The visitor's screen was never reloaded: it tells the new status and its dialog shows it.
  await expect(page.getByText(`Bestellnummer: ${hash} – ${READY}`)).toBeVisible();
  await giveaway.getByRole('button', { name: `Bestellnummer: ${hash}` }).click();
  const details = page.getByRole('alertdialog');
  await expect(details).toContainText(`Status: ${READY}`);
  await details.getByRole('button', { name: 'Okay' }).click();

  // Hand-over takes it off the board and off both desks.
  await deskCard(desk, hash).getByRole('button', { name: 'Übergeben' }).click();
  await expect(boardColumn(board, 'Zur Abholung bereit').filter({ hasText: hash })).toHaveCount(0);
  await expect(deskCard(secondDesk, hash)).toHaveCount(0);
  await expect(
    page.getByText(`Bestellnummer: ${hash} – Ihre Bestellung wurde abgeholt.`),
  ).toBeVisible();
});
