import type { DeskCard, OrderStatusName } from '../../src/schemas/records.ts';
import { h } from '../shared/dom.ts';
import { fill } from '../shared/texts.ts';
import type { CardTexts } from './desk-card.ts';
import type { StageFlow } from './stage-flow.ts';

/**
 * Puts an order back into a stage of its choosing: also one that has left the desk (an
 * error, deleted, handed over). `recall` gets the order and the chosen stage.
 */
export function recallForm(
  card: DeskCard,
  flow: StageFlow,
  texts: CardTexts,
  recall: (card: DeskCard, to: OrderStatusName) => void,
): HTMLFormElement {
  const { t } = texts;
  const stages = flow.stages().filter((status) => status !== card.orderStatus);
  const id = `recall-${card.id}`;
  const choice = h(
    'select',
    { id },
    ...stages.map((status) => h('option', { value: status }, texts.status[status])),
  );
  const form = h(
    'form',
    { class: 'recall', 'aria-label': fill(t.orderLabel, { hash: card.hash }) },
    h('label', { for: id }, t.recallTo),
    choice,
    h('button', { type: 'submit' }, t.recall),
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    recall(card, choice.value as OrderStatusName);
  });
  return form;
}
