import 'fake-indexeddb/auto';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { IDBFactory } from 'fake-indexeddb';
import { DEPLOYMENT_SETTINGS, deployments } from '../../settings/deployment-settings';
import { AppNavigation } from '../../services/navigation/app-navigation';
import type { Order } from '@halvex/server/records';
import { HttpFailure, HttpTransport, type HttpMethod } from '../../services/content/http-transport';
import { KeyValueStore } from '../../services/content/key-value-store';
import { NetworkInformation } from '../../services/platform/network-information';
import { Translator } from '../../services/texts/translator';
import { GiveawayPage } from './giveaway-page';

/**
 * One recorded request together with the two ways to settle it. The page's promise settles once,
 * so a second `answer` or `fail` on the same call has no effect.
 */
interface Call {
  method: HttpMethod;
  url: string;
  body?: string;
  headers?: Record<string, string>;
  answer(value: unknown): void;
  fail(status?: number, body?: string): void;
}

/** A content server whose every answer the test gives by hand, in any order. */
class HeldServer extends HttpTransport {
  readonly calls: Call[] = [];

  /**
   * Records the request and returns a promise that stays pending until the test settles it. The
   * promise's executor runs at once, so the call is already in `calls` when this method returns.
   */
  override request(
    method: HttpMethod,
    url: string,
    body?: string,
    headers?: Record<string, string>,
  ): Promise<unknown> {
    return new Promise((resolve, reject) =>
      this.calls.push({
        method,
        url,
        body,
        headers,
        answer: resolve,
        // Rejects with the failure type the page's services receive from a transport. `fail(500)`
        // gives a message ending in ": 500", which the failure test looks for in `page.error()`.
        fail: (status = 500, body = '') =>
          reject(new HttpFailure(`Http failure response for ${url}: ${status}`, status, body)),
      }),
    );
  }

  /**
   * Finds the first request whose address ends with the path, so a repeated request to the same
   * path is not reached this way. It throws when there is none, which names the missing path
   * instead of failing later on undefined.
   */
  to(path: string): Call {
    const call = this.calls.find((candidate) => candidate.url.endsWith(path));
    if (!call) throw new Error(`no request to ${path}`);
    return call;
  }
}

/**
 * Reports one fixed connection type for the whole test: 'wifi' by default, 'none' for the offline
 * tests.
 */
class Network extends NetworkInformation {
  constructor(private readonly type: string) {
    super();
  }
  connectionType = () => Promise.resolve(this.type);
  onChange(): void {
    // The connection does not change during a test.
  }
}

/**
 * The options the page hands to the alert controller. No dialog is drawn; tests read these fields
 * and call a button's `handler` themselves.
 */
interface Dialog {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons: { text: string; role?: string; handler?: () => void }[];
}

interface Notice {
  message: string;
  position: string;
  positionAnchor?: HTMLElement;
}

/**
 * Builds a complete order whose number follows from its id: 'a1' gives the hash 'NRA1'. `changes`
 * is spread last, so it can replace any field, the hash included.
 */
function order(id: string, changes: Partial<Order> = {}): Order {
  return {
    id,
    hash: `NR${id.toUpperCase()}`,
    orderStatus: 'orderNew',
    forename: 'Anna',
    surename: 'Berger',
    email: 'anna@example.com',
    company: 'Berger',
    street: '',
    zip: '',
    city: '',
    phone: '',
    laserName: '',
    ...changes,
  };
}

/** The browser's event stream, fed by the test: each event's data is the JSON text the server sends. */
class HeldEventSource extends EventTarget {
  /**
   * Static, so it outlives a single test; the live tests empty it before each run to keep streams
   * of an earlier page out of their search.
   */
  static opened: HeldEventSource[] = [];
  closed = false;

  constructor(readonly url: string) {
    super();
    HeldEventSource.opened.push(this);
  }

  /**
   * Only notes the closing, so that a test can tell the stream in use from one the page has given
   * up.
   */
  close(): void {
    this.closed = true;
  }

