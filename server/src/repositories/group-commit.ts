/** What GroupCommit needs of a database: one transaction at a time, and savepoints in it. */
export interface BatchStore<T> {
  /** Runs body in a new transaction and commits it; rejects when body or the commit fails. */
  transaction(body: (trx: T) => Promise<void>): Promise<void>;
  savepoint(trx: T, name: string): Promise<void>;
  rollbackToSavepoint(trx: T, name: string): Promise<void>;
  releaseSavepoint(trx: T, name: string): Promise<void>;
}

interface Member<T> {
  work: (trx: T) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

const MEMBER_SAVEPOINT = 'group_member';

/**
 * Writes that arrive together share one transaction, and so one sync to the disk: the writes
 * handed in during one turn of the event loop, or while the previous transaction is still
 * committing, form the next batch. Each member runs in the order it came, in a savepoint of
 * its own, so that a member that fails is undone and fails alone (at once, so that its caller
 * may try again in the next batch) while its batch-mates go on. A member's promise resolves
 * only once the transaction holding it has committed: a caller never acknowledges a write
 * that a crash could still take back. When the commit itself fails, every member still in
 * the batch fails with its error.
 */
export class GroupCommit<T> {
  private waiting: Member<T>[] = [];
  private committing = false;
  private scheduled = false;

  /**
   * maxBatch bounds how long the last member of a batch waits for those before it, and keeps
   * a batch's savepoints within the 64 that PostgreSQL tracks cheaply per transaction.
   */
  constructor(
    private readonly store: BatchStore<T>,
    private readonly maxBatch = 50,
  ) {}

  /** Runs work in the next batch's transaction; resolves with its result after the commit. */
  run<R>(work: (trx: T) => Promise<R>): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.committing || this.scheduled) return;
    this.scheduled = true;
    // setImmediate runs after the I/O callbacks of this turn: every request that has arrived
    // by now joins the batch.
    setImmediate(() => {
      this.scheduled = false;
      void this.commitNext();
    });
  }

  private async commitNext(): Promise<void> {
    const batch = this.waiting.splice(0, this.maxBatch);
    if (batch.length === 0) return;
    this.committing = true;
    const written: { member: Member<T>; value: unknown }[] = [];
    try {
      await this.store.transaction(async (trx) => {
        for (const member of batch) {
          const outcome = await this.isolated(trx, member);
          if (outcome.ok) written.push({ member, value: outcome.value });
          else member.reject(outcome.error);
        }
      });
      for (const { member, value } of written) member.resolve(value);
    } catch (error) {
      // Those that failed alone have their answer already; a promise settles only once.
      for (const member of batch) member.reject(error);
    } finally {
      this.committing = false;
      if (this.waiting.length > 0) this.schedule();
    }
  }

  /** The member's own failure comes back as a value; a failed savepoint command throws. */
  private async isolated(
    trx: T,
    member: Member<T>,
  ): Promise<{ ok: true; value: unknown } | { ok: false; error: unknown }> {
    await this.store.savepoint(trx, MEMBER_SAVEPOINT);
    let value: unknown;
    try {
      value = await member.work(trx);
    } catch (error) {
      await this.store.rollbackToSavepoint(trx, MEMBER_SAVEPOINT);
      await this.store.releaseSavepoint(trx, MEMBER_SAVEPOINT);
      return { ok: false, error };
    }
    await this.store.releaseSavepoint(trx, MEMBER_SAVEPOINT);
    return { ok: true, value };
  }
}
