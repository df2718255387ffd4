import { deviceSetting } from '../shared/device-toggle.ts';
import { h } from '../shared/dom.ts';
import type { Texts } from '../shared/texts.ts';
import { SOUND_SETTING } from './desk-header.ts';

/**
 * The sign-in form. `submit` gets the name, the password, the form's own line for what
 * went wrong and whether the desk is to sound for new orders: offered here, since a
 * browser lets a page sound only after a tap on it, and signing in is that tap.
 */
export function signInForm(
  t: Texts,
  message: string,
  submit: (name: string, password: string, error: HTMLElement, withSound: boolean) => void,
): { form: HTMLFormElement; focus: () => void } {
  const error = h('p', { class: 'notice', role: 'alert' }, message);
  const name = h('input', { id: 'name', name: 'name', autocomplete: 'username', required: true });
  const password = h('input', {
    id: 'password',
    name: 'password',
    type: 'password',
    autocomplete: 'current-password',
    required: true,
  });
  const sound = h('input', {
    type: 'checkbox',
    name: 'sound',
    checked: deviceSetting(SOUND_SETTING),
  });
  const form = h(
    'form',
    { class: 'sign-in' },
    h('h1', {}, t.signInTitle),
    h('label', { for: 'name' }, t.name),
    name,
    h('label', { for: 'password' }, t.password),
    password,
    h('label', { class: 'with-sound' }, sound, t.soundAtSignIn),
    h('button', { type: 'submit', class: 'primary' }, t.signIn),
    error,
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    submit(name.value, password.value, error, sound.checked);
  });
  return { form, focus: () => name.focus() };
}
