/**
 * A background task woken by the requests that may have given it work: a wake while it runs
 * starts it once more right after, so that no wake is lost, and runs never overlap.
 */
export class CoalescedRun {
  private running: Promise<void> | undefined;
  private again = false;

  constructor(private readonly task: () => Promise<void>) {}

  wake(): void {
    if (this.running !== undefined) {
      this.again = true;
      return;
    }
    this.running = this.task().finally(() => {
      this.running = undefined;
      if (this.again) {
        this.again = false;
        this.wake();
      }
    });
  }

  /** Waits for the run under way, if any. */
  async settled(): Promise<void> {
    await this.running;
  }
}
