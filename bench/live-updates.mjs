// The live board under load. The content server runs as deployed (the compiled dist/main.js
// under plain node, default log level) on a fresh SQLite database; 200, 1,000 and 10,000 board streams are opened in
// turn, and orders are moved on the desk API at a steady pace. Beside it, a bare node:http
// peer (support/bare-event-fanout.mjs) holds as many streams and writes the same event
// texts to them on a trigger request: the floor for the fan-out.
//
// Each size runs two batches of changes on each side:
// - a quiet one, nothing else asked of the server: the time from sending the change until
//   the first and the last stream got its event, and the CPU the server spent per change
//   (process.cpuUsage inside the server, through support/cpu-usage-probe.mjs; the peer
//   answers its own), and that of the load generator;
// - a probed one, as many changes in pairs, the second 5 ms after the first, so that it is
//   answered while the first one's event goes out and its own event has to wait for it;
//   meanwhile /healthz and a content GET (news items) are asked back to back: their p99
//   over the probes sent while an event was going out.
// The change's (or trigger's) answer time counts over both batches. Every stream must get
// every event once and in order; the bench fails otherwise.
//
// The streams are held by several load-generating processes (support/stream-clients.mjs,
// at least two, at most 1,250 streams each), so that reading them does not limit what is
// measured; the bench prints how busy the busiest one was.
//
// Memory: the server's RSS once it has started (before any order or stream; START_WATCH_MS),
// and with each size's streams open beside just before they opened, both sides alike, so
// that each stream's cost in KB stands beside the bare peer's. Each is read after a pause
// (MEMORY_SETTLE_MS) in which V8 may give back the young heap that the opening grew; below
// some thousands of streams that young heap (up to 32 MB) still outweighs the streams, and
// the figure per stream is the one of 10,000. Each stream connects from its own loopback
// address, so the server's limit of streams per address does not turn the bench away and
// the server is run without TRUSTED_PROXIES, as it is reached directly.
//
// BENCH_CLIENTS (comma-separated sizes), BENCH_BATCH_SECONDS (per batch) and
// BENCH_INTERVAL_MS (between changes; 100 ms, 500 ms from 5,000 streams on) change the load.
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Agent, request } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { freePort, startContentServer } from '@halvex/server/kit';
import { coresOf } from './support/process-cpu.mjs';
import { recordResults } from './support/results.mjs';
import { startStandIn } from './support/stand-in.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const sizes = (process.env.BENCH_CLIENTS ?? '200,1000,10000').split(',').map(Number);
const batchSeconds = Number(process.env.BENCH_BATCH_SECONDS ?? 5);
const intervalFor = (clients) =>
  Number(process.env.BENCH_INTERVAL_MS ?? (clients >= 5000 ? 500 : 100));
const STREAMS_PER_PROCESS = 1250;
/** Fewer processes than this and one of them could be the limit of a small size already. */
const MIN_PROCESSES = 2;
/** Quiet time before memory is read: V8 shrinks its young heap after some 8 s of rest. */
const MEMORY_SETTLE_MS = 12_000;
/**
 * How long a started server is watched with nothing asked of it. V8 gives its young heap back
 * after anything from 8 to 25 s of rest, so the start's figure is the least RSS seen over this
 * time, beside the one 3 s after ready.
 */
const START_WATCH_MS = 30_000;
/** Orders that take turns, so each change moves one between the board's two columns. */
const ORDERS = 50;
/** Pause between two probes of one kind, so that they ask steadily without flooding. */
const PROBE_PAUSE_MS = 2;
const CONTENT_PATH = '/company-api/api/news-items/de';
/** In the probed batch, the second change of a pair follows the first this much later. */
const PAIR_GAP_MS = 5;

/** Milliseconds on the monotonic clock that the load-generating processes use too. */
const now = () => Number(process.hrtime.bigint()) / 1e6;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const sortedOf = (values) => [...values].sort((a, b) => a - b);
const round = (value) => Math.round(value * 100) / 100;

