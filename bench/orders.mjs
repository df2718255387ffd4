// Acknowledged giveaway orders per second: POST /company-api/api/orders/app answered 201,
// on SQLite and on PostgreSQL, under 16 and 64 connections (autocannon), beside a bare
// Fastify route that makes the same writes in one transaction per request with the same
// durability (support/bare-order-route.ts: the order row with all its members and indexes,
// its creation event, the confirmation mail's outbox row). Our server runs as deployed, at
// log level info, its log written to a pipe that is drained, and hands each confirmation
// mail over (as an .eml file, no mail server being set). Every request sends another
// visitor (its own e-mail address), as at the stand; no Idempotency-Key, which the bare
// route has no use for. A row gives the medians of BENCH_ROUNDS (3) rounds taken in turn,
// each round starting with the other side; every round gets a fresh server and database.
// The visitors' POST limit is one budget per client address, and the load comes from one
// address, so it is raised to its maximum for the run; a run faster than that budget shows
// 429s in its note. The note gives both servers' CPU and the load generator's (this
// process, in cores) and the cores each side was kept to; a server below SATURATED_CORES was
// waiting on its commits, not on its processor. A second row per measure gives each server's
// own CPU time per acknowledged order (from /proc), which a busy machine moves less: all its
// threads, and in the note its main thread alone. Ours also builds each confirmation as a
// MIME message and writes its .eml file (on its mail thread, after the commit), which the
// bare route does not do at all: that counts in ours' all-threads figure only, for the mails
// written within the round, which the note counts (when its mail queue is full, a mail waits
// in the outbox and is written after the round).
// Last, per database, BENCH_SAME_ROUNDS (4) rounds of BENCH_SAME_ORDERS (5,000) orders from
// one e-mail address go to one server, one round after the other: a visitor's number is
// found from the orders they made before, and this shows whether that grows; the same rounds
// with a new address per order, on a server of their own, show what the growing tables cost
// by themselves.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startContentServer, startPostgres } from '@halvex/server/kit';
import autocannon from 'autocannon';
import { median } from './support/median.mjs';
import { orderValues } from './support/order-values.mjs';
import {
  SATURATED_CORES,
  coresOf,
  cpuMsPerRequest,
  pinToCores,
  withCpu,
} from './support/process-cpu.mjs';
import { recordResults } from './support/results.mjs';
import { startStandIn } from './support/stand-in.mjs';

const seconds = Number(process.env.BENCH_SECONDS ?? 8);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * Seconds of orders before each round's measured ones (BENCH_WARMUP_SECONDS, none unless
 * set), so that a round can show the cost per order once the code is compiled, without the
 * compiler's work of a fresh process spread over the orders of its first seconds.
 */
const warmupSeconds = Number(process.env.BENCH_WARMUP_SECONDS ?? 0);
/** The connection counts measured, e.g. BENCH_CONNECTIONS=16 for short runs while working on one. */
const connectionCounts = (process.env.BENCH_CONNECTIONS ?? '16,64').split(',').map(Number);
/** BENCH_SAME_ROUNDS=0 leaves the rounds from one address out. */
const sameRounds = Number(process.env.BENCH_SAME_ROUNDS ?? 4);
const sameOrders = Number(process.env.BENCH_SAME_ORDERS ?? 5000);
/** Only the rounds from one address (BENCH_SAME_ONLY=1), for short runs while working on them. */
const sameOnly = process.env.BENCH_SAME_ONLY === '1';
/** Only the databases whose name holds this text ("SQLite"), for short runs while working on one. */
const only = process.env.BENCH_ONLY ?? '';
let visitors = 0;
/**
 * Both servers run on the same cores in turn, and the load generator (this process) with the
 * PostgreSQL it starts on others: on a shared virtual machine two cores can run at speeds up
 * to twice apart, which would otherwise decide a round by where its server was placed.
 */
const serverCores = process.env.BENCH_SERVER_CORES ?? '1-4';
const loadCores = process.env.BENCH_LOAD_CORES ?? '5-8';
pinToCores(process.pid, loadCores);

/** Orders for `duration` seconds, each from a new visitor. */
function orders(url, connections, duration) {
  return autocannon({
    url,
    connections,
    duration,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        setupRequest: (request) => ({
          ...request,
          body: JSON.stringify(orderValues(++visitors)),
        }),
      },
    ],
  });
}

/**
 * Acknowledged orders per second and the load's other outcomes, against one address, after
 * the warm-up; mailsSoFar counts the mails the server has written, for those of the round.
 */
