import {
  DestroyRef,
  Injector,
  type Signal,
  type WritableSignal,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';

/** A fresh task, so that what follows does not lengthen the one running now. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/**
 * How many parts of a view are drawn, counted up one part per task: drawing a view of many
 * Ionic components at once is one long task, in which a visitor's touch waits. Each part
 * follows once the one before has been rendered. Created in a component's injection context;
 * it stops when that component is destroyed.
 */
export class StepwiseDrawing {
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly drawnParts: WritableSignal<number>;
  /** The number of parts drawn so far. */
  readonly count: Signal<number>;
  private running: Promise<void> | undefined;

  constructor(firstParts: number) {
    this.drawnParts = signal(firstParts);
    this.count = this.drawnParts.asReadonly();
  }

  /**
   * Draws one more part per task until `total()` are drawn. A call while it draws waits for
   * the running one, which follows `total()`; a call after it has finished draws a grown total.
   */
  drawUpTo(total: () => number): Promise<void> {
    this.running ??= this.draw(total).finally(() => (this.running = undefined));
    return this.running;
  }

  private async draw(total: () => number): Promise<void> {
    while (this.drawnParts() < total()) {
      await nextTask();
      if (this.destroyRef.destroyed || this.drawnParts() >= total()) return;
      this.drawnParts.update((drawn) => drawn + 1);
      await new Promise<void>((resolve) => afterNextRender(resolve, { injector: this.injector }));
    }
  }
}
