// Starts a throw-away PostgreSQL and two content servers on it, as behind a load balancer,
// then publishes a changed bundle again and again and measures how long each new release
// takes to show on both servers, from the commit of the import to the first answer that
// carries it. For orientation on one machine, not a pass/fail figure.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../server/src/config.ts';
import { importContent } from '../server/src/content-import/import-content.ts';
import { migrateToLatest, openDatabase } from '../server/src/database.ts';
import { startServerProcess } from '../server/test/helpers/server-process.ts';
import startPostgres from '../server/test/postgres-setup.ts';

const repository = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const fixture = path.join(repository, 'server', 'test', 'fixtures', 'bundle');
const publications = Number(process.env['BENCH_PUBLICATIONS'] ?? 30);

let serverUrl = '';
/**
 * The setup function hands over the database URL by calling provide, so a bare object with that
 * one method is enough to catch it. The URL can be read only after this await.
 */
const stopPostgres = await startPostgres({
  provide: (_key: string, value: string) => (serverUrl = value),
} as never);
const databaseUrl = serverUrl;
const dataDir = mkdtempSync(path.join(tmpdir(), 'halvex-bench-cluster-'));
const bundle = mkdtempSync(path.join(tmpdir(), 'halvex-bench-bundle-'));
// Each round rewrites the news file, so the work happens on a copy and the fixture, which is also
// the servers' CONTENT_DIR, stays unchanged.
cpSync(fixture, bundle, { recursive: true });
const env = {
  DATABASE_URL: databaseUrl,
  DATA_DIR: dataDir,
  CONTENT_DIR: fixture,
  APP_DIR: path.join(dataDir, 'no-app'),
};
const servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
/**
 * The import runs in this process over its own connection, so neither server carries it out
 * itself.
 */
const db = await openDatabase(loadConfig(env).database);
await migrateToLatest(db);

const newsFile = path.join(bundle, 'de', 'news-items.json');
const news = JSON.parse(readFileSync(newsFile, 'utf8')) as Record<string, unknown>[];
const delays: number[][] = servers.map(() => []);
try {
  for (let i = 0; i < publications; i++) {
    // A title unique to the round marks its release, so an answer from the previous one cannot end
    // the wait.
    const title = `Veröffentlichung ${i}`;
    writeFileSync(newsFile, JSON.stringify([{ ...news[0], title }, ...news.slice(1)]));
    await importContent(db, bundle, dataDir);
    const committedAt = performance.now();
    await Promise.all(
      servers.map(async (server, s) => {
        // Asks again as soon as an answer is in, so a sample includes the time of the request that
        // first shows the title.
        for (;;) {
          const answer = await fetch(`${server.url}/company-api/api/news-items/de`);
          const items = (await answer.json()) as { title: string }[];
          if (items[0]?.title === title) break;
        }
        delays[s]!.push(performance.now() - committedAt);
      }),
    );
  }
} finally {
  // Database users go first, then PostgreSQL, and last the folders the servers were working with.
  await db.destroy();
  await Promise.all(servers.map((server) => server.stop()));
  stopPostgres?.();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(bundle, { recursive: true, force: true });
}

/**
 * Sorts a copy, by number. With 30 values, q 0.5 picks index 15 and q 0.95 index 28 (28.5 rounded
 * down); the cap keeps q 1 at the last index, 29.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};
console.log(`Publication to answer on each of two servers, ${publications} publications (ms):`);
delays.forEach((values, s) =>
  console.log(
    `  server ${'AB'[s]}: p50 ${quantile(values, 0.5).toFixed(1)}  p95 ${quantile(values, 0.95).toFixed(1)}  max ${Math.max(...values).toFixed(1)}`,
  ),
);
