import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { Order } from '@halvex/server/records';
import { HttpFailure, HttpTransport, type HttpMethod } from '../../services/content/http-transport';
import { WebPush } from '../../services/platform/web-push';
import { readyNoticeTextsFor } from '../../services/texts/spoken/ready-notice-texts';
import { Translator } from '../../services/texts/translator';
import { DEPLOYMENT_SETTINGS, deployments } from '../../settings/deployment-settings';
import { ReadyNoticeOffer } from './ready-notice-offer';

/**
 * The part of the alert options these tests read. A button without a handler merely closes its
 * dialog.
 */
interface Dialog {
  header?: string;
  message?: string;
  buttons: { text: string; role?: string; handler?: () => void }[];
}

/**
 * Within this module the name hides the browser's global Request type.
 */
interface Request {
  method: HttpMethod;
  url: string;
  body?: string;
}

const serverKey =
  'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM';
/**
 * In the form a browser hands out, with an expirationTime that the body sent to the server leaves
 * out.
 */
const subscription: PushSubscriptionJSON = {
  endpoint: 'https://fcm.googleapis.com/fcm/send/device-1',
  expirationTime: null,
  keys: { p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) },
};
/**
 * The cast lets three members stand for a whole order; the id is what turns up in the address of
 * the PUT.
 */
const order = { id: 'f3a9c2d41b7e4a60', hash: 'K7QX2M', orderStatus: 'orderNew' } as Order;

/** The browser's push as the test has it: present or not, and a subscription or a refusal. */
class StandInPush extends WebPush {
  readonly keys: string[] = [];
  constructor(
    private readonly present: boolean,
    private readonly refused = false,
  ) {
    super();
  }
  available = () => this.present;
  subscribe(key: string): Promise<PushSubscriptionJSON> {
    this.keys.push(key);
    // The offer catches any rejection alike, so the name and message of this exception do not
    // affect the dialog.
    return this.refused
      ? Promise.reject(new DOMException('Registration failed', 'NotAllowedError'))
      : Promise.resolve(subscription);
  }
}

/** A content server that answers the key and takes a subscription, or refuses it. */
class StandInServer extends HttpTransport {
  readonly requests: Request[] = [];
  constructor(private readonly refuses: 'key' | 'subscription' | null = null) {
    super();
  }
  override async request(method: HttpMethod, url: string, body?: string): Promise<unknown> {
    // Noted before any refusal is thrown, so a request that fails is counted too.
    this.requests.push({ method, url, body });
    if (url.endsWith('/push/key')) {
      if (this.refuses === 'key') throw new HttpFailure('no answer', 0);
      return { publicKey: serverKey };
    }
    // Whatever is not the key request counts as the subscription being left with the order.
    if (this.refuses === 'subscription') throw new HttpFailure('refused', 422);
    return null;
  }
}

