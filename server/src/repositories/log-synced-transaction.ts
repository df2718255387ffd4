import { CompiledQuery, type Transaction } from 'kysely';
import { walSyncOf, type Database, type Db } from '../database.ts';

/** SQLite's `synchronous` level that syncs the log in every commit. */
const FULL = 2;

// Compiled once: they run around every batch of orders.
const READ_LEVEL = CompiledQuery.raw('pragma synchronous') as CompiledQuery<{
  synchronous: number;
}>;
const LEVEL_NORMAL = CompiledQuery.raw('pragma synchronous = normal');
const LEVEL_FULL = CompiledQuery.raw('pragma synchronous = full');

/**
 * Runs body in a transaction that is acknowledged only once it is on the disk, as with every
 * commit, but on SQLite without blocking the server's thread for the sync: a commit there
 * syncs the write-ahead log on the thread that runs it, which under a stand's orders held the
 * thread for about a fifth of its time. This transaction commits with the log written but
 * not yet synced, then syncs it from the thread pool; the promise resolves after that sync.
 * A crash before it can lose only this transaction, which nobody was told of yet. committed
 * is called in between, when the connection is free for the next transaction.
 *
 * SQLite allows the level to change only between transactions, so the connection is held
 * from the change before `begin` to the change back after the commit: no other statement of
 * this server runs at the lower level. A connection set below FULL on purpose stays as it is,
 * and nothing is synced. PostgreSQL's commit does not hold the thread; there body simply runs
 * in a transaction.
 */
export async function logSyncedTransaction<T>(
  db: Db,
  body: (trx: Transaction<Database>) => Promise<T>,
  committed: () => void = () => undefined,
): Promise<T> {
  const walSync = walSyncOf(db);
  if (walSync === undefined) return db.transaction().execute(body);
  const { value, syncAfter } = await db.connection().execute(async (connection) => {
    const { rows } = await connection.executeQuery(READ_LEVEL);
    if (rows[0]?.synchronous !== FULL) {
      return { value: await connection.transaction().execute(body), syncAfter: false };
    }
    await connection.executeQuery(LEVEL_NORMAL);
    try {
      return { value: await connection.transaction().execute(body), syncAfter: true };
    } finally {
      await connection.executeQuery(LEVEL_FULL);
    }
  });
  if (syncAfter) {
    committed();
    await walSync.sync();
  }
  return value;
}
