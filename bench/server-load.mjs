// Starts the content server on a fresh SQLite database with the demo content and loads
// a few of its addresses from this process over keep-alive connections, printing the
// requests per second and the latency spread of each. For orientation on one machine,
// not a pass/fail figure.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repository = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.BENCH_PORT ?? 18080);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 32);

const targets = [
  {
    name: 'news list (de), full answer',
    path: '/company-api/api/news-items/de',
    headers: { 'accept-encoding': 'br' },
  },
  { name: 'news list (de), 304 by ETag', path: '/company-api/api/news-items/de', revalidate: true },
  { name: 'postcode search', path: '/company-api/api/location-by-zip/de/80331' },
  { name: 'picture', path: '/company-api/files/news/25-jahre-halvex.png' },
];

const dataDir = mkdtempSync(join(tmpdir(), 'halvex-bench-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(repository, 'server'),
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    APP_DIR: join(dataDir, 'no-app'),
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});

const agent = new Agent({ keepAlive: true, maxSockets: connections });

function get(path, headers = {}) {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, headers, agent }, (res) => {
      res.resume();
      res.on('end', () => done({ status: res.statusCode, etag: res.headers.etag }));
    });
    req.on('error', fail);
    req.end();
  });
}

async function waitForServer() {
  for (let i = 0; i < 600; i++) {
    try {
      if ((await get('/company-api/api/news-categories/de')).status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('The server did not start.');
}

async function load(target) {
  const headers = { ...target.headers };
  if (target.revalidate) headers['if-none-match'] = (await get(target.path)).etag;
  const first = await get(target.path, headers);
  const latencies = [];
  let failures = 0;
  const end = performance.now() + seconds * 1000;
  async function worker() {
    while (performance.now() < end) {
      const start = performance.now();
      const { status } = await get(target.path, headers);
      if (status !== first.status) failures++;
      latencies.push(performance.now() - start);
    }
  }
  await Promise.all(Array.from({ length: connections }, worker));
  latencies.sort((a, b) => a - b);
  const at = (q) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(2);
  return {
    status: first.status,
    rps: Math.round(latencies.length / seconds),
    p50: at(0.5),
    p99: at(0.99),
    failures,
  };
}

try {
  await waitForServer();
  console.log(`${connections} connections, ${seconds} s per address\n`);
  console.log('address                          status    req/s   p50 ms   p99 ms');
  for (const target of targets) {
    const r = await load(target);
    console.log(
      `${target.name.padEnd(32)} ${String(r.status).padStart(6)} ${String(r.rps).padStart(8)} ${r.p50.padStart(8)} ${r.p99.padStart(8)}` +
        (r.failures ? `   (${r.failures} other answers)` : ''),
    );
  }
} finally {
  agent.destroy();
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
