/**
 * Shows hidden elements again, a slice of them a frame. An emptied search on a fair day
 * brings back thousands of cards at once; laid out in one frame they would hold the desk
 * still for longer than a keystroke may take, while the first screenful shown at once and the
 * rest in the frames after it keep each frame short.
 */
export class SlicedReveal {
  private waiting: HTMLElement[] = [];
  private next = 0;
  private frame: number | undefined;

  constructor(private readonly perFrame: number) {}

  /** Shows these elements in their order, from the next frame on, instead of any still waiting. */
  start(elements: HTMLElement[]): void {
    this.cancel();
    if (elements.length === 0) return;
    this.waiting = elements;
    this.frame = requestAnimationFrame(() => this.showSlice());
  }

  /** Leaves the elements still waiting hidden. */
  cancel(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.waiting = [];
    this.next = 0;
  }

  private showSlice(): void {
    const end = Math.min(this.waiting.length, this.next + this.perFrame);
    for (; this.next < end; this.next += 1) this.waiting[this.next]!.hidden = false;
    if (this.next < this.waiting.length) this.frame = requestAnimationFrame(() => this.showSlice());
    else this.cancel();
  }
}
