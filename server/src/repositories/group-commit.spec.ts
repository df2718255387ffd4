/*
 * These tests drive GroupCommit against an in-memory store, where a transaction is a plain array
 * of names that joins the committed ones only when its body has succeeded. Each test creates its
 * own store and hands in writes through run, then checks two things: how the names were grouped
 * into transactions, and when or how each caller's promise settled. Switches on the store hold a
 * commit open, make it fail or delay its sync, so that the moments between write, commit and
 * acknowledgement can be observed. The nested group repeats this with a writer that takes a whole
 * batch in one call.
 */
import { describe, expect, it } from 'vitest';
import { GroupCommit, type BatchStore, type BatchWriter } from './group-commit.ts';

/**
 * A store of written names with the semantics GroupCommit relies on: a transaction's writes
 * become visible at its commit, and rolling back to a savepoint drops what came after it. A
 * commit can be held open (to see who waits for it) or made to fail.
 */
class NameStore implements BatchStore<string[]> {
  committed: string[] = [];
  /** The writes of each committed transaction, in commit order. */
  batches: string[][] = [];
  /**
   * Stays in force until it is set back to undefined, so every commit attempted meanwhile fails
   * with this same error.
   */
  commitFailure: Error | undefined;
  /**
   * Awaited between a transaction's body and its commit; while undefined, the await passes
   * straight through.
   */
  private held: Promise<void> | undefined;
  private releaseHeld: (() => void) | undefined;
  /** Syncs after the commit, as a store whose commit does not wait for the disk. */
  private syncs: (() => void)[] | undefined;
  /**
   * The length each open transaction had at its latest savepoint, keyed by the array itself. One
   * mark per transaction is enough because GroupCommit releases a member's savepoint before it
   * sets the next.
   */
  private readonly marks = new Map<string[], number>();

  holdCommits(): void {
    // The promise's executor runs at once, so releaseHeld is already set when holdCommits returns.
    this.held = new Promise((resolve) => (this.releaseHeld = resolve));
  }

  releaseCommits(): void {
    this.releaseHeld?.();
    this.held = undefined;
  }

  syncAfterCommits(): void {
    // An empty list, as opposed to undefined, is what switches transaction to waiting for
    // finishSync.
    this.syncs = [];
  }

  /** Lets the oldest sync still on its way end. */
  finishSync(): void {
    // Taking from the front ends the syncs in commit order; with none pending, the call does
    // nothing.
    this.syncs?.shift()?.();
  }

  /**
   * A throw from body or from commitFailure leaves before the names are copied, which is the
   * rollback: the array is simply dropped.
   */
  async transaction(body: (trx: string[]) => Promise<void>, committed?: () => void): Promise<void> {
    const trx: string[] = [];
    await body(trx);
    await this.held;
    if (this.commitFailure) throw this.commitFailure;
    this.committed.push(...trx);
    this.batches.push(trx);
    // Without a separate sync, committed is not called; GroupCommit then lets the next batch start
    // once the transaction has settled.
    if (this.syncs === undefined) return;
    // Called before the wait below, so that the next batch can begin while this transaction's
    // promise is still pending.
    committed?.();
    await new Promise<void>((resolve) => this.syncs!.push(resolve));
  }

  async savepoint(trx: string[]): Promise<void> {
    this.marks.set(trx, trx.length);
  }

  async rollbackToSavepoint(trx: string[]): Promise<void> {
    // Shortening the array in place undoes the later writes: with a mark of 1, ['a', 'b'] becomes
    // ['a'].
    trx.length = this.marks.get(trx) ?? 0;
  }

  async releaseSavepoint(): Promise<void> {}
}

const write = (name: string) => async (trx: string[]) => {
  trx.push(name);
  return name;
};

/** A member that writes, then fails: its write must not survive. */
const writeThenFail = (name: string) => async (trx: string[]) => {
  // The name goes in before the throw, so that a missing rollback would show up in the committed
  // batch.
  trx.push(name);
  throw new Error(`${name} clashes`);
};

