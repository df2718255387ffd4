/** What GroupCommit needs of a database: one transaction at a time, and savepoints in it. */
export interface BatchStore<T> {
  /**
   * Runs body in a new transaction and commits it; resolves once the commit is on the disk,
   * and rejects when body, the commit or its sync fails. A store that syncs after the commit
   * calls committed in between, once the next transaction may begin.
   */
  transaction(body: (trx: T) => Promise<void>, committed?: () => void): Promise<void>;
  savepoint(trx: T, name: string): Promise<void>;
  rollbackToSavepoint(trx: T, name: string): Promise<void>;
  releaseSavepoint(trx: T, name: string): Promise<void>;
}

/**
 * How the members of a batch are written. writeOne writes one member; writeAll, where given,
 * writes a whole batch with as few statements as it can and gives each member's result in
 * the members' order, throwing when any member cannot be written.
 */
export interface BatchWriter<T, I, R> {
  writeOne(trx: T, item: I): Promise<R>;
  writeAll?(trx: T, items: readonly I[]): Promise<R[]>;
}

/** Without a writer, each member is a function that does its own writes. */
type OwnWork<T> = (trx: T) => Promise<unknown>;

const OWN_WORK: BatchWriter<unknown, OwnWork<unknown>, unknown> = {
  writeOne: (trx, work) => work(trx),
};

interface Member<I, R> {
  item: I;
  resolve: (value: R) => void;
  reject: (error: unknown) => void;
}

const MEMBER_SAVEPOINT = 'group_member';

/**
 * Writes that arrive together share one transaction, and so one sync to the disk: the writes
 * handed in during one turn of the event loop, or while the previous transaction is still
 * committing, form the next batch. A member's promise resolves only once the transaction
 * holding it has committed: a caller never acknowledges a write that a crash could still
 * take back. When the commit itself fails, every member still in the batch fails with its
 * error.
 *
 * A writer with writeAll has the batch written set-wise first, which costs a few statements
 * per batch instead of a few per member. When that fails, its transaction is rolled back and
 * the batch is written again member by member, in the order they came, each in a savepoint
 * of its own: a member that fails is undone and fails alone (at once, so that its caller may
 * try again in the next batch) while its batch-mates go on.
 */
export class GroupCommit<T, I = OwnWork<T>, R = unknown> {
  private waiting: Member<I, R>[] = [];
  private committing = false;
  private scheduled = false;

  /**
   * maxBatch bounds how long the last member of a batch waits for those before it, and keeps
   * a batch's savepoints within the 64 that PostgreSQL tracks cheaply per transaction.
   */
  constructor(
    private readonly store: BatchStore<T>,
    private readonly maxBatch = 50,
    private readonly writer = OWN_WORK as unknown as BatchWriter<T, I, R>,
    /** Told of each batch once it is dealt with: its size and how long it took (ms). */
    private readonly onBatch: (size: number, milliseconds: number) => void = () => undefined,
  ) {}

  /** Writes item in the next batch's transaction; resolves with its result after the commit. */
  run(item: I): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.waiting.push({ item, resolve, reject });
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
    const startedAt = performance.now();
    // The next batch may be written while this one's sync is still on its way: its members
    // are acknowledged after a sync of their own, which covers this batch's commit too.
    let released = false;
    const release = (): void => {
      if (released) return;
      released = true;
      this.committing = false;
      if (this.waiting.length > 0) this.schedule();
    };
    try {
      if (!(await this.commitTogether(batch, release))) await this.commitEach(batch, release);
    } finally {
      release();
      this.onBatch(batch.length, performance.now() - startedAt);
    }
  }

  /** False when the set-wise write failed before its commit, and nothing of it stayed. */
  private async commitTogether(batch: Member<I, R>[], committed: () => void): Promise<boolean> {
    const writeAll = this.writer.writeAll?.bind(this.writer);
    if (writeAll === undefined) return false;
    let values: R[] | undefined;
    try {
      await this.store.transaction(async (trx) => {
        values = await writeAll(
          trx,
          batch.map((member) => member.item),
        );
      }, committed);
    } catch (error) {
      // A member alone has failed alone already: writing it once more would fail the same.
      if (values === undefined && batch.length > 1) return false;
      for (const member of batch) member.reject(error);
      return true;
    }
    batch.forEach((member, n) => member.resolve(values![n]!));
    return true;
  }

  private async commitEach(batch: Member<I, R>[], committed: () => void): Promise<void> {
    const written: { member: Member<I, R>; value: R }[] = [];
    try {
      await this.store.transaction(async (trx) => {
        for (const member of batch) {
          const outcome = await this.isolated(trx, member);
          if (outcome.ok) written.push({ member, value: outcome.value });
          else member.reject(outcome.error);
        }
      }, committed);
      for (const { member, value } of written) member.resolve(value);
    } catch (error) {
      // Those that failed alone have their answer already; a promise settles only once.
      for (const member of batch) member.reject(error);
    }
  }

  /** The member's own failure comes back as a value; a failed savepoint command throws. */
  private async isolated(
    trx: T,
    member: Member<I, R>,
  ): Promise<{ ok: true; value: R } | { ok: false; error: unknown }> {
    await this.store.savepoint(trx, MEMBER_SAVEPOINT);
    let value: R;
    try {
      value = await this.writer.writeOne(trx, member.item);
    } catch (error) {
      await this.store.rollbackToSavepoint(trx, MEMBER_SAVEPOINT);
      await this.store.releaseSavepoint(trx, MEMBER_SAVEPOINT);
      return { ok: false, error };
    }
    await this.store.releaseSavepoint(trx, MEMBER_SAVEPOINT);
    return { ok: true, value };
  }
}
