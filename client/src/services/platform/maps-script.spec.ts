/*
 * Drives MapsScript through the script elements it leaves in the real document. No test waits for
 * Google: each plays the script's part itself, by calling the callback, dispatching an error event
 * or letting the time limit run out, then checks the boolean that load gives.
 */
import { TestBed } from '@angular/core/testing';
import { DEPLOYMENT_SETTINGS, deployments } from '../../settings/deployment-settings';
import { MapsScript, mapsScriptAddress, mapsScriptUrl } from './maps-script';

function mapsScripts(): HTMLScriptElement[] {
  return [...document.querySelectorAll<HTMLScriptElement>('script')].filter((script) =>
    script.src.startsWith(mapsScriptAddress),
  );
}

/**
 * The key is read when MapsScript is constructed, so the settings have to be provided before the
 * inject.
 */
function withKey(key: string): MapsScript {
  TestBed.configureTestingModule({
    providers: [
      { provide: DEPLOYMENT_SETTINGS, useValue: { ...deployments.web, mapsApiKey: key } },
    ],
  });
  return TestBed.inject(MapsScript);
}

describe('MapsScript', () => {
  // The document outlives each test, so a leftover script would spoil the next test's count.
  afterEach(() => {
    for (const script of mapsScripts()) script.remove();
  });

  it("should ask Google's standard address with the key and a callback", () => {
    expect(mapsScriptUrl('AIza-key+/=', 'ready')).toBe(
      'https://maps.googleapis.com/maps/api/js?key=AIza-key%2B%2F%3D&loading=async&callback=ready',
    );
  });

  it('should answer false and load nothing when this deployment has no key', async () => {
    expect(await withKey('').load()).toBe(false);
    expect(mapsScripts()).toEqual([]);
  });

  it('should load the script once and answer true when it calls back', async () => {
    const mapsScript = withKey('test-key');
    const first = mapsScript.load();
    const second = mapsScript.load();
    expect(mapsScripts()).toHaveLength(1);
    expect(new URL(mapsScripts()[0].src).searchParams.get('key')).toBe('test-key');

    // The callback's name is taken from the address, so the test holds whatever name the service
    // registers on window.
    const callback = new URL(mapsScripts()[0].src).searchParams.get('callback')!;
    (window as unknown as Record<string, () => void>)[callback]();
    expect(await first).toBe(true);
    expect(await second).toBe(true);
  });

  it('should answer false when the script is blocked and try again on the next opening', async () => {
    const mapsScript = withKey('test-key');
    const blocked = mapsScript.load();
    mapsScripts()[0].dispatchEvent(new Event('error'));
    expect(await blocked).toBe(false);
    expect(mapsScripts()).toEqual([]);

    // The failed script is already gone and the stored promise cleared, so the one script counted
    // here is a new attempt.
    void mapsScript.load();
    expect(mapsScripts()).toHaveLength(1);
  });

  it('should give up when the script never calls back', async () => {
    // Fake timers must be in place before load, which starts its 10,000 ms limit at once.
    vi.useFakeTimers();
    try {
      const loading = withKey('test-key').load();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await loading).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