async function load(url, connections, pid, mailsSoFar = () => 0) {
  if (warmupSeconds > 0) await orders(url, connections, warmupSeconds);
  const mailsBefore = mailsSoFar();
  const { result, serverCores, mainThreadCores, clientCores } = await withCpu(pid, () =>
    orders(url, connections, seconds),
  );
  const mailsWritten = mailsSoFar() - mailsBefore;
  const acknowledged = result.statusCodeStats?.['201']?.count ?? 0;
  const others = Object.entries(result.statusCodeStats ?? {})
    .filter(([status]) => status !== '201')
    .map(([status, { count }]) => `${count}× ${status}`);
  if (result.errors > 0) others.push(`${result.errors} errors`);
  const perSecond = Math.round(acknowledged / seconds);
  return {
    perSecond,
    acknowledged,
    mailsWritten,
    p99: result.latency.p99,
    serverCores,
    cpuMs: cpuMsPerRequest(serverCores, perSecond),
    mainThreadMs: cpuMsPerRequest(mainThreadCores, perSecond),
    clientCores,
    cores: coresOf(pid),
    others,
  };
}

const cores = (figure) => figure.toFixed(2) + (figure < SATURATED_CORES ? ' (waits)' : '');

/**
 * The confirmations our server has written as .eml files so far. Those of orders that came
 * while its mail queue was full wait in the outbox and are written after the round, by CPU
 * that its figure per order does not count.
 */
function writtenMails(dataDir) {
  try {
    return readdirSync(join(dataDir, 'outbox')).filter((name) => name.endsWith('.eml')).length;
  } catch {
    return 0;
  }
}

