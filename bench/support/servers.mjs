// Processes the benchmarks start and stop: the content server of the repository on a
// fresh database, and small stand-ins to compare it with. Every one listens on a free
// loopback port, so several runs on one machine do not collide.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repository } from './builds.mjs';

export function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}

/** Resolves once the address answers 2xx or 3xx; gives up after a minute. */
export async function waitForAnswer(url, child) {
  for (let i = 0; i < 600; i++) {
    if (child && child.exitCode !== null) throw new Error(`${url}: the process ended early.`);
    try {
      const response = await fetch(url);
      await response.arrayBuffer();
      if (response.status < 400) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer.`);
}

/** Stops a started process and waits for its end. */
export async function stopProcess(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  await new Promise((done) => {
    child.once('exit', done);
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });
}

/**
 * The content server as it is deployed (src/main.ts), on a fresh SQLite database that
 * it fills with the demo content, logging at LOG_LEVEL to a discarded stdout.
 */
export async function startContentServer({ appDir, logLevel = 'info', env = {} } = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'halvex-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repository, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: logLevel,
      APP_DIR: appDir ?? join(dataDir, 'no-app'),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  await waitForAnswer(`${origin}/company-api/api/news-categories/de`, child);
  return {
    origin,
    dataDir,
    async stop() {
      await stopProcess(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A script of bench/support run as its own process (TypeScript through tsx), with its port. */
export async function startScript(script, args, readyPath) {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(repository, 'bench', 'support', script), String(port), ...args],
    { cwd: join(repository, 'server'), stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const origin = `http://127.0.0.1:${port}`;
  await waitForAnswer(origin + readyPath, child);
  return { origin, stop: () => stopProcess(child) };
}
