import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './free-port.ts';
import { freshServerBundle } from './server-bundle.ts';
import { PortTakenError, startProcess, type StartedProcess } from './started-process.ts';

/** The server workspace: the process runs from here, as `npm start -w server` runs it. */
export const SERVER_FOLDER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ContentServerOptions {
  /**
   * The data folder (SQLite file, published pictures). Without one the server gets a fresh
   * folder of its own, removed once the process has ended.
   */
  dataDir?: string;
  /** A postgres:// URL; without one the server keeps its data in SQLite in the data folder. */
  databaseUrl?: string;
  /** The admin API's bearer token; without one the admin API is off. */
  adminToken?: string;
  /** The built web app served at `/`; without one the server serves no app. */
  appDir?: string;
  /** The built studio served at `/studio/`; without one the server serves no studio. */
  studioDir?: string;
  /** The bundle published on a first start; without one the server's demo bundle. */
  contentDir?: string;
  /** The port to listen on, for a restart that must keep its address; a free one otherwise. */
  port?: number;
  logLevel?: string;
  /** Further settings, as the server reads them from its environment (POST_RATE_LIMIT, …). */
  env?: Record<string, string>;
  /**
   * Another entry script of the server than the compiled dist/main.js, relative to the
   * server's folder; a TypeScript one runs through tsx.
   */
  entry?: string;
  /** See ProcessStart.output. */
  output?: 'keep' | 'discard';
}

export interface ContentServer extends StartedProcess {
  /** The origin to send requests to, e.g. http://127.0.0.1:41234. */
  url: string;
  port: number;
  dataDir: string;
}

/**
 * The settings this start sets itself. They are never taken over from the caller's own
 * environment, so that a DATABASE_URL or PORT in a developer's shell cannot send a test's
 * server to another database or address.
 */
const OWN_SETTINGS = [
  'PORT',
  'HOST',
  'DATA_DIR',
  'DATABASE_URL',
  'ADMIN_TOKEN',
  'APP_DIR',
  'STUDIO_DIR',
  'CONTENT_DIR',
  'LOG_LEVEL',
  // A second server on the same metrics port would not start, and backups belong elsewhere.
  'METRICS_PORT',
  'METRICS_HOST',
  'BACKUP_DIR',
];

/**
 * Starts the content server as its own Node process, as in production (the compiled
 * dist/main.js under plain node, built first when the sources are newer), on the loopback
 * interface, and resolves once `/readyz` answers 200: the database answers, every migration
 * is applied and the first content is published.
 */
export async function startContentServer(
  options: ContentServerOptions = {},
): Promise<ContentServer> {
  // A port handed out as free may be taken by another process before the server binds it;
  // then another free port is tried, up to three in all. A port the caller gave is kept.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnPort(options.port ?? (await freePort()), options);
    } catch (error) {
      if (!(error instanceof PortTakenError) || options.port !== undefined || attempt === 3)
        throw error;
    }
  }
}

async function startOnPort(port: number, options: ContentServerOptions): Promise<ContentServer> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'halvex-server-'));
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !OWN_SETTINGS.includes(name)),
  );
  const settings: Record<string, string | undefined> = {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: options.databaseUrl,
    ADMIN_TOKEN: options.adminToken,
    // A folder that does not exist: the server then serves the API alone.
    APP_DIR: options.appDir ?? path.join(dataDir, 'no-app'),
    STUDIO_DIR: options.studioDir ?? path.join(dataDir, 'no-studio'),
    CONTENT_DIR: options.contentDir,
    LOG_LEVEL: options.logLevel ?? 'warn',
  };
  const env: NodeJS.ProcessEnv = { ...inherited, ...options.env };
  for (const [name, value] of Object.entries(settings)) if (value !== undefined) env[name] = value;
  const url = `http://127.0.0.1:${port}`;
  const entry = options.entry ?? freshServerBundle(SERVER_FOLDER);
  try {
    const started = await startProcess({
      command: process.execPath,
      args: entry.endsWith('.ts') ? ['--import', 'tsx', entry] : [entry],
      cwd: SERVER_FOLDER,
      env,
      readyUrl: `${url}/readyz`,
      isReady: (response) => response.status === 200,
      output: options.output,
      afterExit: ownDataDir ? () => rmSync(dataDir, { recursive: true, force: true }) : undefined,
    });
    return { ...started, url, port, dataDir };
  } catch (error) {
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
