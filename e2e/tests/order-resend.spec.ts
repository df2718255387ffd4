/*
 * Follows giveaway orders from the form to the server while the connection fails in different
 * ways: a cut answer, no network, too long a wait, a cancellation or a closed app. The journeys
 * compare what the screen lists, what the app keeps in IndexedDB, which POSTs left the page and
 * which orders the server holds. The idempotency key ties these together, because a repeated send
 * under the same key must lead to the same order. Recorders and routes are therefore set up before
 * an order is confirmed, and a waiting order is checked before the network returns.
 */
import { randomUUID } from 'node:crypto';
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expect, openApp, test } from '../support/fixtures';
import { openGiveaway } from '../support/giveaway';

/** A visitor of their own per journey, so that the server's records of one journey are told apart. */
function newVisitor() {
  // The property names are the labels of the form: fillForm looks the fields up by them, and
  // heldOrderNumbers reads the address under its label. A label changed in the form has to change
  // here too.
  return {
    Vorname: 'Lena',
    Nachname: 'Vogt',
    'E-Mail Adresse': `lena.vogt.${randomUUID().slice(0, 8)}@example.com`,
    Firma: 'Vogt Metallbau',
  };
}

type Visitor = ReturnType<typeof newVisitor>;

async function fillForm(screen: Locator, visitor: Visitor): Promise<void> {
  for (const [label, text] of Object.entries(visitor))
    await screen.getByLabel(label, { exact: true }).fill(text);
}

async function confirmOrder(page: Page, screen: Locator): Promise<void> {
  // This click only opens the question; the order goes out with the confirmation in the dialog.
  // The form must already be filled.
  await screen.getByRole('button', { name: 'Kostenlos bestellen' }).click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: 'Bestellen', exact: true })
    .click();
}

/** Every order POST the page sends, in the order sent. */
function orderPosts(page: Page): Request[] {
  // The returned array is live and grows as the page sends, so call this before the first order.
  // Requests made through the request fixture do not pass through the page and are not in it.
  const posts: Request[] = [];
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && new URL(sent.url()).pathname.endsWith('/api/orders/app'))
      posts.push(sent);
  });
  return posts;
}

/** The order numbers the server holds for the visitor's address. */
async function heldOrderNumbers(
  request: APIRequestContext,
  token: string,
  visitor: Visitor,
): Promise<string[]> {
  const answer = await request.post('/company-api/admin/privacy/export', {
    data: { email: visitor['E-Mail Adresse'] },
    headers: { Authorization: `Bearer ${token}` },
  });
  // Without this check, a refused export could be mistaken for a problem with the orders.
  expect(answer.status()).toBe(200);
  const records = (await answer.json()) as { orders: { hash: string }[] };
  return records.orders.map((order) => order.hash);
}

/** The orders waiting on the device, as the app keeps them in its store. */
function waitingOnDevice(page: Page): Promise<unknown> {
  // IndexedDB belongs to an origin, so the page must be on the app's origin and the app must have
  // created the store before. The result is null when the entry was never written and an empty
  // array when the app has emptied its list; the tests expect the latter.
  return page.evaluate(
    () =>
      new Promise<unknown>((done, fail) => {
        const opening = indexedDB.open('halvexCompanyApp');
        opening.onerror = () => fail(opening.error);
        opening.onsuccess = () => {
          const reading = opening.result
            .transaction('hca_')
            .objectStore('hca_')
            .get('orders/waiting');
          reading.onsuccess = () => done(reading.result ?? null);
          reading.onerror = () => fail(reading.error);
        };
      }),
  );
}

async function queueWhileOffline(page: Page, screen: Locator): Promise<void> {
  // The caller has filled the form and taken the context offline. Confirming then leads to the
  // offer to wait instead of a sent order.
  await confirmOrder(page, screen);
  const offer = page.getByRole('alertdialog', { name: 'Keine Internetverbindung' });
  await expect(offer).toContainText('sobald Sie wieder online sind');
  await expectAccessible(page, 'the offer to send once online');
  await offer.getByRole('button', { name: 'Senden, sobald ich online bin' }).click();
  // The dialog has to be gone before the caller goes on to use the screen beneath it.
  await expect(offer).toHaveCount(0);
}

const orderRow = (screen: Locator) => screen.getByRole('button', { name: /^Bestellnummer: / });

/** The number of the one listed order; its row also tells the order's status. */
async function shownNumber(screen: Locator): Promise<string> {
  // Works for a single listed order only, as Playwright rejects a locator that matches several
  // elements here. Reading the inner element leaves the status out, so "Bestellnummer: AB12"
  // becomes "AB12".
  const text = (await orderRow(screen).locator('.order-number').textContent()) ?? '';
  return text.replace('Bestellnummer:', '').trim();
}
const waitingRow = (screen: Locator) =>
  screen.getByText('Wartet auf Verbindung: wird gesendet, sobald Sie online sind.');

