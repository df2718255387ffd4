import { sql } from 'kysely';
import type { Db } from '../database.ts';

/** The two questions a load balancer asks before it sends traffic: is the database there, and is it current? */
export class ReadinessRepository {
  constructor(private readonly db: Db) {}

  /** The names of the applied migrations (none before the first); throws when the database does not answer. */
  async appliedMigrations(): Promise<Set<string>> {
    const tables = await this.db.introspection.getTables({ withInternalKyselyTables: true });
    if (!tables.some((t) => t.name === 'kysely_migration')) return new Set();
    const rows = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(this.db);
    return new Set(rows.rows.map((r) => r.name));
  }
}
