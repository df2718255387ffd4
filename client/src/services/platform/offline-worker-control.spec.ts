/*
 * Checks when the `controlled` promise settles and with which value, on fake timers and with a
 * container whose controller the test sets by hand. Most cases go through `outcome`, which follows
 * a registration and reports the answer, or 'open' while there is none. The last case moves the
 * clock itself to reach the time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineWorkerControl, controlWithinMs } from './offline-worker-control';

/** A page's worker container that a test takes over by hand. */
class ContainerOfTest extends EventTarget {
  controller: object | null = null;

  takeOver(): void {
    this.controller = {};
    this.dispatchEvent(new Event('controllerchange'));
  }
}

describe('OfflineWorkerControl', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `act` runs after `follow`, when the listener for controllerchange is already in place.
  // Advancing by 0 ms lets the pending promise callbacks run without bringing the time limit
  // nearer, so 'open' means unsettled rather than timed out.
  async function outcome(
    registration: Promise<ServiceWorkerRegistration | undefined> | undefined,
    container: ContainerOfTest,
    act: () => void = () => undefined,
  ): Promise<boolean | 'open'> {
    const control = new OfflineWorkerControl();
    let result: boolean | 'open' = 'open';
    void control.controlled.then((controlled) => (result = controlled));
    control.follow(registration, container as unknown as ServiceWorkerContainer);
    act();
    await vi.advanceTimersByTimeAsync(0);
    return result;
  }

  const registered = Promise.resolve({} as ServiceWorkerRegistration);

  type Registration = () => Promise<ServiceWorkerRegistration | undefined> | undefined;
  // The cases are functions so that the rejected promise is created inside its own test, where
  // `follow` handles it at once.
  const noWorkerCases: [string, Registration][] = [
    ['no registration', () => undefined],
    ['a refused registration', () => Promise.reject(new Error('refused'))],
    ['a registration that gave no worker', () => Promise.resolve(undefined)],
  ];

  it.each(noWorkerCases)('should tell that no worker answers after %s', async (_, registration) => {
    expect(await outcome(registration(), new ContainerOfTest())).toBe(false);
  });

  it('should tell that a worker answers when one already controls the page', async () => {
    const container = new ContainerOfTest();
    container.controller = {};
    expect(await outcome(registered, container)).toBe(true);
  });

  it('should wait for the registered worker to take the page over', async () => {
    const container = new ContainerOfTest();
    expect(await outcome(registered, container)).toBe('open');
    expect(await outcome(registered, container, () => container.takeOver())).toBe(true);
  });

  it('should count on the network once a registered worker has not taken over in time', async () => {
    const control = new OfflineWorkerControl();
    let result: boolean | 'open' = 'open';
    void control.controlled.then((controlled) => (result = controlled));
    control.follow(registered, new ContainerOfTest() as unknown as ServiceWorkerContainer);
    // At 9,999 ms of the 10,000 the promise is still open; one millisecond more fires the timer,
    // which finds the controller still null and settles with false.
    await vi.advanceTimersByTimeAsync(controlWithinMs - 1);
    expect(result).toBe('open');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
  });
});
