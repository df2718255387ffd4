/**
 * Streams written to before the fan-out lets the server's other work run. Writing an event to
 * a stream's socket takes some 30 µs (the live-updates bench's server CPU per change over
 * 10,000 streams), so a slice holds the event loop for about 3 ms: a status change, a health
 * probe or a content request waits at most that long for its turn.
 */
export const WRITES_PER_SLICE = 100;

/**
 * Writes each event to every receiver without holding the event loop for the whole crowd:
 * the writes go out in slices with setImmediate between them, so that requests and timers
 * that came meanwhile are served first. Events go out one after another in the order they
 * were given, also those given while an earlier one is still on its way, so every receiver
 * gets them in that order. Each event goes to the receivers there are when its turn comes.
 */
export class SlicedFanOut<Event, Receiver> {
  private readonly waiting: Event[] = [];
  private current: { event: Event; receivers: Receiver[]; next: number } | undefined;
  private scheduled = false;
  private stopped = false;
  private readonly idleListeners: (() => void)[] = [];

  constructor(
    private readonly receivers: () => Receiver[],
    private readonly write: (receiver: Receiver, event: Event) => void,
    private readonly writesPerSlice = WRITES_PER_SLICE,
  ) {}

  /**
   * Queues the events behind those still going out. The first slice runs only after the
   * current work, so the request that raised an event is answered before its fan-out begins.
   */
  send(events: Event[]): void {
    if (this.stopped) return;
    this.waiting.push(...events);
    this.schedule();
  }

  /** Resolves once every event given so far has been written to its receivers. */
  idle(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((resolve) => this.idleListeners.push(resolve));
  }

  /** Drops what has not gone out yet; the streams are ending anyway. */
  stop(): void {
    this.stopped = true;
    this.waiting.length = 0;
    this.current = undefined;
    this.settle();
  }

  private get busy(): boolean {
    return this.current !== undefined || this.waiting.length > 0;
  }

  private schedule(): void {
    if (this.scheduled || !this.busy) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.writeSlice();
    });
  }

  private writeSlice(): void {
    let budget = this.writesPerSlice;
    while (budget > 0 && !this.stopped) {
      if (this.current === undefined) {
        if (this.waiting.length === 0) break;
        this.current = { event: this.waiting.shift()!, receivers: this.receivers(), next: 0 };
      }
      const { event, receivers } = this.current;
      const end = Math.min(receivers.length, this.current.next + budget);
      for (let i = this.current.next; i < end; i++) this.write(receivers[i]!, event);
      budget -= end - this.current.next;
      this.current.next = end;
      if (end === receivers.length) this.current = undefined;
      // An event nobody listens to still takes a little of the slice, so a long run of
      // them yields as well.
      if (receivers.length === 0) budget--;
    }
    if (this.busy) this.schedule();
    else this.settle();
  }

  private settle(): void {
    for (const listener of this.idleListeners.splice(0)) listener();
  }
}
