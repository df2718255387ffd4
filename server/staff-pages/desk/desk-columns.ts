import type { DeskCard, DeskColumnName } from '../../src/schemas/records.ts';
import { h } from '../shared/dom.ts';
import { fill } from '../shared/texts.ts';
import type { CardTimes } from './card-age.ts';
import { cardElement, showTimes, type CardActions, type CardTexts } from './desk-card.ts';
import type { CardUpdate } from './desk-state.ts';
import type { StageFlow } from './stage-flow.ts';
import { UnseenArrivals } from './unseen-arrivals.ts';

interface Drawn {
  card: DeskCard;
  element: HTMLElement;
  column: DeskColumnName;
  /** Takes the "just in" mark off once its time is up. */
  arrivalTimer?: number;
}

interface Column {
  section: HTMLElement;
  /** How many cards the column holds, and how many of them the search leaves in sight. */
  cards: number;
  matching: number;
  count: HTMLElement;
  hits: HTMLElement;
  /** At the column's head: how many new orders are unseen, and a tap that shows them. */
  unseen: HTMLButtonElement;
}

/**
 * The desk's columns. Each change redraws the one card it is about and leaves every other
 * card as it is: redrawing them all would swallow a tap under way on another card. A card
 * that stays in its stage keeps even its own buttons; only its times change.
 *
 * A column's head stays in sight while the page scrolls and counts the new orders that
 * arrived below the fold, unseen; a tap on the count brings the first of them into view.
 */
export class DeskColumns {
  readonly element = h('div', { class: 'columns' });
  private readonly columns = new Map<DeskColumnName, Column>();
  private readonly drawn = new Map<string, Drawn>();
  private readonly cardOf = new WeakMap<Element, DeskCard>();
  private search = '';
  private readonly arrivals = new UnseenArrivals<DeskColumnName>((counts) =>
    this.showUnseen(counts),
  );

  constructor(
    private readonly flow: StageFlow,
    titles: Record<DeskColumnName, string>,
    private readonly texts: CardTexts,
    private readonly actions: CardActions,
    private readonly timesOf: (card: DeskCard) => CardTimes,
    /** How many new orders are unseen on the whole desk, after every change. */
    private readonly unseenChanged: (total: number) => void = () => undefined,
  ) {
    flow.columns.forEach(({ name }, index) => {
      const headingId = `column-${index}`;
      const count = h('span', { class: 'count' }, '0');
      // The count in the heading stays the column's own; a search's hits are told beside it.
      const hits = h('p', { class: 'hits', hidden: true });
      const unseen = h('button', { type: 'button', class: 'unseen', hidden: true });
      unseen.addEventListener('click', () => this.showFirstUnseen(name));
      const section = h(
        'section',
        { class: 'column', 'aria-labelledby': headingId },
        h(
          'div',
          { class: 'column-head' },
          h('h2', { id: headingId }, titles[name], ' ', count),
          unseen,
        ),
        hits,
      );
      this.columns.set(name, { section, cards: 0, matching: 0, count, hits, unseen });
      this.element.append(section);
    });
  }

  /** A new order has come in: its card counts as unseen until it has been in sight. */
  announce(id: string): void {
    const drawn = this.drawn.get(id);
    if (drawn !== undefined) this.arrivals.arrived(id, drawn.element, drawn.column);
  }

  /** One line a card, so that a busy column fits the screen. */
  setCompact(compact: boolean): void {
    this.element.classList.toggle('compact', compact);
  }

  /** Shows one order as it is now: its card in its column, or none once it has left the desk. */
  show({ id, card }: CardUpdate): void {
    const drawn = this.drawn.get(id);
    const column = card && this.flow.columnOf(card.orderStatus);
    if (card === undefined || column === undefined) {
      if (drawn === undefined) return;
      window.clearTimeout(drawn.arrivalTimer);
      drawn.element.remove();
      this.drawn.delete(id);
      this.tally(drawn, -1);
      this.arrivals.redrawn(id, undefined, undefined);
      this.recount(drawn.column);
      return;
    }
    if (drawn !== undefined && sameButSince(drawn.card, card)) {
      drawn.card = card;
      this.showTimes(drawn);
      return;
    }
    const element = cardElement(card, this.timesOf(card), this.flow, this.texts, this.actions);
    element.hidden = !this.matches(card);
    this.cardOf.set(element, card);
    if (drawn !== undefined) {
      window.clearTimeout(drawn.arrivalTimer);
      drawn.element.remove();
      this.tally(drawn, -1);
    }
    this.place(element, card, this.columns.get(column)!.section);
    const now: Drawn = { card, element, column };
    this.drawn.set(id, now);
    this.tally(now, 1);
    this.arrivals.redrawn(id, element, column);
    this.showTimes(now);
    if (drawn !== undefined && drawn.column !== column) this.recount(drawn.column);
    this.recount(column);
  }

