// Two content servers on one PostgreSQL behind nginx, configured by deploy/nginx.conf (with
// local addresses and no TLS), under a steady load of reads and orders, while first one and
// then the other server is stopped with SIGTERM and started again, as in a rolling update.
// Counts the answers by status: every failed read is a request lost, every failed order one
// that the visitor was told to send again. Needs nginx on the machine; skips without it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort, startContentServer, startPostgres } from '@halvex/server/kit';
import { repository } from './support/builds.mjs';
import { backInRotationMs, installedNginx, startDeployedFront } from './support/deployed-front.mjs';
import { recordResults } from './support/results.mjs';

const workers = Number(process.env.BENCH_CONNECTIONS ?? 16);

if (installedNginx() === '') {
  console.log('rolling-restart: nginx is not installed (apt-get install nginx-light); skipped.');
  process.exit(0);
}

// The figures are failed requests, not commits: the database need not wait for the disk.
const postgres = await startPostgres({ durable: false });
const root = mkdtempSync(path.join(tmpdir(), 'halvex-bench-rolling-'));
const settings = {
  databaseUrl: postgres.url,
  dataDir: path.join(root, 'data'),
  contentDir: path.join(repository, 'server', 'test', 'fixtures', 'bundle'),
  env: { POST_RATE_LIMIT: '100000', TRUSTED_PROXIES: '127.0.0.1' },
  // As deployed: the default log level, the log written where nothing reads it back.
  logLevel: 'info',
  output: 'discard',
};
// Each server keeps its port across its restart, as behind a proxy that names it.
const ports = [await freePort(), await freePort()];
const servers = await Promise.all(ports.map((port) => startContentServer({ ...settings, port })));

const proxy = await startDeployedFront({
  ports,
  root,
  readyPath: '/company-api/api/news-categories/de',
});
const base = proxy.url;

const counts = { read: new Map(), order: new Map() };
const count = (kind, outcome) => counts[kind].set(outcome, (counts[kind].get(outcome) ?? 0) + 1);
const order = JSON.stringify({
  forename: 'Jana',
  surename: 'Köhler',
  email: 'jana.koehler@example.com',
  company: 'Köhler Metallbau',
});
let running = true;
const load = Array.from({ length: workers }, async (_, w) => {
  for (let i = 0; running; i++) {
    const kind = (i + w) % 10 === 0 ? 'order' : 'read';
    try {
      const response =
        kind === 'order'
          ? await fetch(`${base}/company-api/api/orders/app`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: order,
            })
          : await fetch(`${base}/company-api/api/news-items/de`);
      await response.arrayBuffer();
      count(kind, response.status);
    } catch (error) {
      count(kind, error.cause?.code ?? 'network error');
    }
  }
});

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const started = performance.now();
await pause(2000);
const restarts = [];
for (let s = 0; s < servers.length; s++) {
  const before = performance.now();
  const code = await servers[s].stop('SIGTERM');
  const stoppedIn = performance.now() - before;
  servers[s] = await startContentServer({ ...settings, port: ports[s] });
  restarts.push({ code, stoppedIn, back: performance.now() - before });
  await pause(backInRotationMs);
}
running = false;
await Promise.all(load);
const seconds = (performance.now() - started) / 1000;

await proxy.stop();
await Promise.all(servers.map((server) => server.stop()));
postgres.stop();
if (process.env.BENCH_KEEP === undefined) rmSync(root, { recursive: true, force: true });
else console.log(`kept ${root}`);

const total = (map) => [...map.values()].reduce((a, b) => a + b, 0);
const failed = (map) => total(map) - (map.get(200) ?? 0) - (map.get(201) ?? 0);
const describe = (map) => [...map].map(([outcome, n]) => `${outcome}: ${n}`).join(', ');
console.log(`reads: ${describe(counts.read)}; orders: ${describe(counts.order)}`);
console.log(
  restarts
    .map(
      (r, i) =>
        `server ${'AB'[i]}: exit ${r.code} after ${r.stoppedIn.toFixed(0)} ms, ready again after ${r.back.toFixed(0)} ms`,
    )
    .join('\n'),
);
recordResults('rolling-restart', [
  {
    measure: `requests through nginx in ${seconds.toFixed(0)} s, ${workers} clients, both servers restarted`,
    unit: 'requests',
    ours: total(counts.read) + total(counts.order),
  },
  { measure: 'reads failed', unit: 'requests', ours: failed(counts.read), lowerIsBetter: true },
  {
    measure: 'orders failed (the app says so; the visitor sends again)',
    unit: 'requests',
    ours: failed(counts.order),
    lowerIsBetter: true,
  },
  {
    measure: 'slowest stop with SIGTERM under load',
    unit: 'ms',
    ours: Math.round(Math.max(...restarts.map((r) => r.stoppedIn))),
    lowerIsBetter: true,
    note: `exit codes ${restarts.map((r) => r.code).join(', ')}`,
  },
]);
