/*
 * Runs the outbox over the app's own store on an in-memory IndexedDB, while the server, the
 * connection, the texts and the toast are replaced. A test opens the outbox offline or online,
 * queues or sends an order, and settles each held POST by hand, so it can look at the outbox while
 * a request is still under way. Timers and the date move only when a test advances them, which
 * makes the pauses between tries and the one-day lifetime exact to the millisecond. Results are
 * read from the outbox's signals, the store, the recorded posts and the notices.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import type { Order } from '@halvex/server/records';
import { IDBFactory } from 'fake-indexeddb';
import { DEPLOYMENT_SETTINGS, deployments } from '../../settings/deployment-settings';
import { NetworkInformation } from '../platform/network-information';
import { Translator } from '../texts/translator';
import { HttpFailure, HttpTransport, type HttpMethod } from '../content/http-transport';
import { KeyValueStore } from '../content/key-value-store';
import { OrderOutbox } from './order-outbox';
import { type WaitingOrder, waitingOrderLifetimeMs, waitingOrdersKey } from './waiting-orders';
import { placedOrdersKey } from './placed-orders';
import { resendPausesMs } from '../content/repeated-post';

/**
 * One request held open: the promise its sender awaits settles only through `answer` or `fail`.
 */
interface Post {
  url: string;
  body?: string;
  key?: string;
  answer(value: unknown): void;
  fail(status: number): void;
}

/** A content server whose every answer to a POST the test gives by hand. */
class HeldServer extends HttpTransport {
  readonly posts: Post[] = [];

  override request(
    method: HttpMethod,
    url: string,
    body?: string,
    headers?: Record<string, string>,
  ): Promise<unknown> {
    // Other methods fail at once, so that `posts` holds order requests alone and no other call
    // stays pending.
    if (method !== 'POST') return Promise.reject(new HttpFailure('only orders here', 404));
    return new Promise((resolve, reject) =>
      this.posts.push({
        url,
        body,
        key: headers?.['Idempotency-Key'],
        answer: resolve,
        // Status 0 stands for a request that got no response, which the outbox's post repeats;
        // 422, used further down, stands for a refusal, which ends the tries.
        fail: (status) =>
          reject(new HttpFailure(`Http failure response for ${url}: ${status}`, status)),
      }),
    );
  }
}

/** The device's connection, switched by the test. */
class SwitchedNetwork extends NetworkInformation {
  private listener: ((connected: boolean) => void) | undefined;
  constructor(private readonly type: string) {
    super();
  }
  connectionType = () => Promise.resolve(this.type);
  onChange(listener: (connected: boolean) => void): void {
    this.listener = listener;
  }
  report(connected: boolean): void {
    this.listener?.(connected);
  }
}

/**
 * The hash follows from the id, so 'o1' gives 'NRO1', the number expected in the notice.
 */
function order(id: string): Order {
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
  };
}

const body = '{"forename":"Anna","surename":"Berger","email":"anna@example.com"}';
const start = new Date('2026-09-25T09:00:00Z').getTime();

/** Lets the store and every promise already under way finish; the store runs on real immediates. */
async function settle(): Promise<void> {
  // A single store access may take several turns of the event loop with promises chained between
  // them, hence many rounds instead of one.
  for (let round = 0; round < 20; round++) await new Promise((done) => setImmediate(done));
}

