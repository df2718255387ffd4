/*
 * Plays through the work at the stand with real pages: orders come in through the app's API, are
 * moved at a desk or through an API, and the open desks and boards have to follow. A page finds an
 * order by its hash, while API calls use its id. Orders of earlier tests can still be on the
 * server, so the checks look for their own order's hash or count what is there first. Tests about
 * waiting times put a controllable clock into the page before it loads and move that forward,
 * while the server keeps real time.
 */
import { deskLayout } from '../../server/src/schemas/order-status';
import { expect, test } from '../support/fixtures';
import {
  advance,
  boardColumn,
  closeDevices,
  deskCard,
  deskColumn,
  newDevice,
  openBoard,
  openDesk,
  placeOrder,
  setStatus,
} from '../support/stand';

// Registered for the whole file, so it also runs after the tests that stand outside a describe
// block.
test.afterEach(closeDevices);

test.describe('production desk and booth board', () => {
  test('should move an order to finished at the desk while a second desk and the board follow live, and take it off the board at hand-over', async ({
    browser,
    baseURL,
    request,
    staff,
  }) => {
    // Both desks and the board are open before the order exists, so whatever they show of it has
    // to reach them while they are running.
    const desk = await openDesk(browser, baseURL!, staff);
    const secondDesk = await openDesk(browser, baseURL!, staff);
    const board = await openBoard(browser, baseURL!);

    const order = await placeOrder(request, 'Lena');
    // A new order reaches both desks without a reload.
    await expect(
      deskColumn(desk, 'Neu').getByRole('article', { name: `Bestellung ${order.hash}` }),
    ).toBeVisible();
    await expect(deskCard(secondDesk, order.hash)).toContainText('Lena Brandt');

    // Each pair is the button to press and the text the card must show afterwards. Waiting for
    // that text matters because the next button belongs to the next stage.
    await advance(desk, order.hash, [
      ['Freigeben', 'Freigegeben'],
      ['Produktion starten', 'Gestartet'],
    ]);
    // Given a list, toContainText accepts further items around the expected one, so orders of
    // other tests in this column do no harm.
    await expect(boardColumn(board, 'In Produktion')).toContainText([order.hash]);
    await advance(desk, order.hash, [
      ['Gravur starten', 'Lasergravur'],
      ['Gravur beendet', 'Gravur beendet'],
      ['Fertig', 'Fertig'],
    ]);

    await expect(
      deskColumn(secondDesk, 'Fertig').getByRole('article', { name: `Bestellung ${order.hash}` }),
    ).toBeVisible();
    await expect(boardColumn(board, 'Zur Abholung bereit')).toContainText([order.hash]);
    await expect(boardColumn(board, 'In Produktion').filter({ hasText: order.hash })).toHaveCount(
      0,
    );
    // The board is public: no name or company on it.
    await expect(board.locator('body')).not.toContainText('Brandt');

    await deskCard(desk, order.hash).getByRole('button', { name: 'Übergeben' }).click();
    await expect(deskCard(desk, order.hash)).toHaveCount(0);
    await expect(deskCard(secondDesk, order.hash)).toHaveCount(0);
    await expect(
      boardColumn(board, 'Zur Abholung bereit').filter({ hasText: order.hash }),
    ).toHaveCount(0);
  });

  test('should take the last move back within ten seconds, and ask before marking an error', async ({
    browser,
    baseURL,
    request,
    staff,
  }) => {
    const desk = await openDesk(browser, baseURL!, staff);
    const order = await placeOrder(request, 'Timo');
    await advance(desk, order.hash, [['Freigeben', 'Freigegeben']]);
    // The click follows the move directly, to stay within the ten seconds; the waiting inside
    // advance already uses up part of them.
    await desk.getByRole('button', { name: 'Rückgängig' }).click();
    await expect(
      deskColumn(desk, 'Neu').getByRole('article', { name: `Bestellung ${order.hash}` }),
    ).toBeVisible();

    await deskCard(desk, order.hash).getByRole('button', { name: 'Fehler' }).click();
    const dialog = desk.getByRole('dialog');
    await expect(dialog).toContainText(`Bestellung ${order.hash} als fehlerhaft markieren?`);
    // The first round answers no and has to leave the card in place; the second opens the same
    // question again and answers yes.
    await dialog.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(deskCard(desk, order.hash)).toBeVisible();

    await deskCard(desk, order.hash).getByRole('button', { name: 'Fehler' }).click();
    await desk.getByRole('dialog').getByRole('button', { name: 'Ja' }).click();
    await expect(deskCard(desk, order.hash)).toHaveCount(0);
    // The search still finds it, with its status.
    await desk.getByRole('searchbox', { name: 'Bestellnummer suchen' }).fill(order.hash);
    // Typing alone narrows the cards on the desk, and this order no longer has one. The answer
    // with its status is expected after Enter.
    await desk.getByRole('searchbox', { name: 'Bestellnummer suchen' }).press('Enter');
    await expect(desk.getByRole('alert')).toContainText(`Bestellung ${order.hash}: Fehler`);
  });

  test('should not lose a tap under way on one card while another order changes', async ({
    browser,
    baseURL,
    request,
    adminToken,
    staff,
  }) => {
    const desk = await openDesk(browser, baseURL!, staff);
    const tapped = await placeOrder(request, 'Nora');
    const other = await placeOrder(request, 'Paul');
    const approve = deskCard(desk, tapped.hash).getByRole('button', { name: 'Freigeben' });
    // The second card has to be there before the press, since a card that arrives later could move
    // the button away from under the pointer.
    await expect(deskCard(desk, other.hash)).toBeVisible();

    // The finger is down on one card when the other order is moved elsewhere ...
    await approve.hover();
    // Pressing and releasing are separate steps here because click() would do both at once. A
    // browser sends a button its click only if press and release land on the same element, so a
    // desk that rebuilt this card in between would lose the tap.
    await desk.mouse.down();
    const moved = await request.put(`/company-api/admin/orders/${other.id}/status`, {
      headers: { authorization: `Bearer ${adminToken}` },
      data: { orderStatus: 'orderApproved' },
    });
    expect(moved.status()).toBe(200);
    // Waiting for the other card to move proves that the desk has redrawn while the button is
    // still held down; releasing earlier would test nothing.
    await expect(
      deskColumn(desk, 'Freigegeben').getByRole('article', { name: `Bestellung ${other.hash}` }),
    ).toBeVisible();
    // ... and lifts: the tap still counts.
    await desk.mouse.up();
    await expect(
      deskColumn(desk, 'Freigegeben').getByRole('article', { name: `Bestellung ${tapped.hash}` }),
    ).toBeVisible();
  });

  test('should show a desk that missed a change the other desk’s state instead of overwriting it', async ({
    browser,
    baseURL,
    request,
    staff,
  }) => {
    const order = await placeOrder(request, 'Mira');
    // The other desk approves the order ...
    const signIn = await request.post('/company-api/desk/login', {
      headers: { origin: baseURL! },
      data: staff,
    });
    expect(signIn.status()).toBe(200);
    // The request context keeps the session from the sign-in, so no token is sent. The order is
    // still new at this point, so expectedStatus agrees with the server and the move goes through.
    const moved = await request.put(`/company-api/desk/orders/${order.id}/status`, {
      headers: { origin: baseURL! },
      data: { expectedStatus: 'orderNew', orderStatus: 'orderApproved' },
    });
    expect(moved.status()).toBe(200);

    // ... while this desk's stream still told it the order was new, and then broke.
    const desk = await openDesk(browser, baseURL!, staff, async (page) => {
      // The first request for the stream gets one old snapshot and then ends; each later one is
      // aborted. The desk therefore cannot learn of the approval through its stream. The route is
      // set in the callback so that it is in place before the desk signs in.
      let served = false;
      await page.route('**/company-api/desk/events**', async (route) => {
        if (served) return route.abort();
        served = true;
        const now = new Date().toISOString();
        // As the order was before the other desk approved it.
        const before = new Date(Date.now() - 60_000).toISOString();
        // The id and hash come from the real order, so what the desk sends later concerns an order
        // the server knows; the status and times are the outdated part.
        const stale = {
          ...order,
          forename: 'Mira',
          surename: 'Brandt',
          company: 'Brandt Stahl',
          orderStatus: 'orderNew',
          since: before,
          createdAt: before,
          visitorOrderNumber: 1,
        };
        // The blank line at the end completes the event; without it the browser would drop the
        // snapshot. The layout comes from the server's own deskLayout, so the columns match those
        // of a real stream.
        await route.fulfill({
          status: 200,
          contentType: 'text/event-stream',
          body: `id: 1\nevent: snapshot\ndata: ${JSON.stringify({ serverTime: now, warnMinutes: 10, lateMinutes: 20, ...deskLayout(), orders: [stale] })}\n\n`,
        });
      });
    });
    // Makes sure that the desk really believes the old state before anyone acts on it.
    await expect(
      deskColumn(desk, 'Neu').getByRole('article', { name: `Bestellung ${order.hash}` }),
    ).toBeVisible();

    // Deleting is the sharpest case: carried out on the old state, it would remove an order that
    // another desk has just approved.
    await deskCard(desk, order.hash).getByRole('button', { name: 'Löschen' }).click();
    await desk.getByRole('dialog').getByRole('button', { name: 'Ja' }).click();
    await expect(desk.getByRole('alert')).toContainText(
      `Bestellung ${order.hash} wurde inzwischen geändert: Freigegeben.`,
    );
    // The stream is still cut off, so the card can reach this column only through what the desk
    // learned after its refused change.
    await expect(
      deskColumn(desk, 'Freigegeben').getByRole('article', { name: `Bestellung ${order.hash}` }),
    ).toBeVisible();
    await expect(desk.getByRole('status').filter({ hasText: 'Nicht live' })).toBeVisible();
  });
});

