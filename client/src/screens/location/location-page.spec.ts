import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ApiService } from '../../services/content/api-service';
import { AppNavigation } from '../../services/navigation/app-navigation';
import { DEPLOYMENT_SETTINGS, deployments } from '../../settings/deployment-settings';
import type { LocationItem } from '@halvex/server/records';
import { DevicePosition } from '../../services/platform/device-position';
import { MapsScript } from '../../services/platform/maps-script';
import { OfflineNotice } from '../../services/notices/offline-notice';
import { PostcodeSearch, type PostcodeResult } from '../../services/content/postcode-search';
import { ReverseGeocoder } from '../../services/platform/reverse-geocoder';
import { Translator } from '../../services/texts/translator';
import { LocationPage } from './location-page';
import { locationTextsFor } from '../../services/texts/spoken/location-texts';

const dresden: LocationItem = {
  id: 2,
  title: 'HALVEX Dresden',
  content: '',
  lat: 51.1,
  lon: 13.7,
  locationCategory: { guid: '0', title: 'Deutschland' },
};
/**
 * Latitude and longitude are text here and numbers in the Dresden record, so the page meets both
 * forms in one list.
 */
const coventry: LocationItem = {
  id: 15,
  title: 'HALVEX Coventry',
  content: '',
  lat: '52.4',
  lon: '-1.5',
  locationCategory: { guid: '1', title: 'Europa' },
};

/**
 * What a test changes about the surroundings; a member left out falls back to the default in
 * render.
 */
interface Setup {
  language?: string;
  mapsApiKey?: string;
  regions?: { guid: string; title: string }[];
  found?: PostcodeResult;
  position?: () => Promise<{ latitude: number; longitude: number }>;
  postalCodes?: () => Promise<string[]>;
}

function render(setup: Setup = {}) {
  const navigation = {
    push: vi.fn().mockResolvedValue(undefined),
    goToStart: vi.fn(),
    toggleMenu: vi.fn(),
  };
  const find = vi.fn().mockResolvedValue(setup.found ?? { status: 'found', site: dresden });
  const notice = { prepare: vi.fn(), show: vi.fn().mockResolvedValue(undefined) };
  const indicator = {
    present: vi.fn().mockResolvedValue(undefined),
    dismiss: vi.fn().mockResolvedValue(true),
  };
  const position = vi.fn(
    setup.position ?? (() => Promise.resolve({ latitude: 51.05, longitude: 13.74 })),
  );
  TestBed.configureTestingModule({
    providers: [
      {
        provide: DEPLOYMENT_SETTINGS,
        useValue: { ...deployments.web, mapsApiKey: setup.mapsApiKey ?? '' },
      },
      {
        provide: Translator,
        useValue: {
          currentLang: () => setup.language ?? 'de',
          // Answers with the key itself, so catalogue texts appear in the markup as their keys;
          // the German lines checked below do not come from here.
          text: (key: string) => signal(key).asReadonly(),
        },
      },
      {
        provide: ApiService,
        useValue: {
          locations: 'locations',
          locationCategories: 'location-categories',
          // Any endpoint but "locations" is answered with the regions. An empty regions list given
          // by a test is kept, since ?? replaces just null and undefined.
          get: (endpoint: string) =>
            Promise.resolve(
              endpoint === 'locations'
                ? [dresden, coventry]
                : (setup.regions ?? [
                    { guid: '0', title: 'Deutschland' },
                    { guid: '1', title: 'Europa' },
                  ]),
            ),
        },
      },
      { provide: AppNavigation, useValue: navigation },
      { provide: MapsScript, useValue: { load: () => Promise.resolve(false) } },
      { provide: PostcodeSearch, useValue: { find } },
      { provide: OfflineNotice, useValue: notice },
      { provide: DevicePosition, useValue: { current: position } },
      {
        provide: ReverseGeocoder,
        useValue: { postalCodes: setup.postalCodes ?? (() => Promise.resolve(['01067'])) },
      },
      { provide: LoadingController, useValue: { create: async () => indicator } },
    ],
  });
  const fixture = TestBed.createComponent(LocationPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, page, element, navigation, find, notice, indicator, position };
}

