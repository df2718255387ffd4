import type { DeskCard, DeskColumnName } from '../../src/schemas/records.ts';
import { h } from '../shared/dom.ts';
import { fill } from '../shared/texts.ts';
import type { CardTimes } from './card-age.ts';
import { CardHeightGuess } from './card-height-guess.ts';
import { CardList } from './card-list.ts';
import { cardElement, showTimes, type CardActions, type CardTexts } from './desk-card.ts';
import type { CardUpdate } from './desk-state.ts';
import type { StageFlow } from './stage-flow.ts';
import { SlicedReveal } from './sliced-reveal.ts';
import { UnseenArrivals } from './unseen-arrivals.ts';

/**
 * From this many cards on, those out of sight skip their layout (desk.css, `.crowded`). A desk
 * of fewer lays all of them out within a frame, so that each keeps exactly its own height.
 */
const CROWDED = 200;

/**
 * How many cards of each column a search shows again at once, more than a screen holds even
 * in the compact view; those beyond follow, so many a frame.
 */
export const SHOWN_AT_ONCE = 40;
const SHOWN_PER_FRAME = 250;

interface Drawn {
  card: DeskCard;
  element: HTMLElement;
  column: DeskColumnName;
  /** Takes the "just in" mark off once its time is up. */
  arrivalTimer?: number;
}

interface Column {
  section: HTMLElement;
  /**
   * The column's cards, in a box of their own: a new count or a search's hits in the head
   * then lay out the head again, not each of the column's thousands of cards.
   */
  list: CardList;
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
  private readonly reveal = new SlicedReveal(SHOWN_PER_FRAME);
  private readonly heights: CardHeightGuess;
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
      const list = new CardList();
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
        list.element,
      );
      this.columns.set(name, { section, list, cards: 0, matching: 0, count, hits, unseen });
      this.element.append(section);
    });
    this.heights = new CardHeightGuess([...this.columns.values()].map(({ list }) => list));
  }

  /** A new order has come in: its card counts as unseen until it has been in sight. */
  announce(id: string): void {
    const drawn = this.drawn.get(id);
    if (drawn !== undefined) this.arrivals.arrived(id, drawn.element, drawn.column);
  }

  /** One line a card, so that a busy column fits the screen. */
  setCompact(compact: boolean): void {
    this.element.classList.toggle('compact', compact);
    this.heights.measureSoon();
  }

  /** Shows one order as it is now: its card in its column, or none once it has left the desk. */
  show({ id, card }: CardUpdate): void {
    const drawn = this.drawn.get(id);
    const column = card && this.flow.columnOf(card.orderStatus);
    if (card === undefined || column === undefined) {
      if (drawn === undefined) return;
      window.clearTimeout(drawn.arrivalTimer);
      this.columns.get(drawn.column)!.list.remove(drawn.element);
      this.drawn.delete(id);
      this.tally(drawn, -1);
      this.arrivals.redrawn(id, undefined, undefined);
      this.recount(drawn.column);
      this.markCrowded();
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
      this.columns.get(drawn.column)!.list.remove(drawn.element);
      this.tally(drawn, -1);
    }
    this.place(element, card, this.columns.get(column)!.list);
    const now: Drawn = { card, element, column };
    this.drawn.set(id, now);
    this.tally(now, 1);
    this.arrivals.redrawn(id, element, column);
    this.showTimes(now);
    if (drawn !== undefined && drawn.column !== column) this.recount(drawn.column);
    this.recount(column);
    this.markCrowded();
  }

  /**
   * Shows only the cards whose number holds the search (all for an empty one). The cards it
   * leaves out are hidden at once; of those it brings back, each column's first screenful is
   * shown at once and the rest in the frames after, while the hits are counted in full.
   */
  filter(search: string): void {
    this.search = search;
    this.reveal.cancel();
    const later: HTMLElement[][] = [];
    for (const column of this.columns.values()) {
      column.matching = 0;
      const shownLater: HTMLElement[] = [];
      for (const element of column.list.cards()) {
        const card = this.cardOf.get(element);
        if (card === undefined) continue;
        // A card is touched only when it changes, as each change costs its style again.
        if (!this.matches(card)) {
          if (!element.hidden) element.hidden = true;
        } else if (!element.hidden) {
          column.matching += 1;
        } else if (column.matching++ < SHOWN_AT_ONCE) {
          element.hidden = false;
        } else {
          shownLater.push(element);
        }
      }
      later.push(shownLater);
    }
    // Column by column in step, so that every column grows down the page alike.
    this.reveal.start(inTurn(later));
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

  private markCrowded(): void {
    this.element.classList.toggle('crowded', this.drawn.size >= CROWDED);
  }

  private matches(card: DeskCard): boolean {
    return this.search === '' || card.hash.includes(this.search);
  }

  /** Oldest order first, by number on a tie, as the stand works through them. */
  private place(element: HTMLElement, card: DeskCard, list: CardList): void {
    list.insert(element, (other) => {
      const shown = this.cardOf.get(other);
      return shown !== undefined && comesBefore(card, shown);
    });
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

/** The first of every list, then the second of every list, and so on. */
function inTurn<T>(lists: T[][]): T[] {
  const longest = Math.max(0, ...lists.map((list) => list.length));
  const merged: T[] = [];
  for (let i = 0; i < longest; i++)
    for (const list of lists) if (i < list.length) merged.push(list[i]!);
  return merged;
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
