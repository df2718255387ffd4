import { randomBytes } from 'node:crypto';
import pg from 'pg';

export interface PostgresDatabase {
  /** The database as a postgres:// URL. */
  url: string;
  /** Drops the database, ending the connections that are still open to it. */
  drop(): Promise<void>;
}

/**
 * A new, empty database with a name of its own on the PostgreSQL server at serverUrl, so that
 * test files and benchmark runs can share one server side by side.
 */
export async function createDatabase(serverUrl: string): Promise<PostgresDatabase> {
  const name = `halvex_${randomBytes(6).toString('hex')}`;
  await runStatement(serverUrl, `CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => runStatement(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

async function runStatement(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
