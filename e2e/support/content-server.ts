import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repository = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const clientBuild = join(repository, 'client', 'dist', 'client', 'browser');

/** A free TCP port on the loopback interface, as the system hands it out. */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolvePort(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/**
 * The content server of the repository on a fresh temporary database, serving the
 * production build. It imports the demo content on its first start.
 */
export class ContentServer {
  readonly adminToken = randomBytes(24).toString('hex');
  readonly dataDir = mkdtempSync(join(tmpdir(), 'halvex-e2e-'));
  private process: ChildProcess | undefined;
  private output = '';

  constructor(readonly port: number) {}

  get baseURL(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    // CONTENT_SERVER_ENTRY runs the journeys against another entry script of the server.
    const main =
      process.env['CONTENT_SERVER_ENTRY'] ?? join(repository, 'server', 'src', 'main.ts');
    if (!existsSync(main)) throw new Error(`The content server is missing: ${main}`);
    this.process = spawn(process.execPath, ['--import', 'tsx', main], {
      cwd: join(repository, 'server'),
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        ADMIN_TOKEN: this.adminToken,
        APP_DIR: clientBuild,
        // Journeys send more registrations a minute than a visitor would.
        POST_RATE_LIMIT: '1000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.process.stdout?.on('data', (chunk) => (this.output += chunk));
    this.process.stderr?.on('data', (chunk) => (this.output += chunk));
    await this.waitUntilAnswering();
  }

  /** Adds a desk account with the staff command, as a person at the stand would. */
  addStaff(name: string, password: string): void {
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', join('src', 'staff', 'cli.ts'), 'add', name],
      {
        cwd: join(repository, 'server'),
        env: { ...process.env, DATA_DIR: this.dataDir },
        input: `${password}\n`,
        encoding: 'utf8',
      },
    );
    if (run.status !== 0) throw new Error(`The staff command failed:\n${run.stderr}`);
  }

  async stop(): Promise<void> {
    const child = this.process;
    this.process = undefined;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((done) => {
      child.once('exit', () => done());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  private async waitUntilAnswering(): Promise<void> {
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      if (this.process?.exitCode !== null && this.process?.exitCode !== undefined) {
        throw new Error(`The content server stopped at start:\n${this.output}`);
      }
      try {
        const answer = await fetch(`${this.baseURL}/company-api/api/pages-by-version/de/2`);
        if (answer.ok) return;
      } catch {
        // Not listening yet.
      }
      await new Promise((wait) => setTimeout(wait, 250));
    }
    throw new Error(`The content server did not answer within 60 s:\n${this.output}`);
  }
}
