import type { CardList } from './card-list.ts';

/**
 * The height at which the cards of a crowded desk stand in while they are out of sight and
 * have never been drawn (desk.css, `--card-height`): per column, the middle height of its
 * cards drawn in sight, else of those of the other columns; measured again whenever the
 * columns change their width or the view changes between full and compact. A close guess
 * keeps the page's length, and with it the scroll bar, close to what it will be.
 */
export class CardHeightGuess {
  private readonly widths = new WeakMap<Element, number>();
  private frame: number | undefined;
  private readonly resizes = new ResizeObserver((entries) => {
    const widened = entries.filter(
      (entry) => this.widths.get(entry.target) !== entry.contentRect.width,
    );
    for (const entry of widened) this.widths.set(entry.target, entry.contentRect.width);
    if (widened.length > 0) this.measureSoon();
  });

  constructor(private readonly lists: CardList[]) {
    for (const list of lists) this.resizes.observe(list.element);
  }

  /** Measures once the next frame has been drawn, with the cards then in sight. */
  measureSoon(): void {
    if (this.frame !== undefined) return;
    this.frame = requestAnimationFrame(() =>
      setTimeout(() => {
        this.frame = undefined;
        this.measure();
      }),
    );
  }

  private measure(): void {
    const measured = this.lists.map((list) => drawnInSight(list).map((card) => card.offsetHeight));
    const everywhere = middle(measured.flat());
    if (everywhere === undefined) return;
    this.lists.forEach((list, index) => {
      const height = middle(measured[index]!) ?? everywhere;
      list.element.style.setProperty('--card-height', `${height}px`);
    });
  }
}

/** The cards of a list that lie in the window, as far as they are drawn. */
function drawnInSight(list: CardList): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (const card of list.cards()) {
    if (card.hidden) continue;
    const { top, bottom } = card.getBoundingClientRect();
    if (top > window.innerHeight) break;
    // A card that skipped its layout shows its guess, not its height; its number is a part
    // of it that has a box of its own in either view.
    const drawn =
      card.querySelector('.hash')?.checkVisibility({ contentVisibilityAuto: true }) ?? false;
    if (bottom > 0 && drawn) found.push(card);
  }
  return found;
}

function middle(values: number[]): number | undefined {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
