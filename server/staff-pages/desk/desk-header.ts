import { deviceToggle } from '../shared/device-toggle.ts';
import { h } from '../shared/dom.ts';
import type { Texts } from '../shared/texts.ts';

/** Where this device remembers its view and its sound. */
const COMPACT_SETTING = 'halvex-desk-compact';
export const SOUND_SETTING = 'halvex-desk-sound';

/** What the header's controls do; the desk decides. */
export interface HeaderActions {
  /** The search text, trimmed and in capitals, as it is typed. */
  searchChanged(search: string): void;
  /** The search sent (Enter): look the number up, also off the desk. */
  searchSent(): void;
  compactChanged(on: boolean): void;
  soundChanged(on: boolean): void;
  showHistory(): void;
  signOut(): void;
}

/**
 * The desk's header: title, live badge, the search, the switches this device remembers
 * (compact view, sound), the history and the staff member with "sign out".
 */
export function deskHeader(
  t: Texts,
  staffName: string,
  liveBadge: HTMLElement,
  actions: HeaderActions,
): HTMLElement {
  const searchField = h('input', {
    type: 'search',
    id: 'search',
    'aria-label': t.search,
    placeholder: t.search,
    autocomplete: 'off',
    inputmode: 'text',
  });
  searchField.addEventListener('input', () =>
    actions.searchChanged(searchField.value.trim().toUpperCase()),
  );
  const searchForm = h('form', { class: 'search', role: 'search' }, searchField);
  searchForm.addEventListener('submit', (event) => {
    event.preventDefault();
    actions.searchSent();
  });
  const button = (label: string, className: string | undefined, action: () => void) =>
    h('button', { type: 'button', class: className, onclick: action }, label);
  return h(
    'header',
    {},
    h('h1', {}, t.deskTitle),
    liveBadge,
    searchForm,
    deviceToggle(t.compact, COMPACT_SETTING, (on) => actions.compactChanged(on)),
    deviceToggle(t.sound, SOUND_SETTING, (on) => actions.soundChanged(on)),
    button(t.history, undefined, () => actions.showHistory()),
    h('span', { class: 'staff' }, staffName),
    button(t.signOut, 'quiet', () => actions.signOut()),
  );
}
