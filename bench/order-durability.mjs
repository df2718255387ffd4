// Orders per second on SQLite with the server's durable commits (synchronous=FULL) beside the
// same server with synchronous=NORMAL, which survives a crash of the process but not of the
// operating system. Each run starts a fresh database on disk and posts orders for a while over
// keep-alive connections. For orientation on one machine, not a pass/fail figure. The server
// and the load generator share this process, so the CPU per order is of both together.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { listenOnFreePort } from '@halvex/server/kit';
// The server runs in this process, so that each run can set its database up before it starts.
import { buildApp, loadConfig, migrateToLatest, openDatabase } from '@halvex/server/embedded';
import { coresOf } from './support/process-cpu.mjs';
import { recordResults } from './support/results.mjs';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 16);

const order = JSON.stringify({
  forename: 'Jana',
  surename: 'Köhler',
  email: 'jana.koehler@example.com',
  company: 'Köhler Metallbau',
  street: 'Hafenweg 3',
  zip: '48155',
  city: 'Münster',
  phone: '+49 251 123456',
  laserName: 'JANA',
});

/** @param {'FULL' | 'NORMAL'} synchronous */
async function ordersPerSecond(synchronous) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'halvex-bench-orders-'));
  // The load comes from one address; as a trusted proxy it may name a new client per request,
  // so that the visitors' POST limit does not cut the run short.
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, 'no-app'),
    TRUSTED_PROXIES: '127.0.0.1',
  });
  const db = await openDatabase(config.database);
  await migrateToLatest(db);
  if (synchronous !== 'FULL') await sql.raw(`PRAGMA synchronous = ${synchronous}`).execute(db);
  const app = await buildApp({ config, db, logger: false });
  await listenOnFreePort((free) => app.listen({ port: free, host: '127.0.0.1' }));
  const { port } = app.server.address();
  let client = 0;
  try {
    const cpuBefore = process.cpuUsage();
    const result = await autocannon({
      url: `http://127.0.0.1:${port}/company-api/api/orders/app`,
      connections,
      duration: seconds,
      requests: [
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: order,
          setupRequest: (request) => {
            client += 1;
            const forwarded = `10.${(client >> 16) & 255}.${(client >> 8) & 255}.${client & 255}`;
            return { ...request, headers: { ...request.headers, 'x-forwarded-for': forwarded } };
          },
        },
      ],
    });
    const created = result.statusCodeStats['201']?.count ?? 0;
    if (created !== result.requests.total || result.errors > 0)
      throw new Error(`Only ${created} of ${result.requests.total} orders were taken.`);
    const { user, system } = process.cpuUsage(cpuBefore);
    return { perSecond: created / seconds, cpuMs: (user + system) / 1000 / created };
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const normal = await ordersPerSecond('NORMAL');
const full = await ordersPerSecond('FULL');
recordResults('order-durability', [
  {
    measure: `orders per second, ${connections} connections, durable commits (synchronous=FULL)`,
    unit: 'orders/s',
    ours: Math.round(full.perSecond),
    reference: Math.round(normal.perSecond),
    referenceName: 'synchronous=NORMAL',
    cpu: {
      ours: Number(full.cpuMs.toFixed(3)),
      reference: Number(normal.cpuMs.toFixed(3)),
      per: 'order',
    },
    cores: { ours: coresOf(process.pid), reference: coresOf(process.pid), load: 'the same' },
    note: 'FULL also survives an operating-system crash or power cut; server and load in one process, CPU of both',
  },
]);
