import type { DeskCard, DeskColumnName } from '../../src/schemas/records.ts';
import { h } from '../shared/dom.ts';
import type { CardAge } from './card-age.ts';
import { cardElement, showAge, type CardActions, type CardTexts } from './desk-card.ts';
import type { CardUpdate } from './desk-state.ts';
import type { StageFlow } from './stage-flow.ts';

interface Drawn {
  card: DeskCard;
  element: HTMLElement;
  column: DeskColumnName;
}

interface Column {
  section: HTMLElement;
  count: HTMLElement;
}

/**
 * The desk's columns. Each change redraws the one card it is about and leaves every other
 * card as it is: redrawing them all would swallow a tap under way on another card. A card
 * that stays in its stage keeps even its own buttons; only its time changes.
 */
export class DeskColumns {
  readonly element = h('div', { class: 'columns' });
  private readonly columns = new Map<DeskColumnName, Column>();
  private readonly drawn = new Map<string, Drawn>();
  private readonly cardOf = new WeakMap<Element, DeskCard>();
  private search = '';

  constructor(
    private readonly flow: StageFlow,
    titles: Record<DeskColumnName, string>,
    private readonly texts: CardTexts,
    private readonly actions: CardActions,
    private readonly ageOf: (since: string) => CardAge,
  ) {
    flow.columns.forEach(({ name }, index) => {
      const headingId = `column-${index}`;
      const count = h('span', { class: 'count' }, '0');
      const section = h(
        'section',
        { class: 'column', 'aria-labelledby': headingId },
        h('h2', { id: headingId }, titles[name], ' ', count),
      );
      this.columns.set(name, { section, count });
      this.element.append(section);
    });
  }

  /** Shows one order as it is now: its card in its column, or none once it has left the desk. */
  show({ id, card }: CardUpdate): void {
    const drawn = this.drawn.get(id);
    const column = card && this.flow.columnOf(card.orderStatus);
    if (card === undefined || column === undefined) {
      if (drawn === undefined) return;
      drawn.element.remove();
      this.drawn.delete(id);
      this.recount(drawn.column);
      return;
    }
    if (drawn !== undefined && sameButSince(drawn.card, card)) {
      drawn.card = card;
      showAge(drawn.element, this.ageOf(card.since), this.texts.t);
      return;
    }
    const element = cardElement(card, this.ageOf(card.since), this.flow, this.texts, this.actions);
    element.hidden = !this.matches(card);
    this.cardOf.set(element, card);
    drawn?.element.remove();
    this.place(element, card, this.columns.get(column)!.section);
    this.drawn.set(id, { card, element, column });
    if (drawn !== undefined && drawn.column !== column) this.recount(drawn.column);
    this.recount(column);
  }

  /** Shows only the cards whose number holds the search (all for an empty one). */
  filter(search: string): void {
    this.search = search;
    for (const { card, element } of this.drawn.values()) element.hidden = !this.matches(card);
    for (const { name } of this.flow.columns) this.recount(name);
  }

  /** Sets every card's time in its stage anew; nothing else of a card changes. */
  refreshAges(): void {
    for (const { card, element } of this.drawn.values()) {
      showAge(element, this.ageOf(card.since), this.texts.t);
    }
  }

  private matches(card: DeskCard): boolean {
    return this.search === '' || card.hash.includes(this.search);
  }

  /** Oldest order first, by number on a tie, as the stand works through them. */
  private place(element: HTMLElement, card: DeskCard, section: HTMLElement): void {
    for (const other of section.querySelectorAll('article.card')) {
      const shown = this.cardOf.get(other)!;
      if (card.createdAt.localeCompare(shown.createdAt) < 0) return void other.before(element);
      if (card.createdAt === shown.createdAt && card.hash.localeCompare(shown.hash) < 0)
        return void other.before(element);
    }
    section.append(element);
  }

  private recount(name: DeskColumnName): void {
    const { section, count } = this.columns.get(name)!;
    const text = String(section.querySelectorAll('article.card:not([hidden])').length);
    if (count.textContent !== text) count.textContent = text;
  }
}

/** Whether two states of a card differ in their time in the stage at most. */
function sameButSince(a: DeskCard, b: DeskCard): boolean {
  return (Object.keys(a) as (keyof DeskCard)[]).every(
    (key) => key === 'since' || a[key] === b[key],
  );
}
