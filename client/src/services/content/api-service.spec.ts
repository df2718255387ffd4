/*
 * Exercises ApiService against a content server and a network held in memory, with the real
 * KeyValueStore working on an in-memory IndexedDB that this import installs. A test puts addresses
 * into `server.answers` or sets `failWith`, starts the service with a connection type, and then
 * compares the delivered value, the requests in `server.sent` and the stored entries. The groups
 * cover addresses, the two kinds of preview, reads with their kept answers, orders, and sending.
 * Server, network, database and service are new for each test.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { DEPLOYMENT_SETTINGS, deployments } from '../../settings/deployment-settings';
import { type AnswerMemory, OneAnswerPerEndpoint } from './answer-memory';
import { ApiService } from './api-service';
import { CONTENT_PREVIEW, previewFromAddress } from './content-preview';
import { HttpFailure, HttpTransport, type HttpMethod } from './http-transport';
import { KeyValueStore } from './key-value-store';
import { NetworkInformation } from '../platform/network-information';

interface SentRequest {
  method: HttpMethod;
  url: string;
  body?: string;
  headers?: Record<string, string>;
}

/** A content server in memory: answers by address, or fails for every address. */
class FakeServer extends HttpTransport {
  readonly sent: SentRequest[] = [];
  answers = new Map<string, unknown>();
  /**
   * While set, it fails every request, whether or not an answer is registered for the address.
   */
  failWith: HttpFailure | undefined;

  override async request(
    method: HttpMethod,
    url: string,
    body?: string,
    headers?: Record<string, string>,
  ): Promise<unknown> {
    // Recorded before any failure is thrown, so `sent` also lists the requests that failed.
    this.sent.push({ method, url, body, headers });
    if (this.failWith) throw this.failWith;
    // Asks `has` instead of testing the value, because null, false, 0 and an empty string are
    // answers that tests register on purpose.
    if (!this.answers.has(url))
      throw new HttpFailure(`Http failure response for ${url}: 404 Not Found`, 404);
    return this.answers.get(url);
  }
}

class FakeNetwork extends NetworkInformation {
  type = 'wifi';
  /**
   * Holds one listener; a further registration would replace it, and a report before the first
   * registration has no effect.
   */
  private listener: ((connected: boolean) => void) | undefined;

  connectionType(): Promise<string> {
    return Promise.resolve(this.type);
  }

  onChange(listener: (connected: boolean) => void): void {
    this.listener = listener;
  }

  report(connected: boolean): void {
    this.listener?.(connected);
  }
}

const slides = [
  { title: 'Schweißzelle', subtitle: '', buttonText: 'Mehr', order: 1, componentName: 'News' },
];
const serverError = new HttpFailure(
  'Http failure response for /company-api/api/x: 500 Internal Server Error',
  500,
);

