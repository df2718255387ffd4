import type { ClaimedMail } from '../repositories/mail-repository.ts';

interface Waiting {
  mail: ClaimedMail;
  since: number;
}

/**
 * Mails claimed for this server, waiting for their delivery: a few at a time, so that the mail
 * server sees no more connections at once than from one claim, and no more held than
 * `capacity`, beyond which mails wait in the outbox instead of in this server's memory.
 */
export class DeliveryQueue {
  private readonly waiting: Waiting[] = [];
  private running = 0;
  private whenIdle: (() => void)[] = [];

  /**
   * deliver must not reject. A mail that waited longer than maxWaitMs is left for a later
   * claim: its own claim may run out before it would go, and another server could send it too.
   */
  constructor(
    private readonly deliver: (mail: ClaimedMail) => Promise<void>,
    private readonly parallel: number,
    private readonly capacity: number,
    private readonly maxWaitMs: number,
  ) {}

  /** How many more mails it takes now. */
  room(): number {
    return this.capacity - this.waiting.length - this.running;
  }

  add(mails: readonly ClaimedMail[]): void {
    const since = Date.now();
    for (const mail of mails) this.waiting.push({ mail, since });
    this.next();
  }

  /** Resolves once every mail added so far has been dealt with. */
  idle(): Promise<void> {
    if (this.running === 0 && this.waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.whenIdle.push(resolve));
  }

  private next(): void {
    while (this.running < this.parallel && this.waiting.length > 0) {
      const { mail, since } = this.waiting.shift()!;
      if (Date.now() - since > this.maxWaitMs) continue;
      this.running++;
      void this.deliver(mail).finally(() => {
        this.running--;
        this.next();
      });
    }
    if (this.running === 0 && this.waiting.length === 0) {
      const waiters = this.whenIdle;
      this.whenIdle = [];
      for (const resolve of waiters) resolve();
    }
  }
}
