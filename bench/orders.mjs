// Acknowledged giveaway orders per second: POST /company-api/api/orders/app answered 201,
// on SQLite and on PostgreSQL, under 16 and 64 connections (autocannon), beside a bare
// Fastify route that commits the same row to the same kind of database with the same
// durability (support/bare-order-route.ts). Each run gets a fresh server and database. The visitors' POST limit is one budget per client address,
// and the load comes from one address, so it is raised to its maximum for the run; a run
// faster than that budget shows 429s in its note.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startContentServer, startPostgres } from '@halvex/server/kit';
import autocannon from 'autocannon';
import { orderValues } from './support/order-values.mjs';
import { recordResults } from './support/results.mjs';
import { startStandIn } from './support/stand-in.mjs';

const seconds = Number(process.env.BENCH_SECONDS ?? 8);
const connectionCounts = [16, 64];

/** Acknowledged orders per second and the load's other outcomes, against one address. */
async function load(url, connections) {
  const result = await autocannon({
    url,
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
  return { perSecond: Math.round(acknowledged / seconds), p99: result.latency.p99, others };
}

async function bareRoute(connections, database) {
  const bare = await startStandIn('bare-order-route.ts', [database], '/ready');
  try {
    return await load(`${bare.url}/orders`, connections);
  } finally {
    await bare.stop();
  }
}

async function measure(database, connections, databaseUrl, referenceDatabase) {
  const dataDir = mkdtempSync(join(tmpdir(), 'halvex-bench-orders-'));
  try {
    const server = await startContentServer({
      dataDir,
      databaseUrl,
      env: { POST_RATE_LIMIT: '100000' },
    });
    let ours;
    try {
      ours = await load(`${server.url}/company-api/api/orders/app`, connections);
    } finally {
      await server.stop();
    }
    const reference = await bareRoute(
      connections,
      referenceDatabase ?? join(dataDir, 'bare.sqlite'),
    );
    return {
      measure: `orders acknowledged, ${database}, ${connections} connections`,
      unit: 'orders/s',
      ours: ours.perSecond,
      reference: reference.perSecond,
      referenceName: 'bare route, same database',
      note: [`p99 ${ours.p99} ms (bare ${reference.p99} ms)`, ...ours.others].join(', '),
    };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const rows = [];
for (const connections of connectionCounts) {
  rows.push(await measure('SQLite', connections));
}
// Durable as in production: the figures are about commits that reach the disk.
const postgres = await startPostgres({ durable: true });
try {
  for (const connections of connectionCounts) {
    const ours = await postgres.createDatabase();
    const reference = await postgres.createDatabase();
    rows.push(await measure('PostgreSQL', connections, ours.url, reference.url));
  }
} finally {
  postgres.stop();
}
recordResults('orders', rows);
