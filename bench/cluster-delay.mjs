// Starts a throw-away PostgreSQL and two content servers on it, as behind a load balancer,
// then publishes a changed bundle again and again and measures how long each new release
// takes to show on both servers, from the commit of the import to the first answer that
// carries it. For orientation on one machine, not a pass/fail figure.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';
import { recordResults } from './support/results.mjs';

// The server's own modules, in TypeScript: the same import and settings code as production.
register();
const { loadConfig } = await import('../server/src/config.ts');
const { importContent } = await import('../server/src/content-import/import-content.ts');
const { migrateToLatest, openDatabase } = await import('../server/src/database.ts');
const { startServerProcess } = await import('../server/test/helpers/server-process.ts');
const { default: startPostgres } = await import('../server/test/postgres-setup.ts');

const repository = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const fixture = path.join(repository, 'server', 'test', 'fixtures', 'bundle');
const publications = Number(process.env.BENCH_PUBLICATIONS ?? 30);

let serverUrl = '';
const stopPostgres = await startPostgres({
  provide: (_key, value) => (serverUrl = value),
});
const databaseUrl = serverUrl;
const dataDir = mkdtempSync(path.join(tmpdir(), 'halvex-bench-cluster-'));
const bundle = mkdtempSync(path.join(tmpdir(), 'halvex-bench-bundle-'));
cpSync(fixture, bundle, { recursive: true });
const env = {
  DATABASE_URL: databaseUrl,
  DATA_DIR: dataDir,
  CONTENT_DIR: fixture,
  APP_DIR: path.join(dataDir, 'no-app'),
};
const servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
const db = await openDatabase(loadConfig(env).database);
await migrateToLatest(db);

const newsFile = path.join(bundle, 'de', 'news-items.json');
const news = JSON.parse(readFileSync(newsFile, 'utf8'));
const delays = servers.map(() => []);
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
} finally {
  await db.destroy();
  await Promise.all(servers.map((server) => server.stop()));
  stopPostgres?.();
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
]);
