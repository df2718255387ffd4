import { generateKeyPairSync, randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { GIVEAWAY_LINK, readyNotice } from '../../server/src/push/ready-notice.ts';
import { expect, openApp, test, topScreen } from '../support/fixtures';
import { openGiveaway, orderRow, placeOrder } from '../support/giveaway';

interface SubscriptionJson {
  endpoint: string;
  expirationTime: null;
  keys: { p256dh: string; auth: string };
}

/**
 * A browser subscription as a push service would hand it out: Chromium without a browser
 * account has no push service to ask, so the test's stand-in answers in its place. The
 * keys are real, so that the server could encrypt a message for them.
 */
function standInSubscription(): SubscriptionJson {
  const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const raw = publicKey.export({ format: 'der', type: 'spki' }).subarray(-65);
  return {
    endpoint: `https://fcm.googleapis.com/fcm/send/journey-${randomBytes(8).toString('hex')}`,
    expirationTime: null,
    keys: {
      p256dh: raw.toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
    },
  };
}

/** Lets the page's push manager answer with the stand-in subscription and keep the key it was asked with. */
async function useStandInPushService(page: Page, subscription: SubscriptionJson): Promise<void> {
  await page.addInitScript((json) => {
    const asked: string[] = [];
    Object.assign(window, { askedPushKeys: asked });
    PushManager.prototype.subscribe = async function (options) {
      const key = new Uint8Array(options?.applicationServerKey as Uint8Array);
      asked.push(btoa(String.fromCharCode(...key)));
      return { ...json, options, toJSON: () => json } as unknown as PushSubscription;
    };
  }, subscription);
}

/** The registration of the app's service worker as DevTools knows it, once it controls the page. */
async function workerRegistration(page: Page) {
  const devtools = await page.context().newCDPSession(page);
  const registrations = new Map<string, string>();
  devtools.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const registration of updated) {
      if (!registration.isDeleted)
        registrations.set(registration.scopeURL, registration.registrationId);
    }
  });
  await devtools.send('ServiceWorker.enable');
  return {
    /** Hands the worker a push message, as the push service would. */
    deliver: async (data: string) => {
      const scope = new URL('/', page.url()).href;
      await expect.poll(() => registrations.has(scope)).toBe(true);
      await devtools.send('ServiceWorker.deliverPushMessage', {
        origin: new URL(scope).origin,
        registrationId: registrations.get(scope)!,
        data,
      });
    },
  };
}

function shownNotices(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return (await registration!.getNotifications()).map((notice) => ({
      title: notice.title,
      body: notice.body,
      data: notice.data as unknown,
    }));
  });
}

test.describe('ready notice', () => {
  test.use({ serviceWorkers: 'allow', permissions: ['notifications'] });

  test('should offer a notice after an order, keep the subscription with the order at the server, show the pushed notice and lead its tap to the giveaway', async ({
    page,
    request,
  }) => {
    // The worker registers once the app is idle (at the latest after 30 s).
    test.setTimeout(120_000);
    const subscription = standInSubscription();
    await useStandInPushService(page, subscription);
    const worker = await workerRegistration(page);
    await openApp(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 45_000,
    });
    const { publicKey } = (await (await request.get('/company-api/api/push/key')).json()) as {
      publicKey: string;
    };

    const screen = await openGiveaway(page, request);
    const hash = await placeOrder(page, screen);
    const offer = page.getByRole('alertdialog', {
      name: 'Benachrichtigen, wenn Ihr Halter fertig ist?',
    });
    await expect(offer).toContainText('sobald Ihr Halter zum Abholen bereitliegt');
    const kept = page.waitForResponse(
      (answer) =>
        answer.url().endsWith('/push-subscription') && answer.request().method() === 'PUT',
    );
    await offer.getByRole('button', { name: 'Ja, benachrichtigen' }).click();

    const answer = await kept;
    expect(answer.status()).toBe(204);
    expect(answer.request().postDataJSON()).toEqual({
      endpoint: subscription.endpoint,
      keys: subscription.keys,
      language: 'de',
    });
    const asked = await page.evaluate(() => (window as { askedPushKeys?: string[] }).askedPushKeys);
    expect(asked).toEqual([Buffer.from(publicKey, 'base64url').toString('base64')]);
    const outcome = page.getByRole('alertdialog', {
      name: 'Mitteilung, wenn Ihr Halter fertig ist',
    });
    await expect(outcome).toContainText(
      'Sie bekommen eine Mitteilung, sobald Ihr Halter fertig ist.',
    );
    await outcome.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await worker.deliver(readyNotice(hash, 'de'));
    await expect
      .poll(() => shownNotices(page))
      .toEqual([
        {
          title: 'Ihr Halter ist fertig',
          body: `Ihr Halter ist fertig – Bestellnummer ${hash}. Bitte holen Sie ihn am Stand ab.`,
          data: {
            onActionClick: {
              default: { operation: 'navigateLastFocusedOrOpen', url: GIVEAWAY_LINK },
            },
          },
        },
      ]);

    // A tap makes the worker load that address in the app's window; the app opens the
    // giveaway on it, with the order listed and no second offer.
    await page.goto(GIVEAWAY_LINK);
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-GIVEAWAY');
    await expect(orderRow(page.locator('page-giveaway'), hash)).toBeVisible();
    expect(new URL(page.url()).search).toBe('');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await topScreen(page).getByRole('button', { name: 'Zurück zur Startseite' }).click();
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-START');
  });
});