function call(agent, origin, method, path, { body, headers = {} } = {}) {
  return new Promise((done, fail) => {
    const text = typeof body === 'string' || body === undefined ? body : JSON.stringify(body);
    const outgoing = request(
      `${origin}${path}`,
      {
        method,
        agent,
        headers: {
          ...(text !== undefined && {
            'content-type': typeof body === 'string' ? 'text/plain' : 'application/json',
          }),
          ...headers,
        },
      },
      (response) => {
        let data = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (data += chunk));
        response.on('end', () =>
          done({
            status: response.statusCode,
            body: data.startsWith('{') ? JSON.parse(data) : data,
          }),
        );
      },
    );
    outgoing.on('error', fail);
    outgoing.end(text);
  });
}

/** The load-generating processes, with a way to ask each and wait for its answer. */
async function openStreams(url, clients) {
  const count = Math.max(MIN_PROCESSES, Math.ceil(clients / STREAMS_PER_PROCESS));
  const perProcess = Math.ceil(clients / count);
  const processes = Array.from({ length: count }, () =>
    fork(join(here, 'support', 'stream-clients.mjs'), [], { stdio: 'inherit' }),
  );
  const ask = (child, message, answer) =>
    new Promise((done, fail) => {
      const listen = (reply) => {
        if (reply.type === 'failed') fail(new Error(reply.error));
        else if (reply.type !== answer) return;
        child.off('message', listen);
        done(reply);
      };
      child.on('message', listen);
      child.send(message);
    });
  const askAll = (message, answer) => Promise.all(processes.map((c) => ask(c, message, answer)));
  await Promise.all(
    processes.map((child, i) => {
      const first = i * perProcess;
      const share = Math.max(0, Math.min(perProcess, clients - first));
      return ask(child, { type: 'open', url, count: share, firstClient: first }, 'opened');
    }),
  );
  return {
    processes: count,
    reset: () => askAll({ type: 'reset' }, 'reset'),
    async waitForAll(expected, timeoutMs) {
      const until = now() + timeoutMs;
      while (now() < until) {
        const replies = await askAll({ type: 'progress' }, 'progress');
        if (replies.reduce((sum, r) => sum + r.received, 0) >= expected) return;
        await sleep(50);
      }
    },
    /** Per event: streams that got it and the first and last arrival; the checks; the CPU. */
    async report() {
      const replies = await askAll({ type: 'report' }, 'report');
      const arrivals = new Map();
      for (const reply of replies) {
        for (const [key, [got, first, last]] of reply.arrivals) {
          const entry = arrivals.get(key) ?? { got: 0, first: Infinity, last: 0 };
          entry.got += got;
          entry.first = Math.min(entry.first, first);
          entry.last = Math.max(entry.last, last);
          arrivals.set(key, entry);
        }
      }
      return {
        arrivals,
        outOfOrder: replies.reduce((sum, r) => sum + r.outOfOrder, 0),
        dropped: replies.reduce((sum, r) => sum + r.dropped, 0),
        cpuMs: replies.reduce((sum, r) => sum + r.cpuMs, 0),
        busiest: Math.max(...replies.map((r) => r.cpuMs / r.wallMs)),
      };
    },
    async close() {
      await askAll({ type: 'close' }, 'closed');
      // Each one leaves on its own once its streams are closed and the channel is gone.
      await Promise.all(
        processes.map(
          (child) => child.exitCode !== null || new Promise((done) => child.once('exit', done)),
        ),
      );
    },
  };
}

/** Asks `path` back to back until stopped; each probe's send time and how long it took. */
function probe(origin, path) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const probes = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const sent = now();
      const { status } = await call(agent, origin, 'GET', path);
      if (status !== 200) throw new Error(`${path}: ${status}`);
      probes.push({ sent, took: now() - sent });
      await sleep(PROBE_PAUSE_MS);
    }
  })();
  return async () => {
    running = false;
    await loop;
    agent.destroy();
    return probes;
  };
}