test.describe('orders over a network that loses answers', () => {
  test('should send again under the same key when the answer is cut, and show the one order the server holds', async ({
    page,
    request,
    adminToken,
  }) => {
    const visitor = newVisitor();
    const posts = orderPosts(page);
    let answersCut = 0;
    // The first order reaches the server, which creates it; its answer never reaches the app.
    await page.route('**/company-api/api/orders/app', async (route) => {
      // Only the first POST is cut; later ones and other methods go on to the server.
      if (route.request().method() !== 'POST' || answersCut > 0) return route.fallback();
      // Counted before the first await, so that a second POST arriving in the meantime is not cut
      // as well.
      answersCut += 1;
      // Waiting for the server's answer before aborting makes sure that the order exists when the
      // app sees the connection fail.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await openApp(page);
    const screen = await openGiveaway(page, request);
    await fillForm(screen, visitor);
    await confirmOrder(page, screen);

    // The filter skips status elements that are still empty, which would otherwise match too.
    await expect(screen.getByRole('status').filter({ hasText: /\S/ })).toHaveText(
      'Ihre Bestellung wird gesendet …',
    );
    await expect(orderRow(screen)).toHaveCount(1);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    const shown = await shownNumber(screen);

    expect(answersCut).toBe(1);
    // One cut POST and one repeat.
    expect(posts).toHaveLength(2);
    const keys = posts.map((sent) => sent.headers()['idempotency-key']);
    // The shape of a UUID: 32 hex digits and four hyphens make 36 characters.
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    // Comparing the whole array proves two things at once: the server holds one order, and it is
    // the one on the screen.
    expect(await heldOrderNumbers(request, adminToken, visitor)).toEqual([shown]);
  });

  test('should keep an order made offline as waiting, send it once when the network is back and list its number', async ({
    page,
    context,
    request,
    adminToken,
  }) => {
    const visitor = newVisitor();
    const posts = orderPosts(page);
    await openApp(page);
    const screen = await openGiveaway(page, request);
    await fillForm(screen, visitor);
    // The network goes only after the giveaway is open and filled in.
    await context.setOffline(true);
    await queueWhileOffline(page, screen);

    await expect(waitingRow(screen)).toBeVisible();
    await expect(
      screen.getByRole('heading', { name: 'Ihre Bestellung', exact: true }),
    ).toBeVisible();
    await expectAccessible(page, 'the giveaway with a waiting order');
    // The entry keeps the request body as a JSON string beside its key. That key is compared later
    // with the header of the POST.
    const [waiting] = (await waitingOnDevice(page)) as { key: string; body: string }[];
    expect(JSON.parse(waiting.body)).toMatchObject({ email: visitor['E-Mail Adresse'] });
    // The page reports requests that fail offline as well, so an empty list means that no try was
    // made.
    expect(posts).toEqual([]);

    // From here the app has to act alone; no click triggers the sending.
    await context.setOffline(false);
    await expect(orderRow(screen)).toHaveCount(1);
    await expect(waitingRow(screen)).toHaveCount(0);
    const shown = await shownNumber(screen);
    await expect(page.locator('ion-toast')).toContainText(
      `Ihre wartende Bestellung ist angekommen. Bestellnummer: ${shown}`,
    );
    expect(await waitingOnDevice(page)).toEqual([]);
    // A single POST, under the key the order was stored with.
    expect(posts.map((sent) => sent.headers()['idempotency-key'])).toEqual([waiting.key]);
    expect(await heldOrderNumbers(request, adminToken, visitor)).toEqual([shown]);

    // Listed like any other order: it is still there after a new start.
    await page.reload();
    await openApp(page);
    const again = await openGiveaway(page, request);
    await expect(again.getByRole('button', { name: `Bestellnummer: ${shown}` })).toBeVisible();
  });

  test('should send a waiting order when the network comes back while the visitor is on another screen, and tell its number there', async ({
    page,
    context,
    request,
    adminToken,
  }) => {
    const visitor = newVisitor();
    const posts = orderPosts(page);
    await openApp(page);
    const screen = await openGiveaway(page, request);
    await fillForm(screen, visitor);
    await context.setOffline(true);
    await queueWhileOffline(page, screen);
    await expect(waitingRow(screen)).toBeVisible();
    await screen.getByRole('button', { name: 'Zurück zur Startseite' }).click();
    // With the giveaway screen gone from the DOM, the sending cannot depend on it being open.
    await expect(page.locator('page-giveaway')).toHaveCount(0);

    await context.setOffline(false);
    const notice = page.locator('ion-toast');
    await expect(notice).toContainText(
      /Ihre wartende Bestellung ist angekommen\. Bestellnummer: \w+/,
    );
    // The notice is awaited first, with a pattern for any number, because the server has the order
    // only by then. The number it holds is then looked for in the notice.
    const [shown] = await heldOrderNumbers(request, adminToken, visitor);
    await expect(notice).toContainText(`Bestellnummer: ${shown}`);
    expect(posts).toHaveLength(1);

    const again = await openGiveaway(page, request);
    await expect(again.getByRole('button', { name: `Bestellnummer: ${shown}` })).toBeVisible();
    await expect(waitingRow(again)).toHaveCount(0);
  });

  test('should offer to wait when the network goes during the tries, and then send the order under the key of those tries', async ({
    page,
    context,
    request,
    adminToken,
  }) => {
    const visitor = newVisitor();
    const posts = orderPosts(page);
    // The first try reaches the server and the network goes before its answer comes back.
    await page.route('**/company-api/api/orders/app', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      await route.fetch();
      // The network goes before the failure is reported, so the app is already offline when it
      // learns of the failed try.
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    });
    await openApp(page);
    const screen = await openGiveaway(page, request);
    await fillForm(screen, visitor);
    await confirmOrder(page, screen);

    const offer = page.getByRole('alertdialog', { name: 'Keine Internetverbindung' });
    await offer.getByRole('button', { name: 'Senden, sobald ich online bin' }).click();
    await expect(waitingRow(screen)).toBeVisible();
    // The route must go before the network returns: it would otherwise cut the waiting order's
    // POST too and take the context offline again.
    await page.unrouteAll();
    await context.setOffline(false);

    await expect(orderRow(screen)).toHaveCount(1);
    const shown = await shownNumber(screen);
    // The number of tries is not fixed, so the test asks for more than one POST but just one
    // distinct key.
    const keys = new Set(posts.map((sent) => sent.headers()['idempotency-key']));
    expect(posts.length).toBeGreaterThan(1);
    expect(keys.size).toBe(1);
    // The first try already created the order at the server, so the later send must not add a
    // second one.
    expect(await heldOrderNumbers(request, adminToken, visitor)).toEqual([shown]);
  });

  test('should drop an order that has waited more than a day when the app starts, tell so and send nothing', async ({
    page,
    request,
  }) => {
    const posts = orderPosts(page);
    // This first start lets the app create the database and the store into which the order is
    // planted.
    await openApp(page);
    // The order is put into the store while no app runs on the page: a running app keeps
    // its own list of waiting orders and would write it over the planted one.
    await page.goto('/company-api/api/news-items/de');
    // A string, because the app keeps the body of a waiting order serialized.
    const body = JSON.stringify({ forename: 'Lena', surename: 'Vogt', email: 'lena@example.com' });
    // The order was queued 25 hours ago, which is 90,000,000 ms against the 86,400,000 ms of a
    // day, so it is an hour too old at the next start. Key and time are made in the test and
    // handed to the page as an argument.
    await page.evaluate(
      (waiting) =>
        new Promise<void>((done, fail) => {
          const opening = indexedDB.open('halvexCompanyApp');
          opening.onerror = () => fail(opening.error);
          opening.onsuccess = () => {
            // The put replaces the whole list stored under this key, so the planted order is the
            // only one waiting.
            const writing = opening.result
              .transaction('hca_', 'readwrite')
              .objectStore('hca_')
              .put(waiting, 'orders/waiting');
            writing.onsuccess = () => done();
            writing.onerror = () => fail(writing.error);
          };
        }),
      [{ key: randomUUID(), body, queuedAt: Date.now() - 25 * 60 * 60 * 1000 }],
    );

    await openApp(page);
    await expect(page.locator('ion-toast')).toContainText(
      'Eine Bestellung hat einen Tag lang auf eine Verbindung gewartet. Sie wurde nicht gesendet und von diesem Gerät gelöscht.',
    );
    expect(await waitingOnDevice(page)).toEqual([]);
    const screen = await openGiveaway(page, request);
    await expect(waitingRow(screen)).toHaveCount(0);
    // The recorder has run since before the first start, so this covers the start that dropped the
    // order as well.
    expect(posts).toEqual([]);
  });

  test('should send nothing for a waiting order that was cancelled, and keep none of its data', async ({
    page,
    context,
    request,
    adminToken,
  }) => {
    const visitor = newVisitor();
    const posts = orderPosts(page);
    await openApp(page);
    const screen = await openGiveaway(page, request);
    await fillForm(screen, visitor);
    await context.setOffline(true);
    await queueWhileOffline(page, screen);
    await expect(waitingRow(screen)).toBeVisible();

    await screen.getByRole('button', { name: 'Nicht senden' }).click();
    await expect(waitingRow(screen)).toHaveCount(0);
    // The heading goes too, as this visitor has no other order to list.
    await expect(screen.getByRole('heading', { name: 'Ihre Bestellung', exact: true })).toHaveCount(
      0,
    );
    expect(await waitingOnDevice(page)).toEqual([]);

    // Back online, an order sent now is the only one that goes out: had the cancelled one
    // still waited, the app would have sent it first, when the network came back.
    await context.setOffline(false);
    // The form still holds the same visitor and is not filled again. Had the cancelled order
    // reached the server, the export for this address would show two numbers.
    await confirmOrder(page, screen);
    await expect(orderRow(screen)).toHaveCount(1);
    const shown = await shownNumber(screen);
    expect(posts).toHaveLength(1);
    expect(await heldOrderNumbers(request, adminToken, visitor)).toEqual([shown]);
  });
});

test.describe('orders waiting after the app was closed', () => {
  test.use({ serviceWorkers: 'allow' });

  test('should be sent by the service worker under their key when the browser syncs, and listed at the next start', async ({
    page,
    context,
    request,
    adminToken,
    baseURL,
  }) => {
    // The worker registers once the app is idle (at the latest after 30 s).
    test.setTimeout(120_000);
    const visitor = newVisitor();
    await openApp(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 45_000,
    });
    const screen = await openGiveaway(page, request);
    await fillForm(screen, visitor);
    await context.setOffline(true);
    await queueWhileOffline(page, screen);
    // Read while the page is still open: key and body are needed later to repeat the request by
    // hand.
    const [waiting] = (await waitingOnDevice(page)) as { key: string; body: string }[];
    // Closed before the network returns, or the running app would send the order itself and leave
    // the worker nothing to do.
    await page.close();
    await context.setOffline(false);

    // DevTools stands in for the browser's sync. It is asked from a page of another origin,
    // so that no window of the app is open to send the order itself.
    const appOrigin = new URL(baseURL!).origin;
    const other = await context.newPage();
    // Another host name makes another origin, though both names lead to the same machine. This
    // needs a base address with localhost in it; with any other host the replacement changes
    // nothing and the page would share the app's origin.
    await other.goto(`${appOrigin.replace('localhost', '127.0.0.1')}/healthz`);
    const devtools = await context.newCDPSession(other);
    const registrations = new Map<string, string>();
    // The listener is attached before the domain is enabled, so that no report of an existing
    // registration is missed. Ids are kept by origin, and deleted registrations are left out.
    devtools.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
      for (const registration of updated)
        if (!registration.isDeleted)
          registrations.set(new URL(registration.scopeURL).origin, registration.registrationId);
    });
    await devtools.send('ServiceWorker.enable');
    // The id arrives through the event, so it has to be there before it is used below.
    await expect.poll(() => registrations.has(appOrigin)).toBe(true);
    // The tag names the sync the worker is to handle, so it must match the one the app uses for
    // waiting orders.
    await devtools.send('ServiceWorker.dispatchSyncEvent', {
      origin: appOrigin,
      registrationId: registrations.get(appOrigin)!,
      tag: 'waiting-orders',
      lastChance: false,
    });
    // The worker's request takes its time, so the server is asked until the order is there.
    await expect.poll(() => heldOrderNumbers(request, adminToken, visitor)).toHaveLength(1);
    const [held] = await heldOrderNumbers(request, adminToken, visitor);
    // Sent under the key it waited with: the same key and body again find that order.
    const repeated = await request.post('/company-api/api/orders/app', {
      data: waiting.body,
      headers: { 'Content-Type': 'application/json', 'Idempotency-Key': waiting.key },
    });
    // Getting the held number back, with the server's list still at one order, shows that the
    // repeat was recognised and created nothing.
    expect(((await repeated.json()) as { hash: string }).hash).toBe(held);
    expect(await heldOrderNumbers(request, adminToken, visitor)).toEqual([held]);

    // A new start of the app in the same context, so it works on the same store: the sent order
    // must have left the waiting list and appear under the server's number.
    const again = await context.newPage();
    await openApp(again);
    expect(await waitingOnDevice(again)).toEqual([]);
    const giveaway = await openGiveaway(again, request);
    await expect(giveaway.getByRole('button', { name: `Bestellnummer: ${held}` })).toBeVisible();
    await expect(waitingRow(giveaway)).toHaveCount(0);
  });
});