describe('OrderOutbox', () => {
  let server: HeldServer;
  let network: SwitchedNetwork;
  let notices: string[];
  let store: KeyValueStore;

  // The order of steps matters. The outbox reads the store as soon as it is created, so the
  // waiting orders must be written before it is injected. The tick then runs its effect on the
  // network state, and the second settle brings a round started by that effect as far as its held
  // POST.
  async function open(connection: string, waiting?: WaitingOrder[]): Promise<OrderOutbox> {
    globalThis.indexedDB = new IDBFactory();
    server = new HeldServer();
    network = new SwitchedNetwork(connection);
    notices = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: DEPLOYMENT_SETTINGS, useValue: deployments.web },
        { provide: HttpTransport, useValue: server },
        { provide: NetworkInformation, useValue: network },
        {
          provide: Translator,
          useValue: { instant: (key: string) => key, get: async () => ({}) },
        },
        {
          provide: ToastController,
          useValue: {
            create: async (options: { message: string }) => ({
              present: async () => void notices.push(options.message),
            }),
          },
        },
      ],
    });
    store = TestBed.inject(KeyValueStore);
    if (waiting) await store.set(waitingOrdersKey, waiting);
    const outbox = TestBed.inject(OrderOutbox);
    await settle();
    TestBed.tick();
    await settle();
    return outbox;
  }

  // The outbox reacts to the connection in an effect, which needs the tick to run; after settling,
  // a waiting order has been posted but not yet answered.
  async function goOnline(): Promise<void> {
    network.report(true);
    TestBed.tick();
    await settle();
  }

  beforeEach(() => {
    // `setImmediate` is left real because `settle` and the in-memory store depend on it; with it
    // faked, both would hang until a test advanced the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(start);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  describe('waiting orders', () => {
    it('should keep an order queued offline on the device, send it with its key once online, list it and remove its data', async () => {
      const outbox = await open('none');
      const delivered: Order[] = [];
      outbox.onDelivered((sent) => delivered.push(sent));
      await outbox.queue(body);
      const [waiting] = outbox.waiting();
      expect(waiting).toEqual({
        key: expect.any(String),
        body,
        queuedAt: start,
        device: expect.any(String),
      });
      expect(await store.get(waitingOrdersKey)).toEqual([waiting]);
      expect(server.posts).toEqual([]);

      await goOnline();
      expect(server.posts).toHaveLength(1);
      expect(server.posts[0]).toMatchObject({ body, key: waiting.key });
      // The POST is still unanswered here, the only time at which the key of the order under way
      // can be seen.
      expect(outbox.sendingNow()).toBe(waiting.key);
      server.posts[0].answer(order('o1'));
      // `idle` covers the round and the writes to the store, but the outbox does not await its
      // notice, so a further settle is needed before `notices` is read.
      await outbox.idle();
      await settle();

      expect(outbox.waiting()).toEqual([]);
      expect(outbox.sendingNow()).toBeNull();
      expect(await store.get(waitingOrdersKey)).toEqual([]);
      expect(await store.get(placedOrdersKey)).toEqual([order('o1')]);
      expect(delivered).toEqual([order('o1')]);
      // The translator stub returns the keys themselves, so the message is the text key followed
      // by the number's label and the order's hash.
      expect(notices).toEqual(['GA_WAITING_SENT GA_ORDER_NO: NRO1']);
    });

    it('should send a waiting order again under the same key when its answer is lost, and list it once', async () => {
      const outbox = await open('none');
      await outbox.queue(body);
      await goOnline();
      server.posts[0].fail(0);
      await settle();
      await vi.advanceTimersByTimeAsync(resendPausesMs[0]);
      await settle();
      // Both keys are compared with the entry still in the list: between two tries the order has
      // not left it.
      expect(server.posts.map((post) => post.key)).toEqual([
        outbox.waiting()[0].key,
        outbox.waiting()[0].key,
      ]);
      server.posts[1].answer(order('o1'));
      await outbox.idle();
      await settle();
      expect(await store.get(placedOrdersKey)).toEqual([order('o1')]);
      expect(outbox.waiting()).toEqual([]);
    });

    it('should keep an order waiting when every try goes unanswered, and try again under its key', async () => {
      const outbox = await open('none');
      await outbox.queue(body);
      const [waiting] = outbox.waiting();
      await goOnline();
      // Each pause follows a failed try, and the last try has none after it. The added 0 stands
      // for that one: with n pauses, n + 1 posts are failed.
      for (const pause of [...resendPausesMs, 0]) {
        server.posts.at(-1)!.fail(0);
        await settle();
        await vi.advanceTimersByTimeAsync(pause);
        await settle();
      }
      expect(server.posts).toHaveLength(resendPausesMs.length + 1);
      // The whole entry is unchanged, `queuedAt` included, so failed tries do not extend the day
      // an order may wait.
      expect(outbox.waiting()).toEqual([waiting]);
      expect(await store.get(waitingOrdersKey)).toEqual([waiting]);

      network.report(false);
      await goOnline();
      expect(server.posts.at(-1)?.key).toBe(waiting.key);
    });

    it('should drop a waiting order the server refuses, with a notice and without listing it', async () => {
      const outbox = await open('none');
      await outbox.queue(body);
      await goOnline();
      server.posts[0].fail(422);
      // No timer is advanced after the refusal, so this resolves only because a 422 is not
      // followed by a pause and another try.
      await outbox.idle();
      await settle();
      expect(outbox.waiting()).toEqual([]);
      expect(await store.get(waitingOrdersKey)).toEqual([]);
      // The placed list was never written, hence undefined, while the waiting list was written
      // again as an empty one.
      expect(await store.get(placedOrdersKey)).toBeUndefined();
      expect(notices).toEqual(['GA_WAITING_REFUSED']);
    });

    it('should send nothing for an order cancelled while it waited, and keep none of its data', async () => {
      const outbox = await open('none');
      await outbox.queue(body);
      await outbox.cancel(outbox.waiting()[0].key);
      // `cancel` awaits its write, so the store can be read here without settling first.
      expect(await store.get(waitingOrdersKey)).toEqual([]);
      await goOnline();
      expect(server.posts).toEqual([]);
      expect(notices).toEqual([]);
    });

    it('should not cancel the order that is being sent, since the server may hold it already', async () => {
      const outbox = await open('none');
      await outbox.queue(body);
      await goOnline();
      // Returns without a change, because the key is the one in `sendingNow` for as long as the
      // POST is held open.
      await outbox.cancel(outbox.waiting()[0].key);
      expect(outbox.waiting()).toHaveLength(1);
      server.posts[0].answer(order('o1'));
      await outbox.idle();
      await settle();
      expect(await store.get(placedOrdersKey)).toEqual([order('o1')]);
    });

    it('should drop an order that has waited a day, with a notice, while the app stays open', async () => {
      const outbox = await open('none');
      await outbox.queue(body);
      // An order is kept while its age is below the lifetime: at 86,399,999 ms it still waits, and
      // one millisecond later its age equals the limit and the expiry timer drops it.
      await vi.advanceTimersByTimeAsync(waitingOrderLifetimeMs - 1);
      expect(outbox.waiting()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(outbox.waiting()).toEqual([]);
      expect(await store.get(waitingOrdersKey)).toEqual([]);
      expect(notices).toEqual(['GA_WAITING_EXPIRED']);
      await goOnline();
      expect(server.posts).toEqual([]);
    });

    // The first row has exactly the age limit and is dropped while loading, before anything is
    // posted. The second is one second younger, so it is posted at once and stays listed because
    // its POST is never answered.
    it.each([
      ['a day ago', waitingOrderLifetimeMs, [], ['GA_WAITING_EXPIRED'], 0],
      ['a moment less than a day ago', waitingOrderLifetimeMs - 1000, ['young'], [], 1],
    ])(
      'should at the start treat an order queued %s accordingly',
      async (_case, age, kept, shown, posts) => {
        // The entry has no `device`, as orders kept by an earlier state of the app may lack it,
        // and is still accepted.
        const stored = [{ key: 'young', body, queuedAt: start - age }];
        const outbox = await open('wifi', stored);
        expect(outbox.waiting().map((entry) => entry.key)).toEqual(kept);
        expect(notices).toEqual(shown);
        expect(server.posts).toHaveLength(posts);
      },
    );
  });

  describe('sending now', () => {
    it('should send the same values again under the same key after no answer, and new values under a new one', async () => {
      const outbox = await open('wifi');
      // Not awaited yet: the promise resolves only after the last try has failed, which the loop
      // below brings about.
      const first = outbox.send(body);
      for (const pause of [...resendPausesMs, 0]) {
        await settle();
        server.posts.at(-1)!.fail(0);
        await settle();
        await vi.advanceTimersByTimeAsync(pause);
      }
      expect((await first).status).toBe('unanswered');
      const key = server.posts[0].key;
      expect(new Set(server.posts.map((post) => post.key))).toEqual(new Set([key]));

      // The outbox remembers the body and key of the unanswered order, and an equal body takes up
      // that key again.
      const again = outbox.send(body);
      await settle();
      expect(server.posts.at(-1)?.key).toBe(key);
      server.posts.at(-1)!.answer(order('o1'));
      expect(await again).toEqual({ status: 'answered', answer: order('o1') });

      // The answer cleared the remembered attempt, so even this equal body counts as a new order
      // and gets a new key.
      void outbox.send(body);
      await settle();
      expect(server.posts.at(-1)?.key).not.toBe(key);
    });
  });
});