describe('ReadyNoticeOffer', () => {
  let dialogs: Dialog[];

  function offerWith(push: StandInPush, server: StandInServer, language = 'de'): ReadyNoticeOffer {
    dialogs = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: DEPLOYMENT_SETTINGS, useValue: deployments.web },
        { provide: WebPush, useValue: push },
        { provide: HttpTransport, useValue: server },
        { provide: Translator, useValue: { currentLang: signal(language) } },
        {
          provide: AlertController,
          useValue: {
            // A dialog is noted when it is presented, not when it is created, so one that never
            // reached the screen would be missing from the list.
            create: async (options: Dialog) => ({
              present: async () => void dialogs.push(options),
            }),
          },
        },
      ],
    });
    return TestBed.inject(ReadyNoticeOffer);
  }

  async function accept(): Promise<void> {
    // The accepting button carries no role, so it is found as the one that is not "cancel".
    const yes = dialogs[0].buttons.find((button) => button.role !== 'cancel')!;
    yes.handler!();
    // The handler starts the subscription without handing back its promise; the second dialog is
    // the sign that it has ended, well or badly.
    await vi.waitFor(() => expect(dialogs).toHaveLength(2));
  }

  it.each([
    ['de', 'Benachrichtigen, wenn Ihr Halter fertig ist?', 'Ja, benachrichtigen'],
    ['en', 'Be told when your holder is ready?', 'Yes, tell me'],
    ['cn', '手机支架制作完成时通知您？', '好的，通知我'],
  ])(
    'should offer in "%s" to tell when the holder is ready, with the key fetched first',
    async (language, title, yes) => {
      const server = new StandInServer();
      await offerWith(new StandInPush(true), server, language).offer(order);

      expect(dialogs).toHaveLength(1);
      expect(dialogs[0].header).toBe(title);
      expect(dialogs[0].message).toBe(readyNoticeTextsFor(language).offerText);
      expect(dialogs[0].buttons.map((button) => button.text)).toEqual([
        readyNoticeTextsFor(language).decline,
        yes,
      ]);
      // A single request at this point shows that the key is fetched while nothing has yet been
      // sent about the order.
      expect(server.requests.map(({ method, url }) => [method, url])).toEqual([
        ['GET', '/company-api/api/push/key'],
      ]);
    },
  );

  // Without push the offer returns before any request; without a key the failed request is turned
  // into null and ends it there.
  it.each([
    ['the browser has no push (or it is refused for this site)', new StandInPush(false), null],
    ['the server hands out no key', new StandInPush(true), 'key' as const],
  ])('should offer nothing when %s', async (_case, push, refuses) => {
    await offerWith(push, new StandInServer(refuses)).offer(order);
    expect(dialogs).toEqual([]);
  });

  it('should, on yes, subscribe with the server key and leave the subscription with the order in the screen language', async () => {
    const push = new StandInPush(true);
    const server = new StandInServer();
    await offerWith(push, server, 'en').offer(order);
    await accept();

    expect(push.keys).toEqual([serverKey]);
    // Entry 0 is the key request made before the question, so entry 1 is what the yes sent.
    const kept = server.requests[1];
    expect(kept.method).toBe('PUT');
    expect(kept.url).toBe('/company-api/api/orders/app/f3a9c2d41b7e4a60/push-subscription');
    // An exact comparison: an expirationTime of null passed on from the browser would fail it.
    expect(JSON.parse(kept.body!)).toEqual({
      endpoint: subscription.endpoint,
      keys: subscription.keys,
      language: 'en',
    });
    expect(dialogs[1].message).toBe(readyNoticeTextsFor('en').subscribed);
  });

  // "fr" is not among the offer's notice languages de, en and cn, so noticeLanguage falls back to
  // "de".
  it('should ask for a notice in German for a language the server does not write in', async () => {
    const server = new StandInServer();
    await offerWith(new StandInPush(true), server, 'fr').offer(order);
    await accept();
    expect(JSON.parse(server.requests[1].body!)).toMatchObject({ language: 'de' });
  });

  // Both failures end in the same catch, so they share one text; it is the German one because
  // offerWith gets no language here.
  it.each([
    ['the browser or the visitor refuses the subscription', new StandInPush(true, true), null],
    ['the server does not keep it', new StandInPush(true), 'subscription' as const],
  ])('should say that the notice could not be set up when %s', async (_case, push, refuses) => {
    await offerWith(push, new StandInServer(refuses)).offer(order);
    await accept();
    expect(dialogs[1].message).toBe(readyNoticeTextsFor('de').failed);
  });

  it('should do nothing more on no', async () => {
    const server = new StandInServer();
    await offerWith(new StandInPush(true), server).offer(order);
    const no = dialogs[0].buttons.find((button) => button.role === 'cancel')!;
    // With no handler on the button there is nothing to run, and the one request counted below is
    // the key's.
    expect(no.handler).toBeUndefined();
    expect(server.requests).toHaveLength(1);
  });
});