describe('ApiService', () => {
  let server: FakeServer;
  let network: FakeNetwork;
  let store: KeyValueStore;

  // The type is set before the service is injected, so that the first reading of the connection
  // already finds it. Setting `network.type` later announces nothing; a change during a test goes
  // through `network.report`.
  async function start(networkType = 'wifi'): Promise<ApiService> {
    network.type = networkType;
    const api = TestBed.inject(ApiService);
    // Let the monitor read the connection type, as the app does while it starts.
    await new Promise((resolve) => setTimeout(resolve));
    return api;
  }

  // Polls, because a read may deliver its answer before the write to the store has finished. Only
  // `undefined` counts as not stored yet. The first entry found is returned, so this cannot tell a
  // new value from one that was there before.
  async function stored(key: string): Promise<unknown> {
    return vi.waitFor(async () => {
      const value = await store.get(key);
      if (value === undefined) throw new Error(`nothing stored under ${key}`);
      return value;
    });
  }

  beforeEach(() => {
    // A fresh database for every test: nothing carries over between them.
    globalThis.indexedDB = new IDBFactory();
    // Both fakes must exist before `providers()` runs, since it puts the current instances into
    // the module.
    server = new FakeServer();
    network = new FakeNetwork();
    TestBed.configureTestingModule({ providers: providers() });
    store = TestBed.inject(KeyValueStore);
  });

  // A function rather than a constant, so that the nested groups can build their module again
  // around the same `server` and `network` the running test uses.
  function providers() {
    return [
      { provide: HttpTransport, useValue: server },
      { provide: NetworkInformation, useValue: network },
      { provide: DEPLOYMENT_SETTINGS, useValue: deployments.web },
    ];
  }

  describe('addresses', () => {
    it('should build the API and file addresses from the server address', async () => {
      const api = await start();
      expect(api.apiUrl).toBe('/company-api/api');
      expect(api.fileUrl).toBe('/company-api/files/');
    });

    it.each([
      ['news-items', 'de', '/company-api/api/news-items/de'],
      ['pages-by-version', 'cn/2', '/company-api/api/pages-by-version/cn/2'],
      ['location-by-zip', 'en/33106', '/company-api/api/location-by-zip/en/33106'],
    ])('should ask %s with %s at %s', async (endpoint, langOrPath, url) => {
      const api = await start();
      server.answers.set(url, []);
      await api.get(endpoint, langOrPath);
      expect(server.sent.map((request) => request.url)).toEqual([url]);
    });
  });

  describe('in the draft preview', () => {
    beforeEach(() => {
      // The outer setup has already injected the store, and a module in use can no longer be
      // configured, so it is reset first. The store is then fetched again, because the earlier
      // instance belongs to the discarded module.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          ...providers(),
          { provide: CONTENT_PREVIEW, useValue: previewFromAddress('?preview=draft&lang=en') },
        ],
      });
      store = TestBed.inject(KeyValueStore);
    });

    it('should read content and pictures from the preview API, and orders from the API', async () => {
      const api = await start();
      server.answers.set('/company-api/studio/preview/api/news-items/en', [{ id: 1 }]);
      expect(await api.get('news-items', 'en')).toEqual([{ id: 1 }]);
      expect(api.mediaUrl({ type: 'image', filename: 'news/a.png' })).toBe(
        '/company-api/studio/preview/files/news/a.png',
      );
      // No answer is registered here, so the server throws its 404 and the order read ends as
      // unavailable. Only the address it asked matters.
      await api.fetchOrder('orders/app/x');
      expect(server.sent.map((request) => request.url)).toEqual([
        '/company-api/studio/preview/api/news-items/en',
        '/company-api/api/orders/app/x',
      ]);
    });

    it('should keep no draft answer and answer none from the kept published one', async () => {
      await store.set('news-items', JSON.stringify([{ id: 'published' }]));
      const api = await start();
      server.answers.set('/company-api/studio/preview/api/news-items/de', [{ id: 'draft' }]);
      await api.get('news-items', 'de');
      // With the server failing, a normal read would fall back to the kept entry. The null shows
      // that a draft read does not recall it, and the unchanged entry afterwards shows that the
      // draft was not written over it.
      server.failWith = serverError;
      expect(await api.get('news-items', 'de')).toBeNull();
      expect(await store.get('news-items')).toBe(JSON.stringify([{ id: 'published' }]));
    });
  });

  describe('with a preview link', () => {
    beforeEach(() => {
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          ...providers(),
          {
            provide: CONTENT_PREVIEW,
            useValue: previewFromAddress('?preview=link&lang=en', '#preview-token=abc', '/news/1'),
          },
        ],
      });
      store = TestBed.inject(KeyValueStore);
    });

    it('should read its record’s list with the token and the rest as published, keeping none', async () => {
      const api = await start();
      server.answers.set('/company-api/api/preview/news-items/en', [{ id: 1 }]);
      server.answers.set('/company-api/api/news-categories/en', [{ guid: 'x' }]);
      expect(await api.get('news-items', 'en')).toEqual([{ id: 1 }]);
      expect(await api.get('news-categories', 'en')).toEqual([{ guid: 'x' }]);
      expect(server.sent.map((request) => request.url)).toEqual([
        '/company-api/api/preview/news-items/en',
        '/company-api/api/news-categories/en',
      ]);
      // The token goes only with the list it was issued for; the second request carries no headers
      // at all.
      expect(server.sent.map((request) => request.headers)).toEqual([
        { 'x-preview-token': 'abc' },
        undefined,
      ]);
      expect(api.mediaUrl({ type: 'image', filename: 'news/a.png' })).toBe(
        '/company-api/files/news/a.png',
      );
      expect(await store.get('news-items')).toBeUndefined();
    });
  });

  // The first part of the path selects the endpoint: "/sites/2" gives `locations` and "/events/11"
  // gives `event-items`. Without a token, or on a path that names no record, there is no preview.
  it.each([
    [
      '?preview=link&lang=cn',
      '#preview-token=t0k',
      '/sites/2',
      { lang: 'cn', link: { token: 't0k', endpoint: 'locations' } },
    ],
    [
      '?preview=link&lang=en',
      '#preview-token=t0k',
      '/events/11',
      { lang: 'en', link: { token: 't0k', endpoint: 'event-items' } },
    ],
    ['?preview=link&lang=en', '', '/news/1', null],
    ['?preview=link&lang=en', '#preview-token=t0k', '/', null],
  ])('should read the address %j %j at %j as the preview %j', (search, hash, pathname, preview) => {
    expect(previewFromAddress(search, hash, pathname)).toEqual(preview);
  });

  // An unknown or missing language falls back to "de", while any `preview` value other than those
  // handled gives null, even with a valid language.
  it.each([
    ['?preview=draft&lang=cn', { lang: 'cn' }],
    ['?preview=draft&lang=xx', { lang: 'de' }],
    ['?preview=draft', { lang: 'de' }],
    ['?preview=published&lang=en', null],
    ['', null],
  ])('should read the address %j as the preview %j', (search, preview) => {
    expect(previewFromAddress(search)).toEqual(preview);
  });

  describe('mediaUrl', () => {
    // Only images get an address; another type, null and undefined give an empty string. The
    // spaces in the file name are passed on unescaped.
    it.each([
      [
        { type: 'image', filename: 'news/Robot cell 2026.jpg' },
        '/company-api/files/news/Robot cell 2026.jpg',
      ],
      [{ type: 'video', filename: 'clip.mp4' }, ''],
      [null, ''],
      [undefined, ''],
    ])('should give %j the address %j', async (ref, address) => {
      const api = await start();
      expect(api.mediaUrl(ref)).toBe(address);
    });
  });

  describe('get', () => {
    it('should deliver the answer and keep its JSON text under the endpoint name alone', async () => {
      const api = await start();
      server.answers.set('/company-api/api/pages-by-version/de/2', slides);

      expect(await api.get('pages-by-version', 'de/2')).toEqual(slides);
      expect(await stored('pages-by-version')).toBe(JSON.stringify(slides));
    });

    it('should open the store while the request is on its way, for the kept answer it may need', async () => {
      const api = await start();
      // Spied on after the start, so that only an opening caused by the read itself is counted.
      const opening = vi.spyOn(globalThis.indexedDB, 'open');
      let openedBeforeTheAnswer = false;
      // Replaces the method on this one instance and notes the state at the moment of the request,
      // before the failure could have led to the store.
      server.request = async () => {
        openedBeforeTheAnswer = opening.mock.calls.length > 0;
        throw serverError;
      };
      await api.get('pages-by-version', 'de/2');
      expect(openedBeforeTheAnswer).toBe(true);
    });

    // Callers get null for each of these, but the store keeps the exact JSON text, for example `0`
    // for 0 and `""` for the empty string.
    it.each([null, false, 0, ''])(
      'should deliver the empty answer %j as null and still keep it',
      async (answer) => {
        const api = await start();
        server.answers.set('/company-api/api/news-items/de', answer);

        expect(await api.get('news-items', 'de')).toBeNull();
        expect(await stored('news-items')).toBe(JSON.stringify(answer));
      },
    );

    it('should deliver an empty list as a list', async () => {
      const api = await start();
      server.answers.set('/company-api/api/pages-by-version/de/2', []);
      expect(await api.get('pages-by-version', 'de/2')).toEqual([]);
    });

    it('should deliver the kept answer when the server fails, without passing the failure on', async () => {
      await store.set('news-items', JSON.stringify(slides));
      const api = await start();
      server.failWith = serverError;

      expect(await api.get('news-items', 'de')).toEqual(slides);
    });

    // Each case stops at a different point of the recall: no entry is found, `JSON.parse` throws
    // on the cut-off text, and the object fails the check for a string before any parsing.
    // `undefined` in the table means that nothing is stored beforehand.
    it.each([
      ['nothing kept', undefined],
      ['a kept text that is not JSON', '{"title": "cut off'],
      ['a kept value that is not a text', { title: 'structured' }],
    ])('should deliver null when the server fails and there is %s', async (_case, value) => {
      if (value !== undefined) await store.set('news-items', value);
      const api = await start();
      server.failWith = serverError;

      expect(await api.get('news-items', 'de')).toBeNull();
    });

    it('should answer from the store without a request while the connection type is "none"', async () => {
      await store.set('pages-by-version', JSON.stringify(slides));
      const api = await start('none');

      // The path asks for English although the entry names no language; the endpoint alone finds
      // it.
      expect(await api.get('pages-by-version', 'en/2')).toEqual(slides);
      expect(server.sent).toEqual([]);
    });

    it('should deliver null offline when nothing or invalid JSON is kept', async () => {
      const api = await start('none');
      expect(await api.get('pages-by-version', 'de/2')).toBeNull();
      await store.set('news-items', 'not json');
      expect(await api.get('news-items', 'de')).toBeNull();
    });

    it('should serve German content to an English start offline: the key has no language', async () => {
      const api = await start();
      server.answers.set('/company-api/api/news-items/de', slides);
      await api.get('news-items', 'de');
      // Waits for the write, since going offline earlier could let the next read run before the
      // entry exists.
      await stored('news-items');

      // The fake's `type` is still "wifi" here, so the service has to go by the reported change.
      network.report(false);
      expect(await api.get('news-items', 'en')).toEqual(slides);
    });

    it('should replace a good entry by an empty answer, so that offline reads deliver null', async () => {
      await store.set('news-items', JSON.stringify(slides));
      const api = await start();
      server.answers.set('/company-api/api/news-items/de', null);
      await api.get('news-items', 'de');
      // Waits for the text "null" itself. `stored` would return at once with the old slides, which
      // are already under this key.
      await vi.waitFor(async () => expect(await store.get('news-items')).toBe('null'));

      network.report(false);
      expect(await api.get('news-items', 'de')).toBeNull();
    });

    it('should follow the connection once it is back', async () => {
      const api = await start('none');
      network.report(true);
      server.answers.set('/company-api/api/news-items/de', slides);
      expect(await api.get('news-items', 'de')).toEqual(slides);
    });

    it('should reject offline when the store itself cannot be read', async () => {
      const api = await start('none');
      // Offline the store is the only source, so its failure reaches the caller. In the online
      // test that follows, the same failure comes second to the failed request and ends as null.
      vi.spyOn(store, 'get').mockRejectedValue(new Error('store broken'));
      await expect(api.get('news-items', 'de')).rejects.toThrow('store broken');
    });

    it('should deliver null online when the request fails and the store cannot be read', async () => {
      const api = await start();
      server.failWith = serverError;
      vi.spyOn(store, 'get').mockRejectedValue(new Error('store broken'));
      expect(await api.get('news-items', 'de')).toBeNull();
    });
  });

  describe('read', () => {
    // Shows the difference that `get` hides: it delivers null in both cases, whereas `read` tells
    // an empty answer of the server from having no answer at all.
    it.each([
      ['an empty answer online', 'wifi', { status: 'answered', answer: null }],
      ['no answer offline with nothing kept', 'none', { status: 'unavailable' }],
    ])('should tell %s', async (_case, networkType, read) => {
      const api = await start(networkType);
      server.answers.set('/company-api/api/location-by-zip/de/99999', null);
      expect(
        await api.read('location-by-zip', 'de/99999', new OneAnswerPerEndpoint(store)),
      ).toEqual(read);
    });

    it('should keep the answer in the memory it is given and recall it from there', async () => {
      const kept = new Map<string, unknown>();
      // Keyed by path instead of endpoint, so each postcode has its own answer. After "de/01067"
      // has been kept, "de/33106" must still come back as unavailable.
      const memory: AnswerMemory = {
        keep: async (_endpoint, path, answer) => void kept.set(path, answer),
        // Testing with `has` keeps a stored null apart from nothing stored.
        recall: async (_endpoint, path) =>
          kept.has(path)
            ? { status: 'answered', answer: kept.get(path) }
            : { status: 'unavailable' },
      };
      const api = await start();
      server.answers.set('/company-api/api/location-by-zip/de/01067', slides);
      await api.read('location-by-zip', 'de/01067', memory);
      await vi.waitFor(() => expect(kept.get('de/01067')).toEqual(slides));

      server.failWith = serverError;
      expect(await api.read('location-by-zip', 'de/01067', memory)).toEqual({
        status: 'answered',
        answer: slides,
      });
      expect(await api.read('location-by-zip', 'de/33106', memory)).toEqual({
        status: 'unavailable',
      });
      // The read used the given memory in place of the default one, so nothing lies under the
      // endpoint name.
      expect(await store.get('location-by-zip')).toBeUndefined();
    });
  });

  describe('getOrder and fetchOrder', () => {
    const order = { id: 7, hash: 'A7K2', orderStatus: 'orderNew' };

    // The columns are the case, the connection type, the server's answer, its failure, what
    // `getOrder` delivers and what `fetchOrder` tells. `getOrder` gives null for the last three
    // cases, which `fetchOrder` splits into empty and unavailable. In the offline case the order
    // is registered on the server and is still not delivered.
    it.each([
      ['the server answers the order', 'wifi', order, undefined, order, { status: 'found', order }],
      ['the server answers empty', 'wifi', null, undefined, null, { status: 'empty' }],
      ['the request fails', 'wifi', undefined, serverError, null, { status: 'unavailable' }],
      ['the device is offline', 'none', order, undefined, null, { status: 'unavailable' }],
    ])('when %s', async (_case, networkType, answer, failure, delivered, fetched) => {
      const api = await start(networkType);
      if (answer !== undefined) server.answers.set('/company-api/api/orders/app/7', answer);
      server.failWith = failure;

      expect(await api.getOrder('orders/app/7')).toEqual(delivered);
      expect(await api.fetchOrder('orders/app/7')).toEqual(fetched);
    });

    it('should ask without a language and keep nothing', async () => {
      const api = await start();
      server.answers.set('/company-api/api/orders/app/7', order);
      await api.getOrder('orders/app/7');
      expect(server.sent.map((request) => request.url)).toEqual(['/company-api/api/orders/app/7']);
      // Unlike content, an order leaves no entry in the store, so there is none to fall back on
      // when the server cannot be reached.
      expect(await store.get('orders/app/7')).toBeUndefined();
    });
  });

  describe('post', () => {
    const options = { headers: { 'Content-Type': 'application/json', Accept: 'application/json' } };

    it('should send the body and headers and deliver the answer, also while offline', async () => {
      // Sending does not consult the connection type: the request goes out even with "none", and
      // its own result decides.
      const api = await start('none');
      server.answers.set('/company-api/api/event-participant/12', { ok: true });

      expect(await api.post('event-participant/12', '{"forename":"Ada"}', options)).toEqual({
        ok: true,
      });
      expect(server.sent).toEqual([
        {
          method: 'POST',
          url: '/company-api/api/event-participant/12',
          body: '{"forename":"Ada"}',
          headers: options.headers,
        },
      ]);
    });

    it('should deliver an empty answer as null', async () => {
      const api = await start();
      server.answers.set('/company-api/api/orders/app', '');
      expect(await api.post('orders/app', '{}', options)).toBeNull();
    });

    it('should reject with the failure itself, so that a screen can tell why, and write its message to the error output', async () => {
      const api = await start();
      const refused = new HttpFailure(
        'Http failure response for /company-api/api/orders/app: 400 Bad Request',
        400,
        '{"statusCode":400,"error":"Bad Request","message":"body must be an object"}',
      );
      server.failWith = refused;
      // The spy also keeps the expected message out of the test output.
      const errorOutput = vi.spyOn(console, 'error').mockImplementation(() => undefined);

      // `toBe` asks for the same object, so its status and response body stay available to the
      // caller; a wrapped or copied error would not pass.
      await expect(api.post('orders/app', '{}', options)).rejects.toBe(refused);
      expect(errorOutput).toHaveBeenCalledWith(refused.message);
    });

    // A status of 500 means that the server replied and counts as refused. Status 0 and an error
    // that is no HttpFailure carry no usable reply and count as unanswered.
    it.each([
      ['an error status', serverError, 'refused'],
      [
        'no connection',
        new HttpFailure('Http failure response for x: 0 Failed to fetch', 0),
        'unanswered',
      ],
      ['an answer cut off while its body was read', new TypeError('network error'), 'unanswered'],
    ])('should tell %s as %s when the outcome is asked for', async (_case, failure, status) => {
      const api = await start();
      // The cast lets the plain TypeError through; the fake throws whatever it is given.
      server.failWith = failure as HttpFailure;
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Unlike `post`, `send` resolves on failure and hands over the error together with its
      // message.
      expect(await api.send('orders/app', '{}', options)).toEqual({
        status,
        message: failure.message,
        failure,
      });
    });
  });
});
