import { sql, type Transaction } from 'kysely';
import type { Database, Db } from '../database.ts';
import type { BatchStore } from './group-commit.ts';
import { logSyncedTransaction } from './log-synced-transaction.ts';

/**
 * GroupCommit's transactions on our database, in either dialect: SQLite and PostgreSQL
 * spell savepoints alike. A batch's commit does not hold the server's thread for its sync.
 * begin runs first in every transaction, for locks that must be taken before any member
 * writes.
 */
export function kyselyBatchStore(
  db: Db,
  begin: (trx: Transaction<Database>) => Promise<void> = async () => undefined,
): BatchStore<Transaction<Database>> {
  return {
    transaction: (body, committed) =>
      logSyncedTransaction(
        db,
        async (trx) => {
          await begin(trx);
          await body(trx);
        },
        committed,
      ),
    savepoint: async (trx, name) => {
      await sql`savepoint ${sql.id(name)}`.execute(trx);
    },
    rollbackToSavepoint: async (trx, name) => {
      await sql`rollback to savepoint ${sql.id(name)}`.execute(trx);
    },
    releaseSavepoint: async (trx, name) => {
      await sql`release savepoint ${sql.id(name)}`.execute(trx);
    },
  };
}
