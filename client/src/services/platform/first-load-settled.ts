/**
 * How long after the page's load the work that only later moments need waits (the order
 * outbox), so that the first screen's code and pictures have the network to themselves.
 */
export const settleAfterLoadMs = 3_000;

/**
 * Resolves once the page has loaded, the given moment (the app's first stable state) has
 * come, `settleAfterLoadMs` has passed and the browser is idle.
 */
export async function firstLoadSettled(appSettled: Promise<unknown>): Promise<void> {
  await Promise.all([appSettled, pageLoaded()]);
  await new Promise((resolve) => setTimeout(resolve, settleAfterLoadMs));
  if (typeof requestIdleCallback === 'function')
    await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2_000 }));
}

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => addEventListener('load', () => resolve(), { once: true }));
}