test('should take a finished order off the board once it has waited an hour', async ({
  browser,
  baseURL,
  request,
  adminToken,
}) => {
  // Opened by hand instead of with openBoard, because the clock has to be installed before the
  // board's page loads.
  const board = await newDevice(browser, baseURL!, { width: 1920, height: 1080 });
  await board.clock.install();
  await board.goto('/board/');
  const order = await placeOrder(request, 'Ida');
  // The admin API takes the order from new to finished in one step, without the stages that the
  // desk goes through.
  const moved = await request.put(`/company-api/admin/orders/${order.id}/status`, {
    headers: { authorization: `Bearer ${adminToken}` },
    data: { orderStatus: 'productionFinished' },
  });
  expect(moved.status()).toBe(200);
  const ready = boardColumn(board, 'Zur Abholung bereit').filter({ hasText: order.hash });
  await expect(ready).toBeVisible();
  // The board's clock jumps 59 minutes, just short of the hour, and then two more: at 61 minutes
  // the number has to be gone.
  await board.clock.fastForward('59:00');
  await expect(ready).toBeVisible();
  await board.clock.fastForward('02:00');
  await expect(ready).toHaveCount(0);
});

test('should show thirty numbers ready for collection on the big screen without scrolling', async ({
  browser,
  baseURL,
  request,
  adminToken,
}) => {
  // The orders are placed at the same time, and the number in each forename also gives each
  // visitor an address of their own, from gast0 to gast29.
  const orders = await Promise.all(
    Array.from({ length: 30 }, (_, i) => placeOrder(request, `Gast${i}`)),
  );
  for (const order of orders) {
    const moved = await request.put(`/company-api/admin/orders/${order.id}/status`, {
      headers: { authorization: `Bearer ${adminToken}` },
      data: { orderStatus: 'productionFinished' },
    });
    expect(moved.status()).toBe(200);
  }
  const board = await openBoard(browser, baseURL!);
  const ready = boardColumn(board, 'Zur Abholung bereit');
  await expect(ready.filter({ hasText: orders[29]!.hash })).toBeVisible();
  // At least thirty and not exactly thirty, since finished orders of other tests may be on the
  // board as well.
  expect(await ready.count()).toBeGreaterThanOrEqual(30);
  for (const order of orders) {
    // This passes when any part of the number is in view, and it also notices numbers hidden in a
    // list that scrolls by itself. The height check below adds that the page as a whole does not
    // scroll.
    await expect(ready.filter({ hasText: order.hash })).toBeInViewport();
  }
  const scrolls = await board.evaluate(
    () => document.documentElement.scrollHeight > window.innerHeight,
  );
  expect(scrolls).toBe(false);
  // Hand them over again, so that the later journeys see a board of their own orders.
  for (const order of orders) {
    await request.put(`/company-api/admin/orders/${order.id}/status`, {
      headers: { authorization: `Bearer ${adminToken}` },
      data: { orderStatus: 'orderPickedUp' },
    });
  }
});

