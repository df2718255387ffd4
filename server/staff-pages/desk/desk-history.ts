/*
 * Builds a day's orders as a nested list of page elements and shows it in a modal dialog. The
 * opener wraps the caller's recall in one that closes the dialog first, and the list builder
 * passes that on to the recall form under each order. Nothing is kept between openings: the
 * dialog's content is replaced each time.
 */
import type { DeskCard, DeskSearchResult, OrderStatusName } from '../../src/schemas/records.ts';
import { h } from '../shared/dom.ts';
import { fill } from '../shared/texts.ts';
import type { CardTexts } from './desk-card.ts';
import { recallForm } from './recall-form.ts';
import type { StageFlow } from './stage-flow.ts';

/**
 * Today's orders as the history shows them, newest first: each with its number, name and
 * status now, every change (when, who, into which stage), and a way to put it back.
 */
export function historyList(
  day: readonly DeskSearchResult[],
  flow: StageFlow,
  texts: CardTexts,
  recall: (card: DeskCard, to: OrderStatusName) => void,
): HTMLElement {
  const { t } = texts;
  if (day.length === 0) return h('p', {}, t.historyEmpty);
  // One formatter serves all the events. It is given no time zone, so the times read in this
  // device's own zone.
  const time = new Intl.DateTimeFormat(texts.language, { hour: '2-digit', minute: '2-digit' });
  return h(
    'ol',
    { class: 'day' },
    ...day.map(({ history, ...card }) =>
      h(
        'li',
        {},
        h(
          'article',
          { 'aria-label': fill(t.orderLabel, { hash: card.hash }) },
          h(
            'h3',
            {},
            h('span', { class: 'hash' }, card.hash),
            ' ',
            `${card.forename} ${card.surename}`,
            ' · ',
            h('span', { class: `stage step-${card.orderStatus}` }, texts.status[card.orderStatus]),
          ),
          h(
            'ol',
            { class: 'events' },
            ...history.map((event) =>
              h(
                'li',
                {},
                fill(t.historyEvent, {
                  time: time.format(new Date(event.at)),
                  actor: event.actor,
                  status: texts.status[event.to],
                }),
              ),
            ),
          ),
          recallForm(card, flow, texts, recall),
        ),
      ),
    ),
  );
}

/** Fills the history's dialog with the day and opens it; a recall closes it. */
export function openHistoryDialog(
  dialog: HTMLDialogElement,
  day: readonly DeskSearchResult[],
  flow: StageFlow,
  texts: CardTexts,
  recall: (card: DeskCard, to: OrderStatusName) => void,
): void {
  const close = h(
    'button',
    { type: 'button', class: 'quiet', onclick: () => dialog.close() },
    texts.t.close,
  );
  // The heading's id must stay `history`: the dialog made in desk.ts takes its accessible name
  // from it through `aria-labelledby`.
  dialog.replaceChildren(
    h('header', {}, h('h2', { id: 'history' }, texts.t.historyTitle), close),
    historyList(day, flow, texts, (card, to) => {
      // Closed before the move starts, because a modal dialog makes the page behind it inert, and
      // that is where the moved card and the notice appear.
      dialog.close();
      recall(card, to);
    }),
  );
  // Opened after the content is in place, so that focus can go to the close button.
  dialog.showModal();
}
