/*
 * Runs `PostcodeSearch` against a server double and an in-memory IndexedDB, to show which address
 * a search asks for and when a kept answer stands in for the server's. Each test starts with an
 * empty database and two known sites. The offline tests first search with `searchOnline`, which
 * returns only once the answer is in the store, then cut the network or make the server fail and
 * search again.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { DEPLOYMENT_SETTINGS, deployments } from '../../settings/deployment-settings';
import type { LocationItem } from '@halvex/server/records';
import { HttpFailure, HttpTransport } from './http-transport';
import { KeyValueStore } from './key-value-store';
import { NetworkInformation } from '../platform/network-information';
import { keptSearches } from './postcode-memory';
import { PostcodeSearch } from './postcode-search';

const dresden: LocationItem = {
  id: 2,
  title: 'HALVEX Dresden',
  content: '<p>Dresden</p>',
  lat: 51.1,
  lon: 13.7,
};
const paderborn: LocationItem = {
  id: 1,
  title: 'HALVEX Paderborn',
  content: '',
  lat: 51.7,
  lon: 8.7,
};
const api = '/company-api/api/location-by-zip';

/** The server's postcode search in memory: a site per address, an empty answer, or a failure. */
class FakeServer extends HttpTransport {
  readonly asked: string[] = [];
  readonly answers = new Map<string, unknown>();
  failing = false;

  override async request(_method: string, url: string): Promise<unknown> {
    // Recorded before a failure is thrown, so `asked` also holds the requests that failed.
    this.asked.push(url);
    if (this.failing) throw new HttpFailure(`Http failure response for ${url}: 500`, 500);
    // An address without an entry answers null, which the search reports as "empty".
    return this.answers.has(url) ? this.answers.get(url) : null;
  }
}

class FakeNetwork extends NetworkInformation {
  private listener: ((connected: boolean) => void) | undefined;
  connectionType = () => Promise.resolve('wifi');
  onChange(listener: (connected: boolean) => void): void {
    this.listener = listener;
  }
  report(connected: boolean): void {
    this.listener?.(connected);
  }
}

describe('PostcodeSearch', () => {
  let server: FakeServer;
  let network: FakeNetwork;
  let search: PostcodeSearch;
  let store: KeyValueStore;

  /** Searches online and waits until the answer is kept. */
  async function searchOnline(language: string, postcode: string) {
    const result = await search.find(language, postcode);
    // Until something is stored, `String(undefined)` is not valid JSON and the parse throws;
    // `waitFor` takes that, like a failed expectation, as a reason to try again.
    await vi.waitFor(async () => {
      const kept = JSON.parse(String(await store.get('location-by-zip'))) as { path: string }[];
      expect(
        kept.some((entry) => entry.path === `${language}/${encodeURIComponent(postcode)}`),
      ).toBe(true);
    });
    return result;
  }

  beforeEach(async () => {
    globalThis.indexedDB = new IDBFactory();
    server = new FakeServer();
    network = new FakeNetwork();
    TestBed.configureTestingModule({
      providers: [
        { provide: HttpTransport, useValue: server },
        { provide: NetworkInformation, useValue: network },
        { provide: DEPLOYMENT_SETTINGS, useValue: deployments.web },
      ],
    });
    search = TestBed.inject(PostcodeSearch);
    store = TestBed.inject(KeyValueStore);
    // One turn of the timer queue lets promises already started, such as the connection type's,
    // resolve before the test searches.
    await new Promise((resolve) => setTimeout(resolve));
    server.answers.set(`${api}/de/01067`, dresden);
    server.answers.set(`${api}/de/33106`, paderborn);
  });

  // A postcode that already looks encoded is encoded once more: "%2F12" becomes "%252F12", which
  // decodes to the text that was typed.
  it.each([
    ['01067', `${api}/de/01067`],
    ['a/b/c', `${api}/de/a%2Fb%2Fc`],
    ['../xy', `${api}/de/..%2Fxy`],
    ['?x=1', `${api}/de/%3Fx%3D1`],
    ['%2F12', `${api}/de/%252F12`],
  ])('should send the postcode %j as one path segment: %s', async (postcode, address) => {
    await search.find('de', postcode);
    expect(server.asked).toEqual([address]);
  });

  it('should deliver the site online and tell an empty answer from it', async () => {
    expect(await search.find('de', '01067')).toEqual({ status: 'found', site: dresden });
    expect(await search.find('de', '99999')).toEqual({ status: 'empty' });
  });

  describe('offline or on a server failure', () => {
    // The failures are functions because this table is built before `beforeEach` has created the
    // server and the network.
    const cases = [
      ['offline', () => network.report(false)],
      ['on a server failure', () => (server.failing = true)],
    ] as const;

    it.each(cases)(
      '%s, should open the kept site of the same postcode and language only',
      async (_case, fail) => {
        await searchOnline('de', '01067');
        await searchOnline('de', '33106');
        fail();

        expect(await search.find('de', '01067')).toEqual({ status: 'found', site: dresden });
        expect(await search.find('de', '33106')).toEqual({ status: 'found', site: paderborn });
        // Never searched, so nothing is kept for it; the next search differs from a kept one only
        // in its language, which is part of the kept path.
        expect(await search.find('de', '04109')).toEqual({ status: 'unavailable' });
        expect(await search.find('en', '01067')).toEqual({ status: 'unavailable' });
      },
    );

    it.each(cases)('%s, should remember that no site serves a postcode', async (_case, fail) => {
      // The null answer is kept like a site, so "no site here" stays distinct from "unavailable".
      await searchOnline('de', '99999');
      fail();
      expect(await search.find('de', '99999')).toEqual({ status: 'empty' });
    });
  });

  it(`should keep the latest ${keptSearches} searches and forget the oldest`, async () => {
    // Fills the memory with 10000 to 10019. The search for 01067 is then one too many and pushes
    // out 10000, the oldest, while 10001 stays.
    for (let n = 0; n < keptSearches; n++) await searchOnline('de', String(10000 + n));
    await searchOnline('de', '01067');
    network.report(false);

    expect(await search.find('de', '01067')).toEqual({ status: 'found', site: dresden });
    expect(await search.find('de', '10001')).toEqual({ status: 'empty' });
    expect(await search.find('de', '10000')).toEqual({ status: 'unavailable' });
    const kept = JSON.parse(String(await store.get('location-by-zip'))) as unknown[];
    expect(kept).toHaveLength(keptSearches);
  });

  it('should keep a search that is repeated once, with its newest answer', async () => {
    await searchOnline('de', '01067');
    // The repeated search has the same path, so its new answer replaces the earlier entry instead
    // of joining it.
    server.answers.set(`${api}/de/01067`, paderborn);
    await searchOnline('de', '01067');
    network.report(false);

    expect(await search.find('de', '01067')).toEqual({ status: 'found', site: paderborn });
    expect(JSON.parse(String(await store.get('location-by-zip')))).toHaveLength(1);
  });

  // Three ways to be unusable: valid JSON that is not a list, text that cannot be parsed, and a
  // value that is not a string.
  it.each([
    ['the single answer an earlier version kept', JSON.stringify(dresden)],
    ['a text that is not JSON', '{"path": '],
    ['no text at all', { path: 'de/01067', answer: dresden }],
  ])('should count %s as nothing kept', async (_case, value) => {
    // Written straight under the endpoint's key, where the memory looks for its entries.
    await store.set('location-by-zip', value);
    network.report(false);
    expect(await search.find('de', '01067')).toEqual({ status: 'unavailable' });
  });
});