/** Lets every pending immediate and microtask run. */
const turns = async (count = 3) => {
  // An immediate queued from within another runs only in the next round of the event loop, so a
  // batch scheduled by an earlier one needs more than one turn.
  for (let i = 0; i < count; i++) await new Promise((resolve) => setImmediate(resolve));
};

describe('GroupCommit', () => {
  it('should write what arrives in one turn in one transaction, in arrival order', async () => {
    const store = new NameStore();
    const commits = new GroupCommit(store);
    // The map calls run three times without yielding, so all three members are waiting before the
    // scheduled immediate fires.
    const results = await Promise.all(['a', 'b', 'c'].map((name) => commits.run(write(name))));
    expect(results).toEqual(['a', 'b', 'c']);
    expect(store.batches).toEqual([['a', 'b', 'c']]);
  });

  it('should gather what arrives during a commit into the next transaction', async () => {
    const store = new NameStore();
    const commits = new GroupCommit(store);
    store.holdCommits();
    const first = commits.run(write('a'));
    // Lets the first batch start with 'a' alone; without this pause 'b' and 'c' would join it.
    await turns();
    const later = ['b', 'c'].map((name) => commits.run(write(name)));
    await turns();
    expect(store.batches).toEqual([]);
    store.releaseCommits();
    await Promise.all([first, ...later]);
    expect(store.batches).toEqual([['a'], ['b', 'c']]);
  });

  it('should acknowledge a member only once the transaction holding it has committed', async () => {
    const store = new NameStore();
    const commits = new GroupCommit(store);
    store.holdCommits();
    const settled: string[] = [];
    const members = ['a', 'b'].map((name) =>
      commits.run(write(name)).then(() => settled.push(name)),
    );
    await turns();
    expect(settled).toEqual([]);
    store.releaseCommits();
    await Promise.all(members);
    expect(settled).toEqual(['a', 'b']);
    expect(store.committed).toEqual(['a', 'b']);
  });

  it('should write the next batch while the last one syncs, acknowledging each after its own sync', async () => {
    const store = new NameStore();
    const commits = new GroupCommit(store);
    store.syncAfterCommits();
    const settled: string[] = [];
    const run = (name: string) => commits.run(write(name)).then(() => settled.push(name));
    const first = run('a');
    await turns();
    const second = run('b');
    await turns();
    // Both transactions have committed, yet neither caller has been answered, because both syncs
    // are still pending.
    expect(store.batches).toEqual([['a'], ['b']]);
    expect(settled).toEqual([]);
    store.finishSync();
    await first;
    expect(settled).toEqual(['a']);
    store.finishSync();
    await second;
    expect(settled).toEqual(['a', 'b']);
  });

  it('should fail a failing member alone and undo its writes, committing its batch-mates', async () => {
    const store = new NameStore();
    const commits = new GroupCommit(store);
    const outcomes = await Promise.allSettled([
      commits.run(write('a')),
      commits.run(writeThenFail('b')),
      commits.run(write('c')),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((outcomes[1] as PromiseRejectedResult).reason).toEqual(new Error('b clashes'));
    // The shared array goes from ['a', 'b'] back to ['a'] at the savepoint, then takes 'c'.
    expect(store.batches).toEqual([['a', 'c']]);
  });

  it('should fail every member of a batch whose commit fails, and acknowledge none', async () => {
    const store = new NameStore();
    const commits = new GroupCommit(store);
    store.commitFailure = new Error('disk full');
    const outcomes = await Promise.allSettled(['a', 'b'].map((name) => commits.run(write(name))));
    expect(outcomes).toEqual([
      { status: 'rejected', reason: store.commitFailure },
      { status: 'rejected', reason: store.commitFailure },
    ]);
    expect(store.committed).toEqual([]);
    // The next batch is not held back by the failed one.
    store.commitFailure = undefined;
    // Succeeds only if GroupCommit cleared its committing flag after the failure; otherwise this
    // run would never be scheduled.
    expect(await commits.run(write('c'))).toBe('c');
    expect(store.committed).toEqual(['c']);
  });

  it('should split a crowd into batches of at most maxBatch members', async () => {
    const store = new NameStore();
    const commits = new GroupCommit(store, 2);
    await Promise.all(['a', 'b', 'c', 'd', 'e'].map((name) => commits.run(write(name))));
    // Five members with a limit of 2 are taken as 2, 2 and 1; each finished batch schedules the
    // next while members are still waiting.
    expect(store.batches).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
  });

  describe('with a writer that writes a batch at once', () => {
    /**
     * Names as items: writeAll writes them all in one call, and a name ending in "!" clashes
     * wherever it is written, after its write, as a unique index would.
     */
    class NameWriter implements BatchWriter<string[], string, string> {
      /** The items of each writeAll call, and of each writeOne call, in call order. */
      calls: string[][] = [];

      async writeOne(trx: string[], name: string): Promise<string> {
        this.calls.push([name]);
        trx.push(name);
        if (name.endsWith('!')) throw new Error(`${name} clashes`);
        return name.toUpperCase();
      }

      async writeAll(trx: string[], names: readonly string[]): Promise<string[]> {
        this.calls.push([...names]);
        // All names are written before the clash is looked for, so a failed call leaves writes
        // that only dropping the transaction removes.
        trx.push(...names);
        const clash = names.find((name) => name.endsWith('!'));
        if (clash !== undefined) throw new Error(`${clash} clashes`);
        return names.map((name) => name.toUpperCase());
      }
    }

    it('should write a batch in one call and give each member its own result', async () => {
      const store = new NameStore();
      const writer = new NameWriter();
      const commits = new GroupCommit(store, 50, writer);
      const results = await Promise.all(['a', 'b', 'c'].map((name) => commits.run(name)));
      expect(results).toEqual(['A', 'B', 'C']);
      expect(writer.calls).toEqual([['a', 'b', 'c']]);
      expect(store.batches).toEqual([['a', 'b', 'c']]);
    });

    it('should write a batch whose set-wise write fails again member by member, failing only the clash', async () => {
      const store = new NameStore();
      const writer = new NameWriter();
      const commits = new GroupCommit(store, 50, writer);
      const outcomes = await Promise.allSettled(['a', 'b!', 'c'].map((name) => commits.run(name)));
      expect(outcomes).toEqual([
        { status: 'fulfilled', value: 'A' },
        { status: 'rejected', reason: new Error('b! clashes') },
        { status: 'fulfilled', value: 'C' },
      ]);
      // One set-wise call fails on 'b!', then a second transaction writes the three members
      // singly, in arrival order.
      expect(writer.calls).toEqual([['a', 'b!', 'c'], ['a'], ['b!'], ['c']]);
      // Nothing of the failed set-wise transaction stays, nor the clash's own write.
      expect(store.batches).toEqual([['a', 'c']]);
    });

    it('should fail a member alone in its batch at once, without writing it twice', async () => {
      const store = new NameStore();
      const writer = new NameWriter();
      const commits = new GroupCommit(store, 50, writer);
      await expect(commits.run('a!')).rejects.toEqual(new Error('a! clashes'));
      // With a batch of one, the set-wise error is already that member's own, so no writeOne call
      // follows.
      expect(writer.calls).toEqual([['a!']]);
      expect(store.committed).toEqual([]);
    });

    it('should fail every member when the commit of the set-wise write fails, writing none again', async () => {
      const store = new NameStore();
      const writer = new NameWriter();
      const commits = new GroupCommit(store, 50, writer);
      store.commitFailure = new Error('disk full');
      const outcomes = await Promise.allSettled(['a', 'b'].map((name) => commits.run(name)));
      expect(outcomes).toEqual([
        { status: 'rejected', reason: store.commitFailure },
        { status: 'rejected', reason: store.commitFailure },
      ]);
      // writeAll had returned its results before the commit failed, which tells GroupCommit that
      // no member is to blame and that writing them singly would not help.
      expect(writer.calls).toEqual([['a', 'b']]);
      expect(store.committed).toEqual([]);
    });
  });
});
