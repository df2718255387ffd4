import { h } from '../shared/dom.ts';

/** How many cards a block holds after it has been split; it is split at twice as many. */
const BLOCK = 50;

/**
 * A column's cards in their order, kept in blocks of a few dozen. A card that leaves or joins
 * the middle of a fair day's column then makes the browser lay out again the one block it
 * leaves or joins, and not each of the thousand cards behind it.
 */
export class CardList {
  readonly element = h('div', { class: 'cards' });

  /**
   * Puts a card after the last one it does not go before. The place is looked for from the
   * end, where a new order goes, so that a day of thousands of cards costs no walk through
   * all of them per card.
   */
  insert(card: HTMLElement, goesBefore: (other: Element) => boolean): void {
    let other = this.element.lastElementChild?.lastElementChild ?? null;
    while (other !== null && goesBefore(other)) other = previousCard(other);
    if (other !== null) other.after(card);
    else this.firstBlock().prepend(card);
    this.split(card.parentElement!);
  }

  remove(card: HTMLElement): void {
    const block = card.parentElement;
    card.remove();
    if (block !== null && block.childElementCount === 0) block.remove();
  }

  /** The cards in their order. */
  cards(): HTMLElement[] {
    const cards: HTMLElement[] = [];
    for (let block = this.element.firstElementChild; block; block = block.nextElementSibling) {
      for (let card = block.firstElementChild; card; card = card.nextElementSibling) {
        if (card instanceof HTMLElement) cards.push(card);
      }
    }
    return cards;
  }

  private firstBlock(): Element {
    return this.element.firstElementChild ?? this.element.appendChild(h('div', {}));
  }

  private split(block: Element): void {
    if (block.childElementCount < 2 * BLOCK) return;
    const rest = h('div', {});
    while (block.childElementCount > BLOCK) rest.prepend(block.lastElementChild!);
    block.after(rest);
  }
}

/** The card before this one, in its block or at the end of the block before. */
function previousCard(card: Element): Element | null {
  return (
    card.previousElementSibling ??
    card.parentElement?.previousElementSibling?.lastElementChild ??
    null
  );
}
