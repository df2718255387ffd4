import { SHOWN_AT_ONCE } from '../../server/staff-pages/desk/desk-columns';
import { expect, test } from '../support/fixtures';
import { closeDevices, deskColumn, openDesk, placeOrder, setStatus } from '../support/stand';

/** The orders a journey placed; the journeys after it on the same server expect short columns. */
const placed: { id: string; hash: string }[] = [];

test.afterEach(closeDevices);
test.afterEach(async ({ request, adminToken }) => {
  for (const order of placed.splice(0)) {
    await setStatus(request, adminToken, order.id, 'orderDeleted');
  }
});

test('should bring back every card of a long column as the search is emptied, also those beyond the first screenful, with its controls', async ({
  browser,
  baseURL,
  request,
  staff,
}) => {
  test.setTimeout(60_000);
  for (let i = 0; i < SHOWN_AT_ONCE + 10; i++) placed.push(await placeOrder(request, `Lang${i}`));
  const desk = await openDesk(browser, baseURL!, staff);
  const column = deskColumn(desk, 'Neu');
  const last = column.getByRole('article', { name: `Bestellung ${placed.at(-1)!.hash}` });
  await expect(last).toBeAttached();
  const cards = await column.getByRole('article').count();
  await expect(column.getByRole('heading')).toHaveText(`Neu ${cards}`);

  const search = desk.getByRole('searchbox', { name: 'Bestellnummer suchen' });
  await search.fill(placed[0]!.hash);
  // The cards left out are hidden from sight and from screen readers alike.
  await expect(column.getByRole('article')).toHaveCount(1);
  await expect(column.getByText('1 Treffer')).toBeVisible();

  await search.fill('');
  await expect(column.getByRole('article')).toHaveCount(cards);
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  await expect(last.getByRole('button', { name: 'Freigeben' })).toBeVisible();
});
