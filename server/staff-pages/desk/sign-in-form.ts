/*
 * Builds the sign-in form and returns it with a separate `focus`, because an input can take focus
 * only once it is in the document: the caller inserts the form first, then calls it.
 */
import { h } from '../shared/dom.ts';
import type { Texts } from '../shared/texts.ts';

/**
 * The sign-in form. `submit` gets the name, the password and the form's own line for what
 * went wrong.
 */
export function signInForm(
  t: Texts,
  message: string,
  submit: (name: string, password: string, error: HTMLElement) => void,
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
  const form = h(
    'form',
    { class: 'sign-in' },
    h('h1', {}, t.signInTitle),
    h('label', { for: 'name' }, t.name),
    name,
    h('label', { for: 'password' }, t.password),
    password,
    h('button', { type: 'submit', class: 'primary' }, t.signIn),
    error,
  );
  form.addEventListener('submit', (event) => {
    // Otherwise the browser would submit the form itself and load a new page.
    event.preventDefault();
    // Both inputs are `required`, so the browser holds back a submit while either is empty.
    submit(name.value, password.value, error);
  });
  return { form, focus: () => name.focus() };
}