/** The probes sent while an event was on its way: between a change and its last arrival. */
function duringFanOut(probes, changes) {
  const windows = changes.filter((c) => c.last !== undefined);
  return sortedOf(
    probes
      .filter(({ sent }) => windows.some((w) => sent >= w.sent && sent <= w.last))
      .map((p) => p.took),
  );
}

/**
 * One side at one size: opens the streams, runs the quiet and the probed batch of changes
 * through `change(i)` (which resolves to { key, sent, answered }) and returns the figures.
 */
async function measure({ clients, streamsUrl, origin, change, cpu, probePaths, rss, pid }) {
  await sleep(MEMORY_SETTLE_MS);
  const rssBefore = rss();
  const streams = await openStreams(streamsUrl, clients);
  await sleep(MEMORY_SETTLE_MS);
  const rssWithStreams = rss();
  const intervalMs = intervalFor(clients);
  let next = 0;
  const total = Math.max(2, 2 * Math.floor((batchSeconds * 1000) / intervalMs / 2));
  /** Runs `total` changes, the i-th `due(i)` ms after the batch's start. */
  const runBatch = async (due) => {
    await streams.reset();
    const changes = [];
    const pending = [];
    const start = now();
    for (let i = 0; i < total; i++) {
      await sleep(Math.max(0, start + due(i) - now()));
      pending.push(change(next++).then((c) => changes.push(c)));
    }
    await Promise.all(pending);
    const accepted = changes.filter((c) => c.key !== undefined);
    await streams.waitForAll(accepted.length * clients, 30_000);
    const report = await streams.report();
    for (const c of accepted) {
      const arrival = report.arrivals.get(c.key);
      c.got = arrival?.got ?? 0;
      c.first = arrival?.first;
      c.last = arrival?.last;
    }
    return { changes, refused: changes.length - accepted.length, report };
  };

  const cpuBefore = await cpu();
  const mainBefore = process.cpuUsage();
  const quiet = await runBatch((i) => i * intervalMs);
  const mainCpu = process.cpuUsage(mainBefore);
  const cpuAfter = await cpu();

  const stopProbes = probePaths.map((path) => probe(origin, path));
  const probed = await runBatch((i) => (i - (i % 2)) * intervalMs + (i % 2) * PAIR_GAP_MS);
  const probes = await Promise.all(stopProbes.map((stop) => stop()));
  await streams.close();

  const all = [...quiet.changes, ...probed.changes];
  const delivered = quiet.changes.filter((c) => c.last !== undefined);
  const missed = [quiet, probed].reduce(
    (sum, batch) =>
      sum +
      batch.changes.reduce((s, c) => s + (c.key === undefined ? 0 : clients - c.got), 0) +
      batch.report.outOfOrder,
    0,
  );
  return {
    clients,
    intervalMs,
    changes: all.length,
    answer: sortedOf(all.map((c) => c.answered - c.sent)),
    toFirst: sortedOf(delivered.map((c) => c.first - c.sent)),
    toLast: sortedOf(delivered.map((c) => c.last - c.sent)),
    probes: probes.map((p) => duringFanOut(p, probed.changes)),
    cpuPerChange: (cpuAfter - cpuBefore) / quiet.changes.length,
    loadCpuPerChange:
      (quiet.report.cpuMs + (mainCpu.user + mainCpu.system) / 1000) / quiet.changes.length,
    busiest: quiet.report.busiest,
    missed,
    refused: quiet.refused + probed.refused,
    dropped: quiet.report.dropped + probed.report.dropped,
    rssBefore,
    rssWithStreams,
    kbPerStream: ((rssWithStreams - rssBefore) * 1024) / clients,
    loadProcesses: streams.processes,
    cores: coresOf(pid),
  };
}

/** The resident memory of a process, in MB. */
function rssOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024;
}

