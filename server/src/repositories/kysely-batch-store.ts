import { sql, type Transaction } from 'kysely';
import type { Database, Db } from '../database.ts';
import type { BatchStore } from './group-commit.ts';

/**
 * GroupCommit's transactions on our database, in either dialect: SQLite and PostgreSQL
 * spell savepoints alike. begin runs first in every transaction, for locks that must be
 * taken before any member writes.
 */
export function kyselyBatchStore(
  db: Db,
  begin: (trx: Transaction<Database>) => Promise<void> = async () => undefined,
): BatchStore<Transaction<Database>> {
  return {
    transaction: (body) =>
      db.transaction().execute(async (trx) => {
        await begin(trx);
        await body(trx);
      }),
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
