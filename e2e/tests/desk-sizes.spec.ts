/*
 * Measures the order cards of the staff desk in a real browser, to find content that staff could
 * not read or reach. The first test places orders in six stages and runs clippedParts for two
 * languages and five window sizes; an empty list of problems means the layout holds. The second
 * checks the waiting times, stage colours and the mark on a repeated order, and the third the
 * compact view, which may shorten names but must still fit twelve cards. Orders are placed through
 * requests before a desk is opened, and cards must be on the page before anything is measured,
 * because measuring does not wait.
 */
import type { Page } from '@playwright/test';
import { textsFor, type Language } from '../../server/staff-pages/shared/texts';
import { expect, test } from '../support/fixtures';
import {
  closeDevices,
  deskCard,
  deskColumn,
  openDesk,
  placeOrder,
  setStatus,
  TABLET,
} from '../support/stand';

// Closes desks left open by a test, also when an expectation threw before the test's end.
test.afterEach(closeDevices);

/** The tablets of a stand, both ways round, and a phone. */
const SIZES = [
  { width: 1024, height: 768 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
  { width: 390, height: 844 },
];
const LANGUAGES: Language[] = ['de', 'en'];

/**
 * Every part of every card that lies outside its card or the window, or whose text is cut
 * off inside its own box: what the staff could not read or reach. The compact view shortens
 * a long name on purpose (`shortened` then names the parts allowed to end in "…").
 */
function clippedParts(desk: Page, shortened = ''): Promise<string[]> {
  // The callback runs inside the browser page and cannot see variables of the test, so the
  // selector is handed over as an argument and plain strings come back.
  return desk.evaluate((shortened) => {
    const problems: string[] = [];
    // clientWidth leaves out a vertical scrollbar, so a part hidden beneath one counts as outside
    // the window.
    const width = document.documentElement.clientWidth;
    for (const card of document.querySelectorAll<HTMLElement>('article.card')) {
      // Boxes are relative to the window. Cards are checked against its left and right edges but
      // not its height, so a card further down a scrolled column is no problem.
      const box = card.getBoundingClientRect();
      const name = card.getAttribute('aria-label');
      if (box.left < 0 || box.right > width + 0.5) problems.push(`${name} leaves the window`);
      for (const part of card.querySelectorAll<HTMLElement>('*')) {
        const own = part.getBoundingClientRect();
        // An element that is not rendered reports a box of 0 by 0 at the window's corner. Without
        // this skip it would be taken for a part outside its card.
        if (own.width === 0 && own.height === 0) continue; // not shown
        const what = `${name}: ${part.tagName.toLowerCase()} "${part.textContent}"`;
        // Layout yields fractions of a pixel, hence the half pixel of slack. With a card ending at
        // 310, a part ending at 310.4 passes and one ending at 310.6 is reported.
        const outside =
          own.left < box.left - 0.5 ||
          own.right > box.right + 0.5 ||
          own.top < box.top - 0.5 ||
          own.bottom > box.bottom + 0.5;
        if (outside) problems.push(`${what} sticks out of its card`);
        if (own.right > width + 0.5) problems.push(`${what} leaves the window`);
        // Only elements without child elements are judged, since a parent's scrollWidth also grows
        // with its children and would report the same overflow twice. Both widths are rounded to
        // whole pixels, so a difference of 1 is allowed: 121 against 120 passes, 122 does not.
        const cut = part.scrollWidth > part.clientWidth + 1 && part.children.length === 0;
        // The empty default has to be tested first, because matches('') throws a syntax error.
        if (cut && !(shortened !== '' && part.matches(shortened)))
          problems.push(`${what} is cut off`);
      }
    }
    return problems;
  }, shortened);
}

test('should show every card whole, with its controls inside it and the window, on the stand’s tablets and a phone, in German and English', async ({
  browser,
  baseURL,
  request,
  adminToken,
  staff,
}) => {
  // Two languages times five sizes make ten desks, each opened, filled and measured in turn.
  test.setTimeout(90_000);
  // One card in every stage of the desk, with long names as visitors type them.
  const stages = [
    'orderNew',
    'orderApproved',
    'productionStarted',
    'productionLaserBegin',
    'productionLaserEnd',
    'productionFinished',
  ] as const;
  const orders = [];
  for (const stage of stages) {
    const order = await placeOrder(request, `Maximiliane-Charlotte${stage}`);
    // A placed order already stands at orderNew, so that stage needs no move.
    if (stage !== 'orderNew') await setStatus(request, adminToken, order.id, stage);
    orders.push(order);
  }
  const repeat = await placeOrder(request, 'Wiederkehr', 'wiederkehr@example.com');
  await placeOrder(request, 'Wiederkehr', 'wiederkehr@example.com');

  for (const language of LANGUAGES) {
    const t = textsFor(language);
    for (const viewport of SIZES) {
      const desk = await openDesk(browser, baseURL!, staff, undefined, { viewport, language });
      // clippedParts does not wait and finds nothing wrong on a page without cards, so these cards
      // must be visible before it runs.
      for (const order of [...orders, repeat]) {
        await expect(
          desk.getByRole('article', { name: t.orderLabel.replace('{hash}', order.hash) }),
        ).toBeVisible();
      }
      // The message names the language and size, as the same expectation runs ten times.
      expect(await clippedParts(desk), `${language} ${viewport.width}×${viewport.height}`).toEqual(
        [],
      );
      // Closed within the loop instead of by the hook, so that the ten desks are never open
      // together.
      await desk.context().close();
    }
  }
});

test('should show the time since the order beside the time in stage, each production step in its own colour, and a visitor’s second order marked', async ({
  browser,
  baseURL,
  request,
  adminToken,
  staff,
}) => {
  const steps = ['productionStarted', 'productionLaserBegin', 'productionLaserEnd'] as const;
  const orders = [];
  for (const step of steps) {
    const order = await placeOrder(request, `Farbe${step}`);
    await setStatus(request, adminToken, order.id, step);
    orders.push(order);
  }
  const first = await placeOrder(request, 'Zweitkundin', 'zweitkundin@example.com');
  // The address differs from the first one only in upper and lower case, and must still count as
  // the same visitor.
  const second = await placeOrder(request, 'Zweitkundin', 'Zweitkundin@Example.com');
  const desk = await openDesk(browser, baseURL!, staff);

  await expect(deskCard(desk, first.hash)).toContainText('0 min');
  await expect(deskCard(desk, first.hash)).toContainText('bestellt vor 0 min');
  await expect(deskCard(desk, second.hash)).toContainText('2. Bestellung');
  await expect(deskCard(desk, first.hash)).not.toContainText('Bestellung ');

  // The index pairs each order with its stage label, so orders[1], at productionLaserBegin, is
  // looked up by "Lasergravur". The colours are compared with one another, not with fixed values:
  // three different ones leave a set of 3.
  const colours = await Promise.all(
    orders.map((order, index) =>
      deskCard(desk, order.hash)
        .getByText(['Gestartet', 'Lasergravur', 'Gravur beendet'][index]!, { exact: true })
        .evaluate((stage) => getComputedStyle(stage).backgroundColor),
    ),
  );
  expect(new Set(colours).size).toBe(3);
});

test('should show at least twelve orders a column in the compact view, and keep the view on this device', async ({
  browser,
  baseURL,
  request,
  adminToken,
  staff,
}) => {
  const orders = [];
  // Placed one after another, so orders[13] is the last to arrive. Fourteen cards leave two to
  // spare over the twelve that must fit.
  for (let i = 0; i < 14; i++) orders.push(await placeOrder(request, `Kompakt${i}`));
  // The longest main buttons: "Produktion starten", "Gravur beendet", "Übergeben".
  for (const stage of ['orderApproved', 'productionLaserBegin', 'productionFinished'] as const) {
    const order = await placeOrder(request, `Knapp${stage}`);
    await setStatus(request, adminToken, order.id, stage);
  }
  const desk = await openDesk(browser, baseURL!, staff);
  const column = deskColumn(desk, 'Neu');
  await expect(
    column.getByRole('article', { name: `Bestellung ${orders[13]!.hash}` }),
  ).toBeAttached();

  const compact = desk.getByRole('button', { name: 'Kompakt' });
  await expect(compact).toHaveAttribute('aria-pressed', 'false');
  await compact.click();
  await expect(compact).toHaveAttribute('aria-pressed', 'true');
  // Counts the cards that lie wholly within the window's height; one at y 700 that is 60 high
  // needs a window of at least 760. A card without a box is not visible and does not count.
  const inView = async () => {
    let count = 0;
    for (const card of await column.getByRole('article').all()) {
      const box = await card.boundingBox();
      if (box !== null && box.y >= 0 && box.y + box.height <= TABLET.height) count += 1;
    }
    return count;
  };
  expect(await inView()).toBeGreaterThanOrEqual(12);
  // Parts matching .who may be cut here; everything else must still fit.
  expect(await clippedParts(desk, '.who')).toEqual([]);
  // Nor does the compact view cut anything off on the smaller tablet.
  await desk.setViewportSize({ width: 1024, height: 768 });
  expect(await clippedParts(desk, '.who')).toEqual([]);
  // inView compares with TABLET.height, so the window has to be back at that size before the next
  // count.
  await desk.setViewportSize(TABLET);
  // Each card keeps its main button within reach.
  await expect(
    column
      .getByRole('article', { name: `Bestellung ${orders[0]!.hash}` })
      .getByRole('button', { name: 'Freigeben' }),
  ).toBeInViewport();

  // Reloading keeps the browser context and its storage, which is how the pressed button can
  // outlast the page.
  await desk.reload();
  await expect(desk.getByRole('button', { name: 'Kompakt' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // inView reads the cards once without retrying. Counted before the reloaded desk has drawn its
  // cards, it would give 0.
  await expect(column.getByRole('article').first()).toBeVisible();
  expect(await inView()).toBeGreaterThanOrEqual(12);
});