  /**
   * Dispatches synchronously to the listeners of that event type. The data goes through JSON, so
   * the page gets a parsed copy and not the test's own object.
   */
  send(type: string, data: unknown): void {
    this.dispatchEvent(new MessageEvent(type, { data: JSON.stringify(data) }));
  }
}

/** Lets every promise and store operation that is already under way finish. */
async function settle(): Promise<void> {
  // One turn of the timer queue is not enough, because a finished store operation may start the
  // next one. Ten turns let such chains run out, while requests held by `HeldServer` stay pending.
  for (let round = 0; round < 10; round++) await new Promise((done) => setTimeout(done, 0));
}

describe('GiveawayPage', () => {
  let server: HeldServer;
  let network: Network;
  let dialogs: Dialog[];
  let notices: Notice[];
  let store: KeyValueStore;

  // Leaving out `stored` keeps the store's key unset, which is a different case from storing an
  // empty list. `connection` is the type the network reports from the start.
  async function open(stored?: unknown, connection = 'wifi') {
    // A fresh IndexedDB for every test: the store is the device's memory of its orders.
    globalThis.indexedDB = new IDBFactory();
    server = new HeldServer();
    network = new Network(connection);
    dialogs = [];
    notices = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: DEPLOYMENT_SETTINGS, useValue: deployments.web },
        { provide: HttpTransport, useValue: server },
        { provide: NetworkInformation, useValue: network },
        {
          provide: Translator,
          useValue: {
            currentLang: signal('de'),
            instant: (key: string) => key,
            text: (key: string) => signal(key),
          },
        },
        { provide: AppNavigation, useValue: { goToStart: vi.fn(), toggleMenu: vi.fn() } },
        {
          provide: AlertController,
          useValue: {
            // A dialog enters the list when it is presented, not when it is created, so `dialogs`
            // holds what a visitor would have seen, in order.
            create: async (options: Dialog) => ({
              present: async () => void dialogs.push(options),
            }),
          },
        },
        {
          provide: ToastController,
          useValue: {
            create: async (options: Notice) => ({
              present: async () => void notices.push(options),
            }),
          },
        },
      ],
    });
    store = TestBed.inject(KeyValueStore);
    // The list has to be in the store before the component exists, because the page's constructor
    // already starts reading it.
    if (stored !== undefined) await store.set('orders/app', stored);
    const fixture = TestBed.createComponent(GiveawayPage);
    fixture.detectChanges();
    await settle();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Settles first, so that state set by a finished promise is there when change detection draws,
    // and then waits for the work the drawing itself started.
    const render = async () => {
      await settle();
      fixture.detectChanges();
      await fixture.whenStable();
    };
    // Each row's lines: the order number, the ready mark where there is one, the status.
    const rows = () =>
      Array.from(element.querySelectorAll('.order-row')).map((row) =>
        Array.from(row.querySelectorAll(':scope > span'))
          .map((line) => line.textContent?.trim())
          .join(' | '),
      );
    // Gives null when there is no box, so a missing box cannot be mistaken for one with an empty
    // title.
    const boxTitle = () => element.querySelector('.orders-box h2')?.textContent?.trim() ?? null;
    // Collected once, in the order of the form. The tests rely on that order: index 2 is the email
    // field.
    const inputs = Array.from(element.querySelectorAll<HTMLInputElement>('.field input'));
    // Finds the field by its label key. The input event carries the value into the form control;
    // the blur marks the control as touched, which the test of the visited broken field depends
    // on.
    const type = async (label: string, value: string) => {
      const input = inputs.find(
        (candidate) =>
          candidate.closest('.field')?.querySelector('.field-label')?.textContent?.trim() === label,
      )!;
      input.value = value;
      input.dispatchEvent(new Event('input'));
      input.dispatchEvent(new Event('blur'));
      await render();
    };
    const orderButton = () =>
      element.querySelector('.order-button') as HTMLElement & { disabled: boolean };
    // Fills just the four required fields. The company holds markup on purpose, so that tests can
    // see it pass unchanged through the dialog, the request body and the form.
    const fill = async () => {
      await type('GA_ORDER_FORM_FORENAME', 'Anna');
      await type('GA_ORDER_FORM_SURENAME', 'Berger');
      await type('GA_ORDER_FORM_EMAIL', 'anna@example.com');
      await type('GA_ORDER_FORM_COMPANY', '<b>x</b>');
    };
    // Opens the confirmation and presses its confirm button by calling the handler of the newest
    // dialog. The handler does not wait for the sending, so the request is still unanswered when
    // this returns.
    const confirm = async () => {
      await fixture.componentInstance.validateForm();
      const dialog = dialogs.at(-1)!;
      dialog.buttons.find((button) => button.text === 'GA_CONFIRM_BTN_CONFIRM')!.handler!();
      await render();
    };
    return {
      fixture,
      page: fixture.componentInstance,
      element,
      render,
      rows,
      boxTitle,
      inputs,
      type,
      orderButton,
      fill,
      confirm,
    };
  }

  // Both lists are computed anew at each call, so they include requests made since the last look.
  const orderReads = () => server.calls.filter((call) => call.method === 'GET');
  const posts = () => server.calls.filter((call) => call.method === 'POST');
  // Reads the store itself, not the page's signal, to prove that a change was saved. It gives
  // undefined as long as nothing was ever written.
  const stored = () => store.get<(Order | null)[]>('orders/app');

  describe('tracking', () => {
    it('should show no box when nothing is stored', async () => {
      const { element, page } = await open();
      expect(element.querySelector('.orders-box')).toBeNull();
      // Null stands for a store without a list; the signal starts as an empty array and turns null
      // once the store has answered.
      expect(page.orders()).toBeNull();
      expect(server.calls).toEqual([]);
    });

    it('should show the stored orders at once, drop an empty entry and ask for every other one at the same time', async () => {
      const { rows, boxTitle, render } = await open([order('a1'), null, order('b2')]);
      await render();
      expect(rows()).toEqual([
        'GA_ORDER_NO: NRA1 | GA_ORDER_STATUS_NEW',
        'GA_ORDER_NO: NRB2 | GA_ORDER_STATUS_NEW',
      ]);
      expect(boxTitle()).toBe('GA_ORDER_TITLE_SENT_MULTI');
      // Neither request has been answered yet, so the second one cannot have waited for the first.
      expect(orderReads().map((call) => call.url)).toEqual([
        expect.stringMatching(/\/api\/orders\/app\/a1$/),
        expect.stringMatching(/\/api\/orders\/app\/b2$/),
      ]);
      // With no answer given, this rewrite comes from dropping the null entry alone.
      expect(await stored()).toEqual([order('a1'), order('b2')]);
    });

    it('should apply each answer to its own entry in whatever order they come', async () => {
      const { page, render } = await open([order('a1'), order('b2')]);
      // The second order is answered first; the first one must stay as stored until its own answer
      // comes.
      server.to('/b2').answer(order('b2', { orderStatus: 'productionStarted' }));
      await render();
      expect(page.orders()).toEqual([
        order('a1'),
        order('b2', { orderStatus: 'productionStarted' }),
      ]);
      // The answer replaces the whole entry, not just the status, which the changed hash shows.
      server.to('/a1').answer(order('a1', { orderStatus: 'orderPickedUp', hash: 'NEU' }));
      await render();
      const expected = [
        order('a1', { orderStatus: 'orderPickedUp', hash: 'NEU' }),
        order('b2', { orderStatus: 'productionStarted' }),
      ];
      expect(page.orders()).toEqual(expected);
      expect(await stored()).toEqual(expected);
    });

    it('should forget an order the server answers empty while the other answer is still under way, and then apply that one', async () => {
      const { page, rows, boxTitle, render } = await open([order('a1'), order('b2')]);
      // Removing a1 moves b2 from index 1 to index 0 while its read is pending. The later answer
      // must therefore find its entry by id; applied by position it would miss.
      server.to('/a1').answer(null);
      await render();
      expect(page.orders()).toEqual([order('b2')]);
      // The title is chosen by the number of entries, which has gone from two to one.
      expect(boxTitle()).toBe('GA_ORDER_TITLE_SENT');
      server.to('/b2').answer(order('b2', { orderStatus: 'orderApproved' }));
      await render();
      expect(page.orders()).toEqual([order('b2', { orderStatus: 'orderApproved' })]);
      expect(await stored()).toEqual([order('b2', { orderStatus: 'orderApproved' })]);
      expect(rows()).toEqual(['GA_ORDER_NO: NRB2 | GA_ORDER_STATUS_APPROVED']);
    });

    it('should keep an order whose read fails, unlike one the server has forgotten', async () => {
      const { page, render } = await open([order('a1'), order('b2')]);
      server.to('/a1').fail(500);
      // An empty text means the same as the null of the test before: the server no longer knows
      // the order. The failed read of a1 says nothing about the order, so that entry stays.
      server.to('/b2').answer('');
      await render();
      expect(page.orders()).toEqual([order('a1')]);
      expect(await stored()).toEqual([order('a1')]);
    });

    it('should keep every stored order as it is while offline and ask nothing', async () => {
      // `openOffline` is a constant declared further down. That works because test bodies run
      // after the whole describe callback has finished.
      const { page, rows, render } = await openOffline([order('a1'), order('b2')]);
      await render();
      expect(orderReads()).toEqual([]);
      expect(page.orders()).toEqual([order('a1'), order('b2')]);
      expect(rows()).toEqual([
        'GA_ORDER_NO: NRA1 | GA_ORDER_STATUS_NEW',
        'GA_ORDER_NO: NRB2 | GA_ORDER_STATUS_NEW',
      ]);
    });

    it('should follow a status moved at the stand in its row, mark a ready order and tell the change below the header', async () => {
      const { page, rows, render, element } = await open([order('a1'), order('b2')]);
      // Both reads are answered with unchanged records first, so that no refresh is pending when
      // the live record arrives.
      server.to('/a1').answer(order('a1'));
      server.to('/b2').answer(order('b2'));
      await render();
      expect(element.querySelectorAll('.ready-mark')).toHaveLength(0);

      // Calls the method the stream would call, so this test needs no event source.
      page.applyLiveOrder(order('b2', { orderStatus: 'productionFinished' }));
      await render();
      expect(rows()).toEqual([
        'GA_ORDER_NO: NRA1 | GA_ORDER_STATUS_NEW',
        'GA_ORDER_NO: NRB2 | GA_ORDER_READY_MARK | GA_ORDER_STATUS_PRODFINISHED',
      ]);
      expect(await stored()).toEqual([
        order('a1'),
        order('b2', { orderStatus: 'productionFinished' }),
      ]);
      // Exactly one notice: the answers of the refresh told nothing, since only a live record with
      // a different status does.
      expect(notices).toEqual([
        {
          message: 'GA_ORDER_NO: NRB2 – GA_ORDER_STATUS_PRODFINISHED',
          duration: expect.any(Number),
          position: 'top',
          positionAnchor: element.querySelector('ion-header'),
        },
      ]);

      // The same status again (the stream's snapshot after a reconnect) is no change to tell.
      page.applyLiveOrder(order('b2', { orderStatus: 'productionFinished' }));
      // Of the two calls, only this one changes the status, from productionFinished to
      // orderPickedUp, so the total rises from one notice to two.
      page.applyLiveOrder(order('b2', { orderStatus: 'orderPickedUp' }));
      await render();
      expect(rows()[1]).toBe('GA_ORDER_NO: NRB2 | GA_ORDER_STATUS_PICKEDUP');
      expect(notices).toHaveLength(2);
    });

    describe('live', () => {
      beforeEach(() => {
        HeldEventSource.opened = [];
        // Has to be in place before `open`, because the page starts its stream as soon as the
        // stored orders are listed and the device is online.
        vi.stubGlobal('EventSource', HeldEventSource);
      });
      afterEach(() => vi.unstubAllGlobals());

      it.each([
        ['the first snapshot', 'snapshot'],
        ['a change event', 'order'],
      ])(
        'should apply %s of the stream, whose id is text, to an order an older version stored with a number for its id',
        async (_case, type) => {
          // Older versions of the app kept the server's id as it came, a number.
          const storedEarlier = { ...order('7'), id: 7 } as unknown as Order;
          // The hash is still built from the text '7'; only the id is turned into the number 7.
          const { page, render } = await open([storedEarlier]);
          await render();
          // The page may have closed a stream and opened another, so the test takes the first one
          // that is still open.
          const stream = HeldEventSource.opened.find((source) => !source.closed)!;
          expect(stream.url).toMatch(/\/api\/orders\/app\/7\/events$/);

          const moved = order('7', { orderStatus: 'productionStarted' });
          // The two event types differ in shape: a snapshot wraps its records in `orders`, a
          // change event carries the record bare.
          stream.send(type, type === 'snapshot' ? { orders: [moved] } : moved);
          await render();
          // The read of this order was never answered, so the new status can only come from the
          // stream. The replaced entry now holds the id as text.
          expect(page.orders()).toEqual([moved]);
          expect(await stored()).toEqual([moved]);
          // The notice's controller is loaded by a dynamic import at the first status change,
          // which may take longer than the turns `settle` waits.
          await vi.waitFor(() =>
            expect(notices.map((notice) => notice.message)).toEqual([
              'GA_ORDER_NO: NR7 – GA_ORDER_STATUS_PRODSTARTED',
            ]),
          );
        },
      );
    });

    it('should open the order dialog with the order number and the status text', async () => {
      const { page } = await open();
      // A status outside the table, differing from one only by its first letter.
      const odd = { ...order('a1'), orderStatus: 'ProductionFinished' } as unknown as Order;
      // The order is passed in directly and need not be in the page's list. The status lookup
      // respects case, so this one falls to the unknown text.
      await page.showOrder(odd);
      expect(dialogs[0]).toMatchObject({
        header: 'GA_SHOW_ORDER_TITLE',
        subHeader: 'GA_ORDER_NO: NRA1',
        message: expect.stringMatching(/\n\nGA_SHOW_ORDER_STATUS: GA_ORDER_STATUS_UNKNOWN$/),
        buttons: [{ text: 'GA_SHOW_ORDER_OK' }],
      });
    });
  });

  // Opens the screen on a device that has no connection.
  const openOffline = (list: unknown) => open(list, 'none');

  describe('ordering', () => {
    it('should enable the order button exactly while the rules hold, and mark a visited broken field for screen readers', async () => {
      const { orderButton, type, inputs } = await open();
      expect(orderButton().disabled).toBe(true);
      await type('GA_ORDER_FORM_FORENAME', 'Anna');
      await type('GA_ORDER_FORM_SURENAME', 'Berger');
      await type('GA_ORDER_FORM_COMPANY', 'Berger');
      // Everything else is filled in by now, so the missing @ alone keeps the button disabled.
      await type('GA_ORDER_FORM_EMAIL', 'anna.example.com');
      expect(orderButton().disabled).toBe(true);
      const email = inputs[2];
      expect(email.getAttribute('aria-invalid')).toBe('true');
      // Follows the id from `aria-describedby` to the element that gives the reason, which proves
      // that the reference leads somewhere. The sentence is German because the stubbed language is
      // 'de'.
      expect(document.getElementById(email.getAttribute('aria-describedby')!)?.textContent).toBe(
        'Bitte eine gültige E-Mail-Adresse eingeben.',
      );
      await type('GA_ORDER_FORM_EMAIL', 'anna@example.com');
      expect(orderButton().disabled).toBe(false);
      expect(email.getAttribute('aria-invalid')).toBeNull();
      // The first four fields are required. Null means that the optional ones lack the attribute
      // altogether, rather than carrying 'false'.
      expect(inputs.map((input) => input.getAttribute('aria-required'))).toEqual([
        'true',
        'true',
        'true',
        'true',
        null,
        null,
        null,
        null,
      ]);
    });

    it('should list the values in the confirmation and send nothing on cancel', async () => {
      const { page, fill } = await open();
      await fill();
      await page.validateForm();
      expect(dialogs[0].header).toBe('GA_CONFIRM_TITLE');
      expect(dialogs[0].subHeader).toBe('GA_CONFIRM_MESSAGE');
      // The markup stands in the message as it was typed, on a line of its own.
      expect(dialogs[0].message).toContain('GA_ORDER_FORM_COMPANY: <b>x</b>\n');
      expect(dialogs[0].buttons.map((button) => button.text)).toEqual([
        'GA_CONFIRM_BTN_CANCEL',
        'GA_CONFIRM_BTN_CONFIRM',
      ]);
      expect(dialogs[0].buttons[0].role).toBe('cancel');
      // Cancel has no handler, so pressing it runs no code of the page and the order is not sent.
      expect(dialogs[0].buttons[0].handler).toBeUndefined();
      expect(posts()).toEqual([]);
    });

    it('should send the body with its headers and a new attempt key, say that it is sending, append the answer, store the list and keep the values', async () => {
      const { page, fill, confirm, render, rows, element } = await open();
      const sendingNote = () => element.querySelector('[role=status]')?.textContent?.trim();
      await fill();
      // An empty text, not undefined: the status element is in the page before anything is sent.
      // Screen readers announce changes inside an existing status region more reliably than a
      // region that appears with its text.
      expect(sendingNote()).toBe('');
      await confirm();
      const [sent] = posts();
      expect(sent.url).toMatch(/\/api\/orders\/app$/);
      // Both patterns describe a version 4 UUID in lower case: the third group starts with 4, the
      // fourth with 8, 9, a or b.
      expect(sent.headers).toEqual({
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'Idempotency-Key': expect.stringMatching(
          /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
        ),
        'Device-Id': expect.stringMatching(
          /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
        ),
      });
      expect(sendingNote()).toBe('GA_ORDER_SENDING');
      // Compared as text, which also fixes the order of the fields. Optional fields left blank are
      // sent as empty strings, and the language is the one on screen.
      expect(sent.body).toBe(
        '{"forename":"Anna","surename":"Berger","email":"anna@example.com","company":"<b>x</b>",' +
          '"street":"","zip":"","city":"","phone":"","laserName":"","language":"de"}',
      );
      sent.answer(order('n1'));
      await render();
      // Nothing was stored, so the list was null before; the answer becomes its first entry.
      expect(page.orders()).toEqual([order('n1')]);
      expect(await stored()).toEqual([order('n1')]);
      expect(rows()).toEqual(['GA_ORDER_NO: NRN1 | GA_ORDER_STATUS_NEW']);
      expect(page.orderValues().company).toBe('<b>x</b>');
      expect(sendingNote()).toBe('');
    });

    it('should send no second order while one is under way, and a second one after the answer', async () => {
      const { page, fill, confirm, render, orderButton } = await open();
      await fill();
      await confirm();
      expect(orderButton().disabled).toBe(true);
      // Calls both methods directly, past the disabled button, to show that each one checks for an
      // order under way itself. `validateForm` returns before it creates a dialog, so the count
      // stays at one.
      await page.sendForm();
      await page.validateForm();
      expect(posts()).toHaveLength(1);
      expect(dialogs).toHaveLength(1);

      posts()[0].answer(order('n1'));
      await render();
      expect(orderButton().disabled).toBe(false);
      // The form needs no second filling, because its values stay after a sent order.
      await confirm();
      posts()[1].answer(order('n2'));
      await render();
      expect(page.orders()).toEqual([order('n1'), order('n2')]);
    });

    // A request without an answer is sent again first (see RepeatedPost); the order-failure
    // units tell that case once the tries are over.
    it.each([
      [500, '', 'GA_ORDER_FAILED_REFUSED\n\nGA_ORDER_FAILED_CODE: 500'],
      [
        400,
        '{"statusCode":400,"error":"Bad Request","message":"body must be an object"}',
        'GA_ORDER_FAILED_REFUSED\n\nGA_ORDER_FAILED_REASON: body must be an object',
      ],
    ])(
      'should tell an order failing with %i %j why it was not sent, keep the values and store nothing',
      async (status, body, message) => {
        const { page, fill, confirm, render, orderButton } = await open();
        // Keeps the expected failure out of the test output.
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        await fill();
        await confirm();
        // The 400 carries a JSON body, whose message becomes the reason line; the 500 has an empty
        // body, so the dialog can name just the code.
        posts()[0].fail(status, body);
        await render();
        expect(dialogs.at(-1)).toMatchObject({
          header: 'GA_ORDER_FAILED_TITLE',
          message,
          buttons: [{ text: 'GA_SHOW_ORDER_OK' }],
        });
        expect(page.error()).toContain(`: ${status}`);
        expect(page.orders()).toBeNull();
        // Undefined rather than an empty list: a failed order does not write the key at all.
        expect(await stored()).toBeUndefined();
        expect(page.orderValues()).toMatchObject({ forename: 'Anna', company: '<b>x</b>' });
        expect(orderButton().disabled).toBe(false);
      },
    );

    it('should offer an offline device to send once online, at once and without a request, and keep nothing on cancel', async () => {
      const { page, fill, confirm, render, element } = await openOffline([order('a1')]);
      await fill();
      await confirm();
      expect(posts()).toEqual([]);
      // The newest dialog is the offer; the confirmation came before it. Offline, confirming leads
      // here instead of to a request.
      const offer = dialogs.at(-1)!;
      expect(offer).toMatchObject({ header: 'GA_OFFLINE_TITLE', message: 'GA_OFFLINE_MESSAGE' });
      // Handlers are left out of the comparison, since functions would not compare equal.
      expect(offer.buttons.map(({ text, role }) => ({ text, role }))).toEqual([
        { text: 'GA_CONFIRM_BTN_CANCEL', role: 'cancel' },
        { text: 'GA_OFFLINE_BTN_WAIT', role: undefined },
      ]);
      await render();
      expect(element.querySelector('.waiting-row')).toBeNull();
      expect(page.orders()).toEqual([order('a1')]);
      expect(await stored()).toEqual([order('a1')]);
      // Nothing is queued until the handler of the wait button runs, so the key of the waiting
      // orders has never been written.
      expect(await store.get('orders/waiting')).toBeUndefined();
    });

    it('should show an order kept while offline as waiting in the box, and remove it with its data on "do not send"', async () => {
      const { fill, confirm, render, element, boxTitle } = await openOffline(undefined);
      await fill();
      await confirm();
      dialogs.at(-1)!.buttons.find((button) => button.text === 'GA_OFFLINE_BTN_WAIT')!.handler!();
      await render();
      // The title counts waiting and placed orders together: none placed and one waiting make one,
      // hence the singular key.
      expect(boxTitle()).toBe('GA_ORDER_TITLE_SENT');
      expect(element.querySelector('.waiting-row')?.textContent).toContain('GA_ORDER_WAITING');
      // The waiting order keeps its request body as JSON text, ready to be sent as it is.
      const [waiting] = (await store.get<{ body: string }[]>('orders/waiting'))!;
      expect(JSON.parse(waiting.body)).toMatchObject({ forename: 'Anna', company: '<b>x</b>' });

      element.querySelector<HTMLButtonElement>('.waiting-cancel')!.click();
      await render();
      expect(element.querySelector('.orders-box')).toBeNull();
      // An empty list, not undefined: the key was written when the order was queued, and
      // cancelling took the entry and its personal data out.
      expect(await store.get('orders/waiting')).toEqual([]);
      expect(posts()).toEqual([]);
    });

    it('should append an empty answer as an entry that counts but shows no row', async () => {
      const { page, fill, confirm, render, rows, boxTitle } = await open([order('a1')]);
      server.to('/a1').answer(order('a1'));
      await fill();
      await confirm();
      posts()[0].answer(null);
      await render();
      // The null entry is kept in the list, so the title counts two, while the rows skip empty
      // entries and show one. It lasts until the next opening, when the refresh drops empty
      // entries.
      expect(page.orders()).toEqual([order('a1'), null]);
      expect(boxTitle()).toBe('GA_ORDER_TITLE_SENT_MULTI');
      expect(rows()).toEqual(['GA_ORDER_NO: NRA1 | GA_ORDER_STATUS_NEW']);
    });
  });
});
