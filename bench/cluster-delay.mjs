// Starts a throw-away PostgreSQL and two content servers on it, as behind a load balancer,
// then publishes a changed bundle again and again and measures how long each new release
// takes to show on both servers, from the commit of the import to the first answer that
// carries it; then changes an order's status on one server again and again and measures how
// long each change takes to reach a live stream on the other, from the change's request to the
// event. For orientation on one machine, not a pass/fail figure.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { StreamClient, startContentServer, startPostgres } from '@halvex/server/kit';
// The server's own modules: the same import and settings code as production.
import { importContent, loadConfig, migrateToLatest, openDatabase } from '@halvex/server/embedded';
import { repository } from './support/builds.mjs';
import { recordResults } from './support/results.mjs';

const fixture = path.join(repository, 'server', 'test', 'fixtures', 'bundle');
const publications = Number(process.env.BENCH_PUBLICATIONS ?? 30);
const changes = Number(process.env.BENCH_CHANGES ?? 100);
const adminToken = 'bench-3f9a1c7e5b2d8a4f6e0c9b7d1a3f5e8c';

// The figures are delays between servers, not commits: the database need not wait for the disk.
const postgres = await startPostgres({ durable: false });
const databaseUrl = postgres.url;
const dataDir = mkdtempSync(path.join(tmpdir(), 'halvex-bench-cluster-'));
const bundle = mkdtempSync(path.join(tmpdir(), 'halvex-bench-bundle-'));
cpSync(fixture, bundle, { recursive: true });
const settings = {
  databaseUrl,
  dataDir,
  contentDir: fixture,
  adminToken,
  env: { POST_RATE_LIMIT: '100000' },
  // As deployed: the default log level, the log written where nothing reads it back.
  logLevel: 'info',
  output: 'discard',
};
const servers = await Promise.all([startContentServer(settings), startContentServer(settings)]);
const db = await openDatabase(
  loadConfig({ DATABASE_URL: databaseUrl, DATA_DIR: dataDir }).database,
);
await migrateToLatest(db);

const newsFile = path.join(bundle, 'de', 'news-items.json');
const news = JSON.parse(readFileSync(newsFile, 'utf8'));
const delays = servers.map(() => []);
const liveDelays = [];
try {
  for (let i = 0; i < publications; i++) {
    const title = `Veröffentlichung ${i}`;
    writeFileSync(newsFile, JSON.stringify([{ ...news[0], title }, ...news.slice(1)]));
    await importContent(db, bundle, dataDir);
    const committedAt = performance.now();
    await Promise.all(
      servers.map(async (server, s) => {
        for (;;) {
          const answer = await fetch(`${server.url}/company-api/api/news-items/de`);
          const items = await answer.json();
          if (items[0]?.title === title) break;
        }
        delays[s].push(performance.now() - committedAt);
      }),
    );
  }

  // One order moved back and forth on server A; its visitor stream is open on server B.
  const placed = await fetch(`${servers[0].url}/company-api/api/orders/app`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      forename: 'Bench',
      surename: 'Mark',
      email: 'bench@example.com',
      company: 'Bench GmbH',
    }),
  });
  const order = await placed.json();
  const stream = await StreamClient.open(
    `${servers[1].url}/company-api/api/orders/app/${order.id}/events`,
  );
  await stream.waitFor(1);
  for (let i = 0; i < changes; i++) {
    const status = i % 2 === 0 ? 'productionLaserBegin' : 'productionLaserEnd';
    // From the request on, not from its answer: the event often reaches B before A's answer
    // reaches the client, which would make the delay look like nothing.
    const sentAt = performance.now();
    const answer = await fetch(`${servers[0].url}/company-api/admin/orders/${order.id}/status`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ orderStatus: status }),
    });
    await answer.arrayBuffer();
    await stream.waitFor(i + 2);
    liveDelays.push(performance.now() - sentAt);
  }
  stream.close();
} finally {
  await db.destroy();
  await Promise.all(servers.map((server) => server.stop()));
  postgres.stop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(bundle, { recursive: true, force: true });
}

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const round = (ms) => Number(ms.toFixed(1));
const all = delays.flat();
recordResults('cluster-delay', [
  {
    measure: `publication to answer on two servers, median of ${publications}`,
    unit: 'ms',
    ours: round(quantile(all, 0.5)),
    lowerIsBetter: true,
  },
  {
    measure: `publication to answer on two servers, p95 of ${publications}`,
    unit: 'ms',
    ours: round(quantile(all, 0.95)),
    lowerIsBetter: true,
  },
  {
    measure: `publication to answer on two servers, slowest of ${publications}`,
    unit: 'ms',
    ours: round(Math.max(...all)),
    lowerIsBetter: true,
    note: 'LISTEN/NOTIFY; the safety-net look-up runs every 30 s',
  },
  {
    measure: `status change sent to A to its event on a stream of B, median of ${changes}`,
    unit: 'ms',
    ours: round(quantile(liveDelays, 0.5)),
    lowerIsBetter: true,
  },
  {
    measure: `status change sent to A to its event on a stream of B, p99 of ${changes}`,
    unit: 'ms',
    ours: round(quantile(liveDelays, 0.99)),
    lowerIsBetter: true,
  },
  {
    measure: `status change sent to A to its event on a stream of B, slowest of ${changes}`,
    unit: 'ms',
    ours: round(Math.max(...liveDelays)),
    lowerIsBetter: true,
    note: 'NOTIFY with the order event id; the safety-net look runs every 10 s',
  },
]);
