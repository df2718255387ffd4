/**
 * Whether the app runs inside one of the native shells. Their bridge defines
 * `window.Capacitor` before the app's code runs, so this needs no plugin code.
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() ?? false;
}