test.describe('what the desk tells', () => {
  test('should let a new order stand out for thirty seconds, and beep for it when the sound is on, remembered on the device', async ({
    browser,
    baseURL,
    request,
    staff,
  }) => {
    // The clock and the counter both have to exist before the desk's own scripts run, hence the
    // callback. The original createOscillator is still called, so the desk gets a working tone.
    const desk = await openDesk(browser, baseURL!, staff, async (page) => {
      await page.clock.install();
      // Counts the beeps: each is one tone of the page's audio.
      await page.addInitScript(() => {
        const beeps = { count: 0 };
        Object.assign(window, { beeps });
        const createOscillator = AudioContext.prototype.createOscillator;
        AudioContext.prototype.createOscillator = function (this: AudioContext) {
          beeps.count += 1;
          return createOscillator.call(this);
        };
      });
    });
    // openDesk skips this wait when it is given a callback. Without it the order could already be
    // part of the desk's first snapshot instead of arriving as a new one.
    await expect(desk.getByRole('status').filter({ hasText: /^Live$/ })).toBeVisible();
    const sound = desk.getByRole('button', { name: 'Ton' });
    await expect(sound).toHaveAttribute('aria-pressed', 'false');
    await sound.click();
    await expect(sound).toHaveAttribute('aria-pressed', 'true');

    const order = await placeOrder(request, 'Eva');
    const card = deskCard(desk, order.hash);
    await expect(card.getByText('Neu eingegangen')).toBeVisible();
    // Exactly one tone: switching the sound on must not have made one of its own, and the order
    // must not beep twice.
    expect(
      await desk.evaluate(() => (window as unknown as { beeps: { count: number } }).beeps.count),
    ).toBe(1);
    // At 29 seconds the mark must still be there, and two seconds later, at 31, it must be gone.
    await desk.clock.fastForward('00:29');
    await expect(card.getByText('Neu eingegangen')).toBeVisible();
    await desk.clock.fastForward('00:02');
    await expect(card.getByText('Neu eingegangen')).toBeHidden();

    // A reload keeps the browser context and its storage but loses the page's memory, so the
    // setting has to have been stored.
    await desk.reload();
    await expect(desk.getByRole('button', { name: 'Ton' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('should keep the columns’ real counts while a search is active and count the hits apart', async ({
    browser,
    baseURL,
    request,
    staff,
  }) => {
    const desk = await openDesk(browser, baseURL!, staff);
    const sought = await placeOrder(request, 'Gesucht');
    await placeOrder(request, 'Andere');
    const column = deskColumn(desk, 'Neu');
    await expect(column.getByRole('article', { name: `Bestellung ${sought.hash}` })).toBeVisible();
    const heading = column.getByRole('heading');
    const before = await heading.textContent();
    const cards = await column.getByRole('article').count();
    // The number is read from the page because other tests may have left new orders. With five
    // cards the heading must read "Neu 5", and it must still do so during the search, when one
    // card is left and "1 Treffer" stands apart from it.
    expect(before).toBe(`Neu ${cards}`);

    await desk.getByRole('searchbox', { name: 'Bestellnummer suchen' }).fill(sought.hash);
    await expect(column.getByRole('article')).toHaveCount(1);
    await expect(heading).toHaveText(`Neu ${cards}`);
    await expect(column.getByText('1 Treffer')).toBeVisible();
    await expect(deskColumn(desk, 'Fertig').getByText('0 Treffer')).toBeVisible();

    await desk.getByRole('searchbox', { name: 'Bestellnummer suchen' }).fill('');
    await expect(column.getByText(/Treffer/)).toBeHidden();
  });

  test('should take back the word that a change did not arrive once the stream is back', async ({
    browser,
    baseURL,
    request,
    staff,
  }) => {
    const desk = await openDesk(browser, baseURL!, staff);
    const order = await placeOrder(request, 'Offline');
    await expect(deskCard(desk, order.hash)).toBeVisible();
    // Cuts off this desk's browser context alone.
    await desk.context().setOffline(true);
    await deskCard(desk, order.hash).getByRole('button', { name: 'Freigeben' }).click();
    const notice = desk.getByRole('alert');
    await expect(notice).toContainText(`Die Änderung an ${order.hash} ist nicht angekommen`);
    // The desk has to admit the loss first; otherwise the wait for "Live" below could be met by
    // the status from before the cut.
    await expect(desk.getByRole('status').filter({ hasText: 'Nicht live' })).toBeVisible();

    await desk.context().setOffline(false);
    await expect(desk.getByRole('status').filter({ hasText: /^Live$/ })).toBeVisible();
    await expect(
      desk.getByText(`Die Änderung an ${order.hash} ist nicht angekommen`, { exact: false }),
    ).toBeHidden();
    // The card shows the order as the server has it: still new.
    await expect(
      deskColumn(desk, 'Neu').getByRole('article', { name: `Bestellung ${order.hash}` }),
    ).toBeVisible();
  });

  test('should tell in minutes how long a locked-out sign-in waits', async ({
    browser,
    baseURL,
  }) => {
    const desk = await newDevice(browser, baseURL!, { width: 1280, height: 800 });
    await desk.goto('/desk/');
    await desk.getByLabel('Name').fill('niemand-am-stand');
    await desk.getByLabel('Passwort').fill('falsch-falsch');
    const signIn = desk.getByRole('button', { name: 'Anmelden' });
    const message = desk.getByRole('alert');
    // Five wrong attempts get the ordinary message, and the sixth, with the same entries, has to
    // meet the lock.
    for (let attempt = 0; attempt < 5; attempt++) {
      await signIn.click();
      await expect(message).toHaveText('Name oder Passwort ist falsch.');
    }
    await signIn.click();
    // The pattern takes whole minutes from 1 to 15, so a wait of 0 or 16 minutes would fail.
    await expect(message).toHaveText(
      /^Zu viele Fehlversuche\. Bitte in (1[0-5]|[1-9]) min erneut versuchen\.$/,
    );
  });
});

test('should tell visitors in German and English what the numbers are, and let a number that just became ready stand out for thirty seconds', async ({
  browser,
  baseURL,
  request,
  adminToken,
}) => {
  const board = await newDevice(browser, baseURL!, { width: 1920, height: 1080 });
  await board.clock.install();
  await board.goto('/board/');
  await expect(board.getByText('Ihre Bestellnummer finden Sie in der App')).toBeVisible();
  await expect(board.getByText('Your order number is in the app')).toBeVisible();

  const order = await placeOrder(request, 'Frisch');
  await setStatus(request, adminToken, order.id, 'productionFinished');
  const fresh = boardColumn(board, 'Zur Abholung bereit').filter({ hasText: order.hash });
  await expect(fresh).toBeVisible();
  // Reads the colour anew at each call, so the same function serves for the first look, the
  // comparison at 29 seconds and the repeated check after 31.
  const look = () => fresh.evaluate((li) => getComputedStyle(li).backgroundColor);
  const standingOut = await look();
  // The column's other numbers have no background of their own.
  expect(standingOut).not.toBe('rgba(0, 0, 0, 0)');
  await board.clock.fastForward('00:29');
  expect(await look()).toBe(standingOut);
  await board.clock.fastForward('00:02');
  // The page may need a moment to redraw after the jump, so the colour is polled until it is fully
  // transparent. The number itself has to stay on the board.
  await expect.poll(look).toBe('rgba(0, 0, 0, 0)');
  await expect(fresh).toBeVisible();
});
