import type { DeskCard, OrderStatusName } from '../../src/schemas/records.ts';
import { h } from '../shared/dom.ts';
import { fill, type Texts } from '../shared/texts.ts';
import type { CardAge } from './card-age.ts';
import type { StageFlow } from './stage-flow.ts';

/** What a card's buttons do; the desk decides how a move reaches the server. */
export interface CardActions {
  /** Moves the order from the status its card shows to another. */
  move(card: DeskCard, from: OrderStatusName, to: OrderStatusName): void;
  /** Asks the question first and runs the action on "yes". */
  confirm(question: string, action: () => void): void;
}

export interface CardTexts {
  t: Texts;
  status: Record<OrderStatusName, string>;
  next: Partial<Record<OrderStatusName, string>>;
}

/** An order's card: number, name, company, stage and time in it, and its buttons. */
export function cardElement(
  card: DeskCard,
  age: CardAge,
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
    h('div', { class: 'hash' }, card.hash),
    h('div', { class: 'who' }, `${card.forename} ${card.surename}`),
    h('div', { class: 'company' }, card.company),
    h(
      'div',
      { class: 'meta' },
      h('span', { class: 'stage' }, texts.status[from]),
      h('span', { class: 'age' }),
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
  showAge(element, age, t);
  return element;
}

/** Sets a card's colour and minutes in place, without touching its buttons. */
export function showAge(element: HTMLElement, { minutes, age }: CardAge, t: Texts): void {
  for (const name of ['fresh', 'warn', 'late'] as const)
    element.classList.toggle(name, name === age);
  const label = element.querySelector('.age');
  const text = fill(t.minutes, { minutes });
  if (label !== null && label.textContent !== text) label.textContent = text;
}
