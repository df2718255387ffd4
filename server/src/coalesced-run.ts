/**
 * A background task woken by the requests that may have given it work. The wakes of one turn
 * of the event loop start one run, in the next turn: the orders of one batch commit together
 * and each wakes the task, and one look finds all of their work. A wake while it runs starts
 * it once more right after, so that no wake is lost, and runs never overlap.
 */
export class CoalescedRun {
  private running: Promise<void> | undefined;
  private begun = false;
  private again = false;

  constructor(private readonly task: () => Promise<void>) {}

  wake(): void {
    if (this.running === undefined) this.running = this.run();
    else if (this.begun) this.again = true;
  }

  /** Waits for the run under way or about to begin, if any. */
  async settled(): Promise<void> {
    await this.running;
  }

  private async run(): Promise<void> {
    await new Promise<void>((resolve) => setImmediate(resolve));
    try {
      do {
        this.again = false;
        this.begun = true;
        await this.task();
      } while (this.again);
    } finally {
      this.begun = false;
      this.running = undefined;
    }
  }
}
