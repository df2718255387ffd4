import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from './free-port.ts';
import { createDatabase, type PostgresDatabase } from './postgres-database.ts';

export interface PostgresOptions {
  /**
   * true: every commit reaches the disk, as in production (for benchmarks of commits);
   * false: fsync and synchronous commit off, for runs that need speed and no durability.
   */
  durable: boolean;
}

export interface PostgresServer {
  /** The server's own `postgres` database, as a postgres:// URL. */
  url: string;
  port: number;
  /** A new, empty database on this server. */
  createDatabase(): Promise<PostgresDatabase>;
  /** Stops the server and removes its data folder. */
  stop(): void;
}

/** Parallel benchmark loads and test files open many pools at once. */
const MAX_CONNECTIONS = 200;

/**
 * A throw-away PostgreSQL server: Debian's server programs, a fresh data folder in the system's
 * temporary folder, a free loopback port, trust authentication for the `postgres` user.
 * initdb refuses to run as root, so as root the server runs as the postgres user, through
 * runuser, and that user owns the folders.
 */
export async function startPostgres(options: PostgresOptions): Promise<PostgresServer> {
  const bin = serverPrograms();
  const root = mkdtempSync(path.join(tmpdir(), 'halvex-pg-'));
  const dataDir = path.join(root, 'data');
  const socketDir = path.join(root, 'socket');
  mkdirSync(socketDir);
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const { uid, gid } = postgresUser();
    for (const dir of [root, socketDir]) chownSync(dir, uid, gid);
  }
  const run = (tool: string, args: string[]): void => {
    const command = asRoot
      ? ['runuser', '-u', 'postgres', '--', path.join(bin, tool), ...args]
      : [path.join(bin, tool), ...args];
    execFileSync(command[0]!, command.slice(1), { stdio: 'pipe', cwd: root });
  };
  const settings = [
    `-c listen_addresses=127.0.0.1 -c max_connections=${MAX_CONNECTIONS}`,
    ...(options.durable ? [] : ['-c fsync=off -c synchronous_commit=off -c full_page_writes=off']),
  ];

  const port = await freePort();
  try {
    run('initdb', [
      '-D',
      dataDir,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      ...(options.durable ? [] : ['--no-sync']),
    ]);
    run('pg_ctl', [
      '-D',
      dataDir,
      '-l',
      path.join(root, 'server.log'),
      '-o',
      `-p ${port} -k ${socketDir} ${settings.join(' ')}`,
      '-w',
      'start',
    ]);
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`PostgreSQL did not start: ${stderr || (error as Error).message}`);
  }

  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  return {
    url,
    port,
    createDatabase: () => createDatabase(url),
    stop() {
      try {
        run('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  };
}

/** The folder with initdb and pg_ctl: pg_config's, or the newest of Debian's versions. */
function serverPrograms(): string {
  const candidates: string[] = [];
  try {
    candidates.push(execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim());
  } catch {
    // pg_config comes with the client libraries, which may be missing while the server is there.
  }
  const debianRoot = '/usr/lib/postgresql';
  if (existsSync(debianRoot)) {
    const versions = readdirSync(debianRoot).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => path.join(debianRoot, version, 'bin')));
  }
  const found = candidates.find(
    (dir) => existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl')),
  );
  if (found === undefined) {
    throw new Error(
      "PostgreSQL's server programs (initdb, pg_ctl) are not installed: apt-get install -y postgresql",
    );
  }
  return found;
}

function postgresUser(): { uid: number; gid: number } {
  const id = (flag: string): number =>
    Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}