  /** Shows only the cards whose number holds the search (all for an empty one). */
  filter(search: string): void {
    this.search = search;
    for (const column of this.columns.values()) column.matching = 0;
    for (const drawn of this.drawn.values()) {
      const matches = this.matches(drawn.card);
      if (drawn.element.hidden === matches) drawn.element.hidden = !matches;
      if (matches) this.columns.get(drawn.column)!.matching += 1;
    }
    for (const { name } of this.flow.columns) this.recount(name);
  }

  /** Sets every card's times anew; nothing else of a card changes. */
  refreshTimes(): void {
    for (const drawn of this.drawn.values()) this.showTimes(drawn);
  }

  private showTimes(drawn: Drawn): void {
    const times = this.timesOf(drawn.card);
    showTimes(drawn.element, times, this.texts.t);
    window.clearTimeout(drawn.arrivalTimer);
    if (times.arrivalLeftMs > 0) {
      drawn.arrivalTimer = window.setTimeout(() => this.showTimes(drawn), times.arrivalLeftMs);
    }
  }

  private showUnseen(counts: ReadonlyMap<DeskColumnName, number>): void {
    let total = 0;
    for (const [name, { section, unseen }] of this.columns) {
      const count = counts.get(name) ?? 0;
      total += count;
      section.classList.toggle('has-unseen', count > 0);
      unseen.hidden = count === 0;
      setText(unseen, count === 0 ? '' : fill(this.texts.t.unseen, { count }));
    }
    this.unseenChanged(total);
  }

  /** Brings the column's first unseen card into the window and gives it the focus. */
  private showFirstUnseen(name: DeskColumnName): void {
    const [first] = this.arrivals.cardsOf(name);
    if (!(first instanceof HTMLElement)) return;
    first.tabIndex = -1;
    first.scrollIntoView({ block: 'center' });
    first.focus({ preventScroll: true });
  }

  private matches(card: DeskCard): boolean {
    return this.search === '' || card.hash.includes(this.search);
  }

  /**
   * Oldest order first, by number on a tie, as the stand works through them. The place is
   * looked for from the column's end, where a new order goes, so that a day of thousands of
   * cards costs no walk through all of them per card.
   */
  private place(element: HTMLElement, card: DeskCard, section: HTMLElement): void {
    let other = section.lastElementChild;
    for (; other !== null; other = other.previousElementSibling) {
      const shown = this.cardOf.get(other);
      if (shown === undefined || !comesBefore(card, shown)) break;
    }
    if (other === null) section.prepend(element);
    else other.after(element);
  }

  /** Counts a card in its column (+1) or out of it (-1). */
  private tally({ card, column }: Drawn, change: 1 | -1): void {
    const counts = this.columns.get(column)!;
    counts.cards += change;
    if (this.matches(card)) counts.matching += change;
  }

  private recount(name: DeskColumnName): void {
    const { cards, matching, count, hits } = this.columns.get(name)!;
    setText(count, String(cards));
    hits.hidden = this.search === '';
    setText(hits, this.search === '' ? '' : fill(this.texts.t.hits, { count: matching }));
  }
}

function setText(element: HTMLElement, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

/** Whether a card goes before another: the older first, by number on a tie. */
function comesBefore(card: DeskCard, other: DeskCard): boolean {
  const byAge = card.createdAt.localeCompare(other.createdAt);
  return byAge < 0 || (byAge === 0 && card.hash.localeCompare(other.hash) < 0);
}

/** Whether two states of a card differ in their time in the stage at most. */
function sameButSince(a: DeskCard, b: DeskCard): boolean {
  return (Object.keys(a) as (keyof DeskCard)[]).every(
    (key) => key === 'since' || a[key] === b[key],
  );
}
