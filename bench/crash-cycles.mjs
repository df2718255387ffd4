// Crash cycles on SQLite: the server takes orders from several clients at once and is
// killed with SIGKILL at a random moment, then started again on the same data folder, over
// and over. After every crash the database must pass its integrity check, and after every
// restart each order the server had acknowledged (answered 201) must read back with the
// values that were sent; at the end every acknowledged order of all cycles is read once more.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVER_FOLDER, startContentServer } from '@halvex/server/kit';
import { orderValues } from './support/order-values.mjs';
import { recordResults } from './support/results.mjs';

const require = createRequire(join(SERVER_FOLDER, 'package.json'));
const SQLite = require('better-sqlite3');

const cycles = Number(process.env.CRASH_CYCLES ?? 200);
const clients = Number(process.env.CRASH_CLIENTS ?? 8);
/** The longest a cycle's load runs before the kill. */
const maxLoadMs = 400;

const dataDir = mkdtempSync(join(tmpdir(), 'halvex-bench-crash-'));
const databaseFile = join(dataDir, 'halvex.sqlite');
const settings = { dataDir, env: { POST_RATE_LIMIT: '100000' } };

let sent = 0;
/** Every acknowledged order: its id and the number its values were made from. */
const acknowledged = [];

async function orderLoad(origin, until) {
  const cycleOrders = [];
  async function client() {
    while (!until.done) {
      const n = ++sent;
      try {
        const response = await fetch(`${origin}/company-api/api/orders/app`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(orderValues(n)),
        });
        const body = await response.text();
        if (response.status === 201) cycleOrders.push({ id: JSON.parse(body).id, n });
        else if (!until.done) throw new Error(`An order was answered ${response.status}: ${body}`);
      } catch (error) {
        // A request cut off by the kill was never acknowledged.
        if (!until.done) throw error;
      }
    }
  }
  return { cycleOrders, running: Promise.all(Array.from({ length: clients }, client)) };
}

async function readBack(origin, orders) {
  const lost = [];
  for (let i = 0; i < orders.length; i += 32) {
    await Promise.all(
      orders.slice(i, i + 32).map(async ({ id, n }) => {
        const response = await fetch(`${origin}/company-api/api/orders/app/${id}`);
        const text = await response.text();
        const order = response.status === 200 && text !== '' ? JSON.parse(text) : undefined;
        if (order?.surename !== orderValues(n).surename || order?.email !== orderValues(n).email)
          lost.push(id);
      }),
    );
  }
  return lost;
}

function integrityCheck() {
  // Read-only, so that this check neither recovers nor checkpoints the journal the crash
  // left behind: the next start of the server has to do that itself.
  const db = new SQLite(databaseFile, { readonly: true, fileMustExist: true });
  try {
    return db.pragma('integrity_check', { simple: true });
  } finally {
    db.close();
  }
}

const started = performance.now();
let previous = [];
let cyclesRun = 0;
let lostAtEnd = 0;
const problems = [];
try {
  for (let cycle = 1; cycle <= cycles; cycle++) {
    cyclesRun = cycle;
    const server = await startContentServer(settings);
    const lost = await readBack(server.url, previous);
    if (lost.length > 0) problems.push(`cycle ${cycle}: ${lost.length} acknowledged orders lost`);
    const until = { done: false };
    const load = await orderLoad(server.url, until);
    await new Promise((r) => setTimeout(r, 20 + Math.random() * maxLoadMs));
    until.done = true;
    await server.kill();
    await load.running;
    acknowledged.push(...load.cycleOrders);
    previous = load.cycleOrders;
    const integrity = integrityCheck();
    if (integrity !== 'ok') problems.push(`cycle ${cycle}: integrity check says ${integrity}`);
    if (cycle % 20 === 0) {
      console.log(`${cycle} cycles, ${acknowledged.length} orders acknowledged`);
    }
    if (problems.length > 0) break;
  }
  const server = await startContentServer(settings);
  const lost = await readBack(server.url, acknowledged);
  await server.stop();
  lostAtEnd = lost.length;
  if (lost.length > 0) problems.push(`at the end: ${lost.length} acknowledged orders lost`);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

const minutes = (performance.now() - started) / 60_000;
recordResults('crash-cycles', [
  {
    measure: 'kill -9 cycles during an order load (SQLite)',
    unit: 'cycles',
    ours: cyclesRun,
    note: `${minutes.toFixed(1)} min, ${clients} clients`,
  },
  {
    measure: 'acknowledged orders read back after the crashes',
    unit: 'orders',
    ours: acknowledged.length - lostAtEnd,
    note:
      problems.length === 0
        ? `all ${acknowledged.length} of them; integrity check ok after every crash`
        : problems.join('; '),
  },
]);
if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
