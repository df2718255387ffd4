import type { DeskCard, OrderStatusName } from '../../src/schemas/records.ts';
import { h } from '../shared/dom.ts';
import { fill, ordinal, type Language, type Texts } from '../shared/texts.ts';
import type { CardTimes } from './card-age.ts';
import type { StageFlow } from './stage-flow.ts';

/** What a card's buttons do; the desk decides how a move reaches the server. */
export interface CardActions {
  /** Moves the order from the status its card shows to another. */
  move(card: DeskCard, from: OrderStatusName, to: OrderStatusName): void;
  /** Asks the question first and runs the action on "yes". */
  confirm(question: string, action: () => void): void;
}

export interface CardTexts {
  language: Language;
  t: Texts;
  status: Record<OrderStatusName, string>;
  next: Partial<Record<OrderStatusName, string>>;
}

/**
 * An order's card: number (with a mark for a visitor's repeat order), name, company, stage,
 * the time in it and since the order, and its buttons. The stage carries its status as a
 * class, so that each production step has a colour of its own.
 */
export function cardElement(
  card: DeskCard,
  times: CardTimes,
  flow: StageFlow,
  texts: CardTexts,
  actions: CardActions,
): HTMLElement {
  const { t } = texts;
  const from = card.orderStatus;
  const next = flow.next(from);
  const previous = flow.previous(from);
  const button = (label: string, className: string, action: () => void) =>
    h('button', { type: 'button', class: className, onclick: action }, label);
  const element = h(
    'article',
    { class: 'card', 'aria-label': fill(t.orderLabel, { hash: card.hash }) },
    h(
      'div',
      { class: 'top' },
      h('span', { class: 'hash' }, card.hash),
      card.visitorOrderNumber > 1 &&
        h(
          'span',
          { class: 'badge repeat' },
          fill(t.repeatOrder, { ordinal: ordinal(texts.language, card.visitorOrderNumber) }),
        ),
      h('span', { class: 'badge arrived' }, t.arrived),
    ),
    h('div', { class: 'who' }, `${card.forename} ${card.surename}`),
    h('div', { class: 'company' }, card.company),
    h(
      'div',
      { class: 'meta' },
      h('span', { class: `stage step-${from}` }, texts.status[from]),
      h('span', { class: 'age' }),
      h('span', { class: 'ordered' }),
    ),
    next !== undefined &&
      button(texts.next[next] ?? texts.status[next], 'primary next', () =>
        actions.move(card, from, next),
      ),
    h(
      'div',
      { class: 'more' },
      previous !== undefined && button(t.back, 'quiet', () => actions.move(card, from, previous)),
      button(t.markError, 'quiet', () =>
        actions.confirm(fill(t.confirmError, { hash: card.hash }), () =>
          actions.move(card, from, 'orderError'),
        ),
      ),
      button(t.delete, 'quiet', () =>
        actions.confirm(fill(t.confirmDelete, { hash: card.hash }), () =>
          actions.move(card, from, 'orderDeleted'),
        ),
      ),
    ),
  );
  showTimes(element, times, t);
  return element;
}

/** Sets a card's colour, times and "just in" mark in place, without touching its buttons. */
export function showTimes(element: HTMLElement, times: CardTimes, t: Texts): void {
  const { minutes, age } = times.stage;
  for (const name of ['fresh', 'warn', 'late'] as const)
    element.classList.toggle(name, name === age);
  element.classList.toggle('arrived', times.arrivalLeftMs > 0);
  setText(element.querySelector('.age'), fill(t.minutes, { minutes }));
  setText(element.querySelector('.ordered'), fill(t.orderedAgo, { minutes: times.orderedMinutes }));
}

function setText(element: Element | null, text: string): void {
  if (element !== null && element.textContent !== text) element.textContent = text;
}
