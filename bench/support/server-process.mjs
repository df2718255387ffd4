// The content server as its own process (src/main.ts through tsx) on a data folder the
// caller owns, so that a benchmark can kill it, start it again on the same data and read
// back what it acknowledged. Every start takes a free loopback port.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repository = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export { freePort as freeLoopbackPort } from './servers.mjs';

/** Servers still running; they must not outlive a benchmark that is stopped or fails. */
const running = new Set();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => process.exit(130));

/** The admin token of the benchmarks' servers: long and varied, as the server demands. */
export const BENCH_ADMIN_TOKEN = 'bench-Admin-7f3K9q2LmX8vR4tY6wZ1nB5cD0hJ';

/**
 * Starts the server on `dataDir` (SQLite unless env holds a DATABASE_URL) and resolves once
 * it answers. `stop()` ends it with SIGTERM, `kill()` with SIGKILL, as a crash would.
 */
export async function startServer({ dataDir, env = {}, appDir } = {}) {
  const port = await freeLoopbackPort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repository, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      APP_DIR: appDir ?? join(dataDir, 'no-app'),
      ADMIN_TOKEN: BENCH_ADMIN_TOKEN,
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  running.add(child);
  let stderr = '';
  child.stderr.on('data', (chunk) => {
    stderr = (stderr + chunk).slice(-4000);
  });
  const exited = new Promise((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  );
  const origin = `http://127.0.0.1:${port}`;
  await waitForAnswer(`${origin}/company-api/api/news-categories/de`, child, () => stderr);
  const end = async (signal) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    return exited;
  };
  return {
    origin,
    pid: child.pid,
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
  };
}

async function waitForAnswer(url, child, stderr) {
  for (let i = 0; i < 1200; i++) {
    if (child.exitCode !== null) throw new Error(`The server ended at start: ${stderr()}`);
    try {
      const response = await fetch(url);
      await response.arrayBuffer();
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  child.kill('SIGKILL');
  throw new Error(`${url} did not answer within a minute: ${stderr()}`);
}

/** The body of a valid giveaway order; `n` makes each one tell apart. */
export function orderValues(n) {
  return {
    forename: 'Jana',
    surename: `Köhler ${n}`,
    email: `jana.koehler+${n}@example.com`,
    company: 'Köhler Metallbau',
    street: 'Hafenweg 3',
    zip: '48155',
    city: 'Münster',
    phone: '+49 251 123456',
    laserName: 'JANA',
  };
}
