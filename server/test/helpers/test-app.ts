import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';
import { buildApp, type AppOptions } from '../../src/app.ts';
import { loadConfig, type Config } from '../../src/config.ts';
import { importContent } from '../../src/content-import/import-content.ts';
import { migrateToLatest, openDatabase, type Db } from '../../src/database.ts';
import { createDatabase, type PostgresDatabase } from '../../kit/postgres-database.ts';

export const FIXTURE_BUNDLE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'fixtures',
  'bundle',
);
export const ADMIN_TOKEN = 'test-admin-token-0123456789abcdef';

export type DatabaseKind = 'sqlite' | 'postgres';
/**
 * The route tests run once per kind: the same code must work on both. TEST_DATABASES=sqlite
 * (as `npm run test:quick` sets it) runs them on SQLite alone, for a quicker loop while
 * working; the tests that exist for PostgreSQL alone still run on it.
 */
export const DATABASE_KINDS: DatabaseKind[] = databaseKinds(process.env['TEST_DATABASES']);

function databaseKinds(value: string | undefined): DatabaseKind[] {
  const all: DatabaseKind[] = ['sqlite', 'postgres'];
  if (value === undefined || value.trim() === '') return all;
  const chosen = value.split(',').map((kind) => kind.trim());
  const unknown = chosen.filter((kind) => !(all as string[]).includes(kind));
  if (unknown.length > 0 || chosen.length === 0)
    throw new Error(
      `TEST_DATABASES names ${unknown.join(', ')}; it takes sqlite, postgres or both`,
    );
  return all.filter((kind) => chosen.includes(kind));
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: Config;
  close(): Promise<void>;
}

export interface TestAppOptions {
  /** Settings as environment variables, on top of the test defaults. */
  env?: Record<string, string | undefined>;
  /** The bundle imported before the app starts; false for an empty database. */
  bundle?: string | false;
  logStream?: Writable;
  /** How often the content version is looked up; 0 (every request) unless a test needs the real timing. */
  contentRefreshMs?: number;
  /** Sees every route of the app as it is added. */
  onRoute?: AppOptions['onRoute'];
  pushAgent?: AppOptions['pushAgent'];
  streamWritesPerSlice?: AppOptions['streamWritesPerSlice'];
  /** The time as the app's scheduled publications see it. */
  clock?: AppOptions['clock'];
}

/**
 * The whole app, as main.ts builds it, on a fresh database of the given kind and a fresh
 * data folder, with the fixture content published. Call close() when done.
 */
export async function createTestApp(
  kind: DatabaseKind,
  options: TestAppOptions = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'halvex-test-'));
  const postgres = kind === 'postgres' ? await createPostgresDatabase() : undefined;
  const config = loadConfig({
    DATA_DIR: dataDir,
    ADMIN_TOKEN,
    POST_RATE_LIMIT: '10000',
    APP_DIR: path.join(dataDir, 'no-app'),
    STUDIO_DIR: path.join(dataDir, 'no-studio'),
    DATABASE_URL: postgres?.url,
    ...options.env,
  });
  const db = await openDatabase(config.database);
  await migrateToLatest(db);
  if (options.bundle !== false) await importContent(db, options.bundle ?? FIXTURE_BUNDLE, dataDir);
  const app = await buildApp({
    config,
    db,
    logger: options.logStream !== undefined,
    logStream: options.logStream,
    contentRefreshMs: options.contentRefreshMs ?? 0,
    onRoute: options.onRoute,
    pushAgent: options.pushAgent,
    streamWritesPerSlice: options.streamWritesPerSlice,
    clock: options.clock,
  });
  await app.ready();
  return {
    app,
    db,
    config,
    async close() {
      await app.close();
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A database of its own for each test app, so that test files can run side by side. */
export function createPostgresDatabase(): Promise<PostgresDatabase> {
  return createDatabase(inject('postgresUrl'));
}

export const adminHeaders = { authorization: `Bearer ${ADMIN_TOKEN}` };

/** The JSON body of a valid order, with any member replaced or removed (undefined). */
export function orderBody(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return withChanges(
    {
      forename: 'Jana',
      surename: 'Köhler',
      email: 'jana.koehler@example.com',
      company: 'Köhler Metallbau',
      street: 'Hafenweg 3',
      zip: '48155',
      city: 'Münster',
      phone: '+49 251 123456',
      laserName: '',
    },
    changes,
  );
}

export function registrationBody(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return withChanges(
    {
      forename: 'Marek',
      surename: 'Nowak',
      email: 'marek.nowak@example.com',
      company: 'Nowak Stahlbau',
      street: '',
      zip: '',
      city: '',
      phone: '',
      position: '',
      agbcheck: true,
    },
    changes,
  );
}

function withChanges(
  base: Record<string, unknown>,
  changes: Record<string, unknown>,
): Record<string, unknown> {
  const result = { ...base, ...changes };
  for (const [key, value] of Object.entries(changes)) if (value === undefined) delete result[key];
  return result;
}
