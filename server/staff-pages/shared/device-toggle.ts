import { h } from './dom.ts';

/**
 * A switch that this device remembers (in its local storage, under `key`): each tablet at
 * the stand keeps its own view. Calls `changed` with the state at once and on every press.
 */
export function deviceToggle(
  label: string,
  key: string,
  changed: (on: boolean) => void,
): HTMLButtonElement {
  const button = h('button', { type: 'button', class: 'toggle' }, label);
  const show = (on: boolean) => {
    button.setAttribute('aria-pressed', String(on));
    changed(on);
  };
  button.addEventListener('click', () => {
    const on = button.getAttribute('aria-pressed') !== 'true';
    keepDeviceSetting(key, on);
    show(on);
  });
  show(deviceSetting(key));
  return button;
}

/** A switch's state as this device remembers it; off when it never was switched. */
export function deviceSetting(key: string): boolean {
  try {
    return localStorage.getItem(key) === 'on';
  } catch {
    // Storage can be refused (a private window); the switch then starts off each time.
    return false;
  }
}

/** Remembers a switch's state on this device, also when it is set elsewhere than by its button. */
export function keepDeviceSetting(key: string, on: boolean): void {
  try {
    localStorage.setItem(key, on ? 'on' : 'off');
  } catch {
    // Remembered for this page only.
  }
}