/** One round of our server, on a fresh data folder and, without a URL, a fresh SQLite file. */
async function oursOnce(connections, databaseUrl) {
  const dataDir = mkdtempSync(join(tmpdir(), 'halvex-bench-orders-'));
  try {
    const server = await startContentServer({
      dataDir,
      databaseUrl,
      logLevel: 'info',
      output: 'discard',
      env: { POST_RATE_LIMIT: '100000' },
    });
    try {
      pinToCores(server.pid, serverCores);
      return await load(`${server.url}/company-api/api/orders/app`, connections, server.pid, () =>
        writtenMails(dataDir),
      );
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** One round of the bare route, on the given PostgreSQL URL or a fresh SQLite file. */
async function bareOnce(connections, databaseUrl) {
  const dataDir = mkdtempSync(join(tmpdir(), 'halvex-bench-bare-'));
  try {
    const bare = await startStandIn(
      'bare-order-route.ts',
      [databaseUrl ?? join(dataDir, 'bare.sqlite')],
      '/ready',
    );
    try {
      pinToCores(bare.pid, serverCores);
      return await load(`${bare.url}/orders`, connections, bare.pid);
    } finally {
      await bare.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Rounds of orders to one server, 64 connections, from one address or each from a new one:
 * each round's orders per second, the last beside the first. The rounds with new addresses
 * show what the growing tables cost by themselves.
 */
async function addressRounds(database, databaseUrl, fromOneAddress) {
  const dataDir = mkdtempSync(join(tmpdir(), 'halvex-bench-same-'));
  try {
    const server = await startContentServer({
      dataDir,
      databaseUrl,
      logLevel: 'info',
      output: 'discard',
      env: { POST_RATE_LIMIT: '100000' },
    });
    try {
      pinToCores(server.pid, serverCores);
      const sameBody = JSON.stringify(orderValues('same'));
      /** One round of `amount` orders: autocannon's own end waits for its next whole second. */
      const round = async (amount, body) => {
        const startedAt = performance.now();
        let lastAnswer = startedAt;
        const { result, serverCores: used } = await withCpu(server.pid, () =>
          autocannon({
            url: `${server.url}/company-api/api/orders/app`,
            connections: 64,
            amount,
            requests: [
              {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                setupRequest: (request) => ({ ...request, body: body() }),
                onResponse: () => {
                  lastAnswer = performance.now();
                },
              },
            ],
          }),
        );
        const acknowledged = result.statusCodeStats?.['201']?.count ?? 0;
        const perSecond = Math.round((acknowledged * 1000) / (lastAnswer - startedAt));
        // The CPU counters cover the whole round, to autocannon's end.
        const wholeSeconds = result.duration;
        return {
          perSecond,
          cpuMs: cpuMsPerRequest(used, acknowledged / wholeSeconds),
          acknowledged,
        };
      };
      const newAddress = () => JSON.stringify(orderValues(++visitors));
      // The server's code is made fast by its first orders, each from an address of its own.
      await round(2000, newAddress);
      const figures = [];
      for (let index = 0; index < sameRounds; index++) {
        figures.push(await round(sameOrders, fromOneAddress ? () => sameBody : newAddress));
      }
      const [first, last] = [figures[0], figures.at(-1)];
      const from = fromOneAddress ? 'from one address' : 'each from a new address';
      return {
        measure: `orders ${from}, ${database}, round ${sameRounds} beside round 1`,
        unit: 'orders/s',
        ours: last.perSecond,
        reference: first.perSecond,
        referenceName: 'the first round',
        note: `after 2,000 orders from other addresses, ${sameRounds} rounds of ${sameOrders} orders ${from}, 64 connections, one after the other on one server on cores ${coresOf(server.pid)}: ${figures.map((figure) => `${figure.perSecond}/s (${figure.cpuMs.toFixed(2)} ms CPU each, ${figure.acknowledged} acknowledged)`).join(', ')}`,
      };
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The round whose figure is the median, for its note. */
function medianRound(runs) {
  const middle = median(runs.map((run) => run.perSecond));
  return runs.find((run) => run.perSecond === middle);
}

/** newDatabase gives a fresh PostgreSQL URL per round, or undefined for SQLite. */
async function measure(database, connections, newDatabase = async () => undefined) {
  const runs = { ours: [], bare: [] };
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? ['ours', 'bare'] : ['bare', 'ours'];
    for (const name of order) {
      const once = name === 'ours' ? oursOnce : bareOnce;
      runs[name].push(await once(connections, await newDatabase()));
    }
  }
  const [ours, reference] = [medianRound(runs.ours), medianRound(runs.bare)];
  const perSecond = (side) => runs[side].map((run) => run.perSecond).join(', ');
  const cpuMs = (side) => median(runs[side].map((run) => run.cpuMs));
  const cpuOf = (side) => runs[side].map((run) => run.cpuMs.toFixed(2)).join(', ');
  const mailsOf = (sideRuns) =>
    sideRuns.map((run) => `${run.mailsWritten} of ${run.acknowledged}`).join(', ');
  const mainThreadMs = (side) => median(runs[side].map((run) => run.mainThreadMs)).toFixed(2);
  const cpuRow = {
    measure: `CPU per acknowledged order, ${database}, ${connections} connections`,
    unit: 'ms',
    ours: cpuMs('ours'),
    reference: cpuMs('bare'),
    referenceName: 'bare route',
    lowerIsBetter: true,
    note: `the server's own CPU time, all its threads, over its 201s, medians of ${rounds} (ours ${cpuOf('ours')}; bare ${cpuOf('bare')}); the main thread's alone ${mainThreadMs('ours')} ms (bare ${mainThreadMs('bare')} ms); confirmations ours had written by each round's end ${mailsOf(runs.ours)} (those written later cost CPU that this figure leaves out)`,
  };
  const throughputRow = {
    measure: `orders acknowledged, ${database}, ${connections} connections`,
    unit: 'orders/s',
    ours: ours.perSecond,
    reference: reference.perSecond,
    referenceName: 'bare route, same writes, one transaction each',
    cpu: { ours: cpuMs('ours'), reference: cpuMs('bare'), per: 'order' },
    cores: { ours: ours.cores, reference: reference.cores, load: coresOf(process.pid) },
    note: [
      `medians of ${rounds} × ${seconds} s in turn${warmupSeconds > 0 ? `, each after ${warmupSeconds} s of orders not counted` : ''} (ours ${perSecond('ours')}; bare ${perSecond('bare')})`,
      `p99 ${ours.p99} ms (bare ${reference.p99} ms)`,
      `server ${cores(ours.serverCores)} cores (bare ${cores(reference.serverCores)})`,
      `load ${ours.clientCores.toFixed(2)} (bare ${reference.clientCores.toFixed(2)})`,
      `ours on cores ${ours.cores}, bare on ${reference.cores}, load and PostgreSQL on ${coresOf(process.pid)}`,
      ...runs.ours.flatMap((run) => run.others),
      ...runs.bare.flatMap((run) => run.others.map((other) => `bare ${other}`)),
    ].join(', '),
  };
  return [throughputRow, cpuRow];
}

const rows = [];
if ('SQLite'.includes(only)) {
  for (const connections of sameOnly ? [] : connectionCounts) {
    rows.push(...(await measure('SQLite', connections)));
  }
  if (sameRounds > 0) {
    rows.push(await addressRounds('SQLite', undefined, true));
    rows.push(await addressRounds('SQLite', undefined, false));
  }
}
if ('PostgreSQL'.includes(only)) {
  // Durable as in production: the figures are about commits that reach the disk.
  const postgres = await startPostgres({ durable: true });
  try {
    const newDatabase = async () => (await postgres.createDatabase()).url;
    for (const connections of sameOnly ? [] : connectionCounts) {
      rows.push(...(await measure('PostgreSQL', connections, newDatabase)));
    }
    if (sameRounds > 0) {
      rows.push(await addressRounds('PostgreSQL', await newDatabase(), true));
      rows.push(await addressRounds('PostgreSQL', await newDatabase(), false));
    }
  } finally {
    postgres.stop();
  }
}
recordResults('orders', rows);
