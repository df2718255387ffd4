// Starts a throw-away PostgreSQL server for the test run, so that every route test also runs
// against a real PostgreSQL. TEST_DATABASE_URL points the tests at an existing server instead.
import type { TestProject } from 'vitest/node';
import { startPostgres } from '../kit/postgres-server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const given = process.env['TEST_DATABASE_URL'];
  if (given !== undefined && given !== '') {
    project.provide('postgresUrl', given);
    return undefined;
  }
  try {
    // The tests need no durability, and a commit that waits for the disk only slows them down.
    const server = await startPostgres({ durable: false });
    project.provide('postgresUrl', server.url);
    return () => server.stop();
  } catch (error) {
    throw new Error(
      `The server tests also run on PostgreSQL: ${(error as Error).message}. ` +
        'Or set TEST_DATABASE_URL to a PostgreSQL server you provide.',
    );
  }
}