async function cpuFrom(agent, origin) {
  const { body } = await call(agent, origin, 'GET', '');
  return (body.user + body.system) / 1000;
}

/**
 * The server's memory once started and settled, with nothing asked of it: on a first start,
 * which publishes the demo content and its pictures, and on a restart of the same data.
 */
async function startMemory() {
  const dataDir = mkdtempSync(join(tmpdir(), 'halvex-bench-start-'));
  const settled = async () => {
    const server = await startContentServer({ dataDir, logLevel: 'info', output: 'discard' });
    try {
      await sleep(3000);
      const early = rssOf(server.pid);
      let least = early;
      for (let waited = 3000; waited < START_WATCH_MS; waited += 1000) {
        await sleep(1000);
        least = Math.min(least, rssOf(server.pid));
      }
      return { early, least };
    } finally {
      await server.stop();
    }
  };
  try {
    return { first: await settled(), restart: await settled() };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The content server as deployed, with a CPU probe inside and 50 orders in production. */
async function contentServerSide() {
  const cpuPort = await freePort();
  const adminToken = randomBytes(24).toString('hex');
  const probeModule = pathToFileURL(join(here, 'support', 'cpu-usage-probe.mjs')).href;
  const server = await startContentServer({
    adminToken,
    // The server's own default log level, as it is deployed; its lines are not read.
    logLevel: 'info',
    output: 'discard',
    env: {
      // Only the bench's 50 orders are placed; they must not be throttled.
      POST_RATE_LIMIT: '100000',
      // The boards are public streams: the desks' reserve of 1,000 comes on top of the largest size.
      MAX_STREAMS: String(Math.max(...sizes) + 1000),
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${probeModule}`.trim(),
      BENCH_CPU_PORT: String(cpuPort),
    },
  });
  const agent = new Agent({ keepAlive: true, maxSockets: 8 });
  const admin = { authorization: `Bearer ${adminToken}` };
  const orders = [];
  for (let i = 0; i < ORDERS; i++) {
    const { body } = await call(agent, server.url, 'POST', '/company-api/api/orders/app', {
      body: {
        forename: `Gast${i}`,
        surename: 'Bench',
        email: `gast${i}@example.com`,
        company: 'Bench GmbH',
      },
    });
    await call(agent, server.url, 'PUT', `/company-api/admin/orders/${body.id}/status`, {
      body: { orderStatus: 'productionStarted' },
      headers: admin,
    });
    orders.push({ id: body.id, status: 'productionStarted' });
  }
  const cpuOrigin = `http://127.0.0.1:${cpuPort}`;
  return {
    pid: server.pid,
    rss: () => rssOf(server.pid),
    origin: server.url,
    streamsUrl: `${server.url}/company-api/board/events`,
    probePaths: ['/healthz', CONTENT_PATH],
    cpu: () => cpuFrom(agent, cpuOrigin),
    async change(i) {
      const order = orders[i % orders.length];
      const next =
        order.status === 'productionStarted' ? 'productionFinished' : 'productionStarted';
      const expected = order.status;
      order.status = next;
      const sent = now();
      const { status, body } = await call(
        agent,
        server.url,
        'PUT',
        `/company-api/desk/orders/${order.id}/status`,
        { body: { expectedStatus: expected, orderStatus: next }, headers: admin },
      );
      const answered = now();
      return { sent, answered, key: status === 200 ? `${body.hash}@${body.since}` : undefined };
    },
    async stop() {
      agent.destroy();
      await server.stop();
    },
  };
}

/** The bare peer, sent the same event texts the board gets. */
async function bareSide() {
  const peer = await startStandIn('bare-event-fanout.mjs', [], '/healthz');
  const origin = peer.url;
  const agent = new Agent({ keepAlive: true, maxSockets: 8 });
  return {
    pid: peer.pid,
    rss: () => rssOf(peer.pid),
    origin,
    streamsUrl: `${origin}/events`,
    probePaths: ['/healthz'],
    cpu: () => cpuFrom(agent, `${origin}/cpu`),
    async change(i) {
      const since = new Date().toISOString();
      const hash = `B${String(i % ORDERS).padStart(5, '0')}`;
      const stage = i % 2 === 0 ? 'ready' : 'production';
      const sent = now();
      await call(agent, origin, 'POST', '/trigger', {
        body: JSON.stringify({ hash, stage, since }),
      });
      return { sent, answered: now(), key: `${hash}@${since}` };
    },
    async stop() {
      agent.destroy();
      await peer.stop();
    },
  };
}

function rowsFor(ours, bare) {
  const prefix = `${ours.clients} streams:`;
  const note = `${ours.clients} board streams, a change every ${ours.intervalMs} ms (in pairs while probed), ${ours.changes} changes; ours on cores ${ours.cores}, bare on ${bare.cores}, load on ${coresOf(process.pid)}`;
  const reference = (value) => ({
    reference: round(value),
    referenceName: 'bare node:http',
    cpu: { ours: round(ours.cpuPerChange), reference: round(bare.cpuPerChange), per: 'change' },
    cores: { ours: ours.cores, reference: bare.cores, load: coresOf(process.pid) },
  });
  const [healthz, content] = ours.probes;
  return [
    {
      measure: `${prefix} change answer, p50`,
      unit: 'ms',
      ours: round(quantile(ours.answer, 0.5)),
      ...reference(quantile(bare.answer, 0.5)),
      lowerIsBetter: true,
      note,
    },
    {
      measure: `${prefix} change answer, p99`,
      unit: 'ms',
      ours: round(quantile(ours.answer, 0.99)),
      ...reference(quantile(bare.answer, 0.99)),
      lowerIsBetter: true,
      note,
    },
    {
      measure: `${prefix} /healthz during the fan-out, p99`,
      unit: 'ms',
      ours: round(quantile(healthz, 0.99)),
      ...reference(quantile(bare.probes[0], 0.99)),
      lowerIsBetter: true,
      note: `${healthz.length} probes; the peer writes in one loop`,
    },
    {
      measure: `${prefix} content GET during the fan-out, p99`,
      unit: 'ms',
      ours: round(quantile(content, 0.99)),
      lowerIsBetter: true,
      note: `${content.length} probes of ${CONTENT_PATH}`,
    },
    {
      measure: `${prefix} change to first stream, p50`,
      unit: 'ms',
      ours: round(quantile(ours.toFirst, 0.5)),
      ...reference(quantile(bare.toFirst, 0.5)),
      lowerIsBetter: true,
      note: 'quiet batch',
    },
    {
      measure: `${prefix} change to last stream, p50`,
      unit: 'ms',
      ours: round(quantile(ours.toLast, 0.5)),
      ...reference(quantile(bare.toLast, 0.5)),
      lowerIsBetter: true,
      note: 'quiet batch',
    },
    {
      measure: `${prefix} change to last stream, p99`,
      unit: 'ms',
      ours: round(quantile(ours.toLast, 0.99)),
      ...reference(quantile(bare.toLast, 0.99)),
      lowerIsBetter: true,
      note: 'quiet batch',
    },
    {
      measure: `${prefix} change to last stream, max`,
      unit: 'ms',
      ours: round(ours.toLast.at(-1)),
      ...reference(bare.toLast.at(-1)),
      lowerIsBetter: true,
      note: 'quiet batch',
    },
    {
      measure: `${prefix} server CPU per change`,
      unit: 'ms',
      ours: round(ours.cpuPerChange),
      ...reference(bare.cpuPerChange),
      lowerIsBetter: true,
      note: 'process.cpuUsage of the server, quiet batch',
    },
    {
      measure: `${prefix} load generator CPU per change`,
      unit: 'ms',
      ours: round(ours.loadCpuPerChange),
      ...reference(bare.loadCpuPerChange),
      lowerIsBetter: true,
      note: `busiest client process ${Math.round(Math.max(ours.busiest, bare.busiest) * 100)} % busy`,
    },
    {
      measure: `${prefix} events missed, repeated or out of order`,
      unit: 'events',
      ours: ours.missed,
      reference: bare.missed,
      referenceName: 'bare node:http',
      lowerIsBetter: true,
      note: `${ours.refused} changes refused, ${ours.dropped} streams dropped`,
    },
    {
      measure: `${prefix} server memory with the streams`,
      unit: 'MB RSS',
      ours: round(ours.rssWithStreams),
      ...reference(bare.rssWithStreams),
      lowerIsBetter: true,
      note: `before they opened: ours ${round(ours.rssBefore)} MB, bare ${round(bare.rssBefore)} MB`,
    },
    {
      measure: `${prefix} server memory per stream`,
      unit: 'KB RSS',
      ours: round(ours.kbPerStream),
      ...reference(bare.kbPerStream),
      lowerIsBetter: true,
      note: `the growth of RSS from before the streams opened to with them, over ${ours.clients} streams held by ${ours.loadProcesses} load processes`,
    },
  ];
}

function summary(side, figures) {
  const [healthz, content] = figures.probes;
  return (
    `${side} ${figures.clients} streams: answer p50 ${round(quantile(figures.answer, 0.5))} ms, ` +
    `p99 ${round(quantile(figures.answer, 0.99))} ms; healthz p99 ${round(quantile(healthz, 0.99))} ms` +
    (content ? `, content p99 ${round(quantile(content, 0.99))} ms` : '') +
    `; last stream p50 ${round(quantile(figures.toLast, 0.5))} ms, p99 ${round(quantile(figures.toLast, 0.99))} ms; CPU/change ${round(figures.cpuPerChange)} ms; ` +
    `busiest of ${figures.loadProcesses} clients ${Math.round(figures.busiest * 100)} %; missed ${figures.missed}; ` +
    `RSS ${round(figures.rssBefore)} → ${round(figures.rssWithStreams)} MB, ${round(figures.kbPerStream)} KB per stream`
  );
}

const atStart = await startMemory();
console.log(
  `content server at start: RSS ${round(atStart.first.early)} → ${round(atStart.first.least)} MB on a first start, ` +
    `${round(atStart.restart.early)} → ${round(atStart.restart.least)} MB on a restart`,
);
const ours = await contentServerSide();
const results = [];
let failed = false;
try {
  console.log(`load average ${readFileSync('/proc/loadavg', 'utf8').trim()}`);
  for (const clients of sizes) {
    const oursFigures = await measure({ clients, ...ours });
    console.log(summary('content server', oursFigures));
    // The closed streams must have left before the next size opens as many again.
    await sleep(1000);
    const bare = await bareSide();
    let bareFigures;
    try {
      bareFigures = await measure({ clients, ...bare });
    } finally {
      await bare.stop();
    }
    console.log(summary('bare peer', bareFigures));
    results.push(...rowsFor(oursFigures, bareFigures));
    if (oursFigures.missed > 0 || oursFigures.refused > 0 || oursFigures.dropped > 0) failed = true;
  }
  for (const [start, rss] of [
    ['first start', atStart.first],
    ['restart', atStart.restart],
  ]) {
    results.push({
      measure: `server memory at start, before any order or stream (${start})`,
      unit: 'MB RSS',
      ours: round(rss.least),
      lowerIsBetter: true,
      note: `SQLite with the demo content: the least over ${START_WATCH_MS / 1000} s after ready, ${round(rss.early)} MB 3 s after it`,
    });
  }
  console.log(`load average ${readFileSync('/proc/loadavg', 'utf8').trim()}`);
  recordResults('live-updates', results);
  if (failed) process.exitCode = 1;
} finally {
  await ours.stop();
}
