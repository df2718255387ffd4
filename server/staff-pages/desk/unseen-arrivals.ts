/**
 * The new orders nobody at the desk has seen yet. The columns run oldest first, so at a busy
 * stand a new card arrives far below the fold; it counts as seen once most of it has been in
 * the window while the page was shown, or once the staff have moved it.
 *
 * Works on the page's elements only through `IntersectionObserver` and the document's
 * visibility, and says after each change how many each column holds.
 */
export class UnseenArrivals<Column extends string> {
  private readonly unseen = new Map<string, { element: Element; column: Column }>();
  /** The unseen cards in the window now; seen as soon as the page is shown again. */
  private readonly inView = new Set<string>();
  private readonly observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const id = this.idOf(entry.target);
        if (id === undefined) continue;
        if (entry.isIntersecting) this.inView.add(id);
        else this.inView.delete(id);
      }
      this.seeWhatIsShown();
    },
    { threshold: 0.6 },
  );

  constructor(private readonly changed: (counts: ReadonlyMap<Column, number>) => void) {
    document.addEventListener('visibilitychange', () => this.seeWhatIsShown());
  }

  /** A new order's card, just drawn in its column. */
  arrived(id: string, element: Element, column: Column): void {
    this.follow(id, element, column);
    this.report();
  }

  /**
   * The card of an order was drawn anew (another element) or moved to another column; a
   * card that left the desk, or that the staff moved on, is no longer unseen.
   */
  redrawn(id: string, element: Element | undefined, column: Column | undefined): void {
    const known = this.unseen.get(id);
    if (known === undefined) return;
    if (element === undefined || column !== known.column) return this.seen(id);
    if (element !== known.element) this.follow(id, element, column);
  }

  /** The unseen cards of a column, in the page's order. */
  cardsOf(column: Column): Element[] {
    return [...this.unseen.values()]
      .filter((entry) => entry.column === column)
      .map((entry) => entry.element)
      .sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
  }

  private follow(id: string, element: Element, column: Column): void {
    const known = this.unseen.get(id);
    if (known !== undefined) this.observer.unobserve(known.element);
    this.inView.delete(id);
    this.unseen.set(id, { element, column });
    this.observer.observe(element);
  }

  private seen(id: string): void {
    const known = this.unseen.get(id);
    if (known === undefined) return;
    this.observer.unobserve(known.element);
    this.unseen.delete(id);
    this.inView.delete(id);
    this.report();
  }

  private seeWhatIsShown(): void {
    if (document.visibilityState !== 'visible') return;
    for (const id of [...this.inView]) this.seen(id);
  }

  private idOf(element: Element): string | undefined {
    for (const [id, known] of this.unseen) if (known.element === element) return id;
    return undefined;
  }

  private report(): void {
    const counts = new Map<Column, number>();
    for (const { column } of this.unseen.values())
      counts.set(column, (counts.get(column) ?? 0) + 1);
    this.changed(counts);
  }
}
