// Acknowledged giveaway orders per second: POST /company-api/api/orders/app answered 201,
// on SQLite and on PostgreSQL, under 16 and 64 connections (autocannon). Each run gets a
// fresh server and database. The visitors' POST limit is one budget per client address,
// and the load comes from one address, so it is raised to its maximum for the run; a run
// faster than that budget shows 429s in its note.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { recordResults } from './support/results.mjs';
import { startPostgres } from './support/postgres-server.mjs';
import { orderValues, startServer } from './support/server-process.mjs';

const seconds = Number(process.env.BENCH_SECONDS ?? 8);
const connectionCounts = [16, 64];

async function measure(database, connections, env) {
  const dataDir = mkdtempSync(join(tmpdir(), 'halvex-bench-orders-'));
  const server = await startServer({ dataDir, env: { POST_RATE_LIMIT: '100000', ...env } });
  try {
    const result = await autocannon({
      url: `${server.origin}/company-api/api/orders/app`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(orderValues(1)),
      connections,
      duration: seconds,
    });
    const acknowledged = result.statusCodeStats?.['201']?.count ?? 0;
    const others = Object.entries(result.statusCodeStats ?? {})
      .filter(([status]) => status !== '201')
      .map(([status, { count }]) => `${count}× ${status}`);
    if (result.errors > 0) others.push(`${result.errors} errors`);
    return {
      measure: `orders acknowledged, ${database}, ${connections} connections`,
      unit: 'orders/s',
      ours: Math.round(acknowledged / seconds),
      note: [`p99 ${result.latency.p99} ms`, ...others].join(', '),
    };
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const rows = [];
for (const connections of connectionCounts) rows.push(await measure('SQLite', connections, {}));
const postgres = await startPostgres();
try {
  for (const connections of connectionCounts) {
    rows.push(
      await measure('PostgreSQL', connections, { DATABASE_URL: postgres.createDatabase() }),
    );
  }
} finally {
  postgres.stop();
}
recordResults('orders', rows);