describe('LocationPage', () => {
  // Two of the tests switch to fake timers; without this reset the frozen clock would carry over
  // into the tests after them.
  afterEach(() => vi.useRealTimers());

  it('should list the sites of the chosen region, with region choices in server order and no show-all', async () => {
    const { fixture, page, element } = render();
    // Regions and sites are separate requests, so both are awaited before the list is read.
    await vi.waitFor(() =>
      expect(page.filterOptions().map((option) => option.guid)).toEqual(['0', '1']),
    );
    await vi.waitFor(() => expect(page.allLocationItems()).toHaveLength(2));
    fixture.detectChanges();

    const listed = () =>
      [...element.querySelectorAll('.site-list li')].map((li) => li.textContent?.trim());
    // Nothing has been chosen by hand yet: the page starts with the German region "0", which
    // leaves Coventry out.
    expect(listed()).toEqual(['HALVEX Dresden']);

    // A choice takes two steps, the value and then the change call, after which list, centre and
    // zoom are read.
    page.selectedFilterOption.set('1');
    page.onSelectChange();
    fixture.detectChanges();
    expect(listed()).toEqual(['HALVEX Coventry']);
    expect(page.currentLatLng()).toEqual({ lat: 51.678418, lng: 15.809007 });
    expect(page.currentZoom()).toBe(3);

    // No region has the guid "77": the centre stays where the last choice put it, and the list is
    // empty.
    page.selectedFilterOption.set('77');
    page.onSelectChange();
    expect(page.currentLatLng()).toEqual({ lat: 51.678418, lng: 15.809007 });
    expect(page.currentLocationItems()).toEqual([]);
  });

  // The postcode box belongs to the German screen alone among these three languages.
  it.each([
    ['de', 1],
    ['en', 0],
    ['cn', 0],
  ])('under %s should show %d postcode boxes', (language, boxes) => {
    const { element } = render({ language });
    expect(element.querySelectorAll('input[autocomplete="postal-code"]')).toHaveLength(boxes);
  });

  // After the result and its name come the expected number of pushed screens, whether the no-site
  // line shows, and the number of offline notices. Each outcome sets exactly one of the three.
  it.each([
    [{ status: 'found', site: dresden } as PostcodeResult, 'the site', 1, false, 0],
    [{ status: 'empty' } as PostcodeResult, 'the no-site line', 0, true, 0],
    [{ status: 'unavailable' } as PostcodeResult, 'the offline notice', 0, false, 1],
  ])(
    'should answer a search that finds %j with %s',
    async (found, _shown, pushes, line, notices) => {
      const { fixture, page, element, navigation, find, notice } = render({ found });
      page.currentZip = '01067';
      await page.zipSearch();
      fixture.detectChanges();

      expect(find).toHaveBeenCalledWith('de', '01067');
      expect(navigation.push).toHaveBeenCalledTimes(pushes);
      if (pushes)
        expect(navigation.push).toHaveBeenCalledWith('locationItem', { locationItem: dresden });
      // The line's element must exist even when it says nothing: without it the optional chain
      // would give undefined, which is not false.
      expect(element.querySelector('.zip-line')?.textContent?.includes('keinen Standort')).toBe(
        line,
      );
      expect(notice.show).toHaveBeenCalledTimes(notices);
    },
  );

  // A postcode needs exactly 5 characters; the rows try 0, 4 and 6.
  it.each(['', '0106', '010677'])(
    'should send nothing for %j and mark the field as broken',
    async (text) => {
      const { fixture, page, element, find } = render();
      page.currentZip = text;
      await page.zipSearch();
      fixture.detectChanges();

      expect(find).not.toHaveBeenCalled();
      const field = element.querySelector('input')!;
      expect(field.getAttribute('aria-invalid')).toBe('true');
      // The error text is looked up through the field's aria-describedby, so the test fails if the
      // two are no longer tied together, even with the right text on screen.
      expect(
        document.getElementById(field.getAttribute('aria-describedby')!)?.textContent,
      ).toContain('genau 5 Zeichen');
    },
  );

  it('should write a located postcode with its leading zero and search it 300 ms after the indicator has gone', async () => {
    // Faked before the page is built and used, so the wait before the search runs on the test's
    // clock.
    vi.useFakeTimers();
    const { page, find, indicator } = render();
    await page.geolocate();

    // The postcode stays text throughout; read as a number it would become 1067, four characters,
    // and fail the length rule.
    expect(page.currentZip).toBe('01067');
    expect(indicator.dismiss).toHaveBeenCalledTimes(1);
    // The edge of the wait: after 299 ms there is no search, and 1 ms later, at 300, it is sent.
    await vi.advanceTimersByTimeAsync(299);
    expect(find).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(find).toHaveBeenCalledWith('de', '01067');
  });

  // The first two rows fail at the position itself and differ in the reason shown, as in
  // positionFailure: code 1 is a refusal, a time limit is not. The other three have a position but
  // get no postcode from it, and share one line.
  it.each([
    [
      'the browser refuses the position',
      { position: () => Promise.reject(Object.assign(new Error('User denied'), { code: 1 })) },
      'Der Standort wurde nicht freigegeben.',
    ],
    [
      'the position takes too long',
      { position: () => Promise.reject(new Error('The position request took longer')) },
      'Ihr Standort konnte nicht ermittelt werden.',
    ],
    [
      'the geocoding fails',
      { postalCodes: () => Promise.reject(new Error('down')) },
      'keine Postleitzahl gefunden',
    ],
    [
      'there is no address',
      { postalCodes: () => Promise.resolve([]) },
      'keine Postleitzahl gefunden',
    ],
    [
      'the address has no postcode',
      { postalCodes: () => Promise.resolve(['']) },
      'keine Postleitzahl gefunden',
    ],
  ])(
    'when %s, should dismiss the indicator and say why in the line under the field',
    async (_case, setup: Setup, line) => {
      vi.useFakeTimers();
      const { fixture, page, element, find, indicator, notice } = render(setup);
      await page.geolocate();
      // Well beyond the 300 ms a successful locate waits, so a search started by mistake would
      // have been sent by now.
      await vi.advanceTimersByTimeAsync(1000);
      fixture.detectChanges();

      expect(indicator.dismiss).toHaveBeenCalledTimes(1);
      expect(page.currentZip).toBe('');
      expect(find).not.toHaveBeenCalled();
      expect(notice.show).not.toHaveBeenCalled();
      expect(element.querySelector('.zip-line[role="status"]')?.textContent).toContain(line);

      // Typing a postcode takes the line away.
      page.currentZip = '3310';
      fixture.detectChanges();
      // The line's element stays in place and is just emptied.
      expect(element.querySelector('.zip-line')?.textContent?.trim()).toBe('');
    },
  );

  it('should show the offline notice above the postcode box', async () => {
    const { page, element, notice } = render({ found: { status: 'unavailable' } });
    page.currentZip = '01067';
    await page.zipSearch();
    // The notice is handed the box element itself, which tells it where to appear.
    expect(notice.show).toHaveBeenCalledWith(element.querySelector('.zip-box'));
  });

  // The request to choose shows up under "cn", where the one region has the guid "4000"; under
  // "de" it stays away, even with no regions at all.
  it.each([
    ['cn', [{ guid: '4000', title: '德国' }], true],
    ['de', [{ guid: '0', title: 'Deutschland' }], false],
    ['de', [], false],
  ])(
    'under %s with the regions %j should ask for a region: %s',
    async (language, regions, asked) => {
      const { fixture, page, element } = render({ language, regions });
      // Waits for the answer, not for content: an empty list is defined too, so the row without
      // regions also gets past this.
      await vi.waitFor(() => expect(page.locationCategories()).toBeDefined());
      fixture.detectChanges();
      const line = element.querySelector('.choose-region[role="status"]')?.textContent?.trim();
      expect(line).toBe(asked ? locationTextsFor(language).chooseRegion : '');
    },
  );

  // The map script fails to load in both rows, so the key alone decides the line: without one this
  // edition has no map, with one the map is missing just now.
  it.each([
    ['', 'Diese Ausgabe der App zeigt keine Karte.'],
    ['AIzaSomeKey', 'Die Karte kann gerade nicht angezeigt werden.'],
  ])('with the Maps key %j should head the list of sites with %j', async (mapsApiKey, notice) => {
    const { fixture, element } = render({ mapsApiKey });
    await vi.waitFor(() => {
      // Repeated inside the wait, because the notice reaches the markup only through a change
      // detection after the load has been answered.
      fixture.detectChanges();
      expect(element.querySelector('.site-list-notice')?.textContent).toContain(notice);
    });
  });

  it('should ask for the position with a time limit of 15 s', async () => {
    const { page, position } = render();
    await page.geolocate();
    // The limit is passed in milliseconds.
    expect(position).toHaveBeenCalledWith(15_000);
  });
});
