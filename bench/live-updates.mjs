// The live board under load: starts the content server on a fresh SQLite database,
// connects 200 board clients to its event stream, and changes one order on the desk API
// every 100 ms for a minute. For each change it measures the time from the change's
// answer (and from its request) to the event's arrival at every client, and samples the
// server's memory. BENCH_CLIENTS, BENCH_SECONDS and BENCH_INTERVAL_MS change the load.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { startContentServer } from '@halvex/server/kit';
import { recordResults } from './support/results.mjs';

const clients = Number(process.env.BENCH_CLIENTS ?? 200);
const seconds = Number(process.env.BENCH_SECONDS ?? 60);
const intervalMs = Number(process.env.BENCH_INTERVAL_MS ?? 100);
/** Orders that take turns, so each change moves one between the board's two columns. */
const ORDERS = 50;

const adminToken = randomBytes(24).toString('hex');
const server = await startContentServer({ adminToken, env: { POST_RATE_LIMIT: '100000' } });
const agent = new Agent({ keepAlive: true, maxSockets: 8 });
const base = server.url;

function call(method, path, body) {
  return new Promise((done, fail) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      `${base}${path}`,
      {
        method,
        agent,
        headers: {
          authorization: `Bearer ${adminToken}`,
          ...(text && { 'content-type': 'application/json' }),
        },
      },
      (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (data += chunk));
        res.on('end', () => done({ status: res.statusCode, body: data ? JSON.parse(data) : null }));
      },
    );
    req.on('error', fail);
    req.end(text);
  });
}

/** Milliseconds since this process started, on the monotonic clock. */
const now = () => performance.now();

/** Each board client: its connection and when it received each (order number, time) event. */
function connectBoard(arrivals) {
  return new Promise((done, fail) => {
    const req = request(`${base}/company-api/board/events`, (res) => {
      let buffer = '';
      let ready = false;
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        buffer += chunk;
        let end;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          if (event === 'snapshot' && !ready) {
            ready = true;
            done(req);
          } else if (event === 'change') {
            const { hash, since } = JSON.parse(data);
            const key = `${hash}@${since}`;
            const list = arrivals.get(key) ?? [];
            list.push(now());
            arrivals.set(key, list);
          }
        }
      });
    });
    req.on('error', fail);
    req.end();
  });
}

function rssMegabytes() {
  const status = readFileSync(`/proc/${server.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024;
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const round = (value) => Math.round(value * 100) / 100;

try {
  // Orders in production, so each change moves one to "ready" or back.
  const orders = [];
  for (let i = 0; i < ORDERS; i++) {
    const { body } = await call('POST', '/company-api/api/orders/app', {
      forename: `Gast${i}`,
      surename: 'Bench',
      email: `gast${i}@example.com`,
      company: 'Bench GmbH',
    });
    await call('PUT', `/company-api/admin/orders/${body.id}/status`, {
      orderStatus: 'productionStarted',
    });
    orders.push({ id: body.id, status: 'productionStarted' });
  }
  const rssIdle = rssMegabytes();

  const arrivals = new Map();
  const connections = [];
  for (let i = 0; i < clients; i++) connections.push(await connectBoard(arrivals));
  const rssConnected = rssMegabytes();

  const changes = [];
  let rssPeak = rssConnected;
  const memory = setInterval(() => (rssPeak = Math.max(rssPeak, rssMegabytes())), 500);
  const total = Math.floor((seconds * 1000) / intervalMs);
  const start = now();
  for (let i = 0; i < total; i++) {
    const order = orders[i % orders.length];
    const next = order.status === 'productionStarted' ? 'productionFinished' : 'productionStarted';
    const sent = now();
    void call('PUT', `/company-api/desk/orders/${order.id}/status`, {
      expectedStatus: order.status,
      orderStatus: next,
    }).then(({ status, body }) => {
      changes.push({ status, key: `${body?.hash}@${body?.since}`, sent, answered: now() });
    });
    order.status = next;
    const due = start + (i + 1) * intervalMs;
    await new Promise((r) => setTimeout(r, Math.max(0, due - now())));
  }
  // Let the last events arrive.
  await new Promise((r) => setTimeout(r, 2000));
  clearInterval(memory);

  const fromAnswer = [];
  const fromRequest = [];
  let missed = 0;
  let refused = 0;
  for (const change of changes) {
    if (change.status !== 200) {
      refused++;
      continue;
    }
    const times = arrivals.get(change.key) ?? [];
    missed += clients - times.length;
    for (const arrived of times) {
      fromAnswer.push(arrived - change.answered);
      fromRequest.push(arrived - change.sent);
    }
  }
  fromAnswer.sort((a, b) => a - b);
  fromRequest.sort((a, b) => a - b);
  for (const connection of connections) connection.destroy();

  console.log(
    `${clients} board clients, ${changes.length} desk changes in ${seconds} s (one per ${intervalMs} ms), ${fromAnswer.length} deliveries`,
  );
  const note = `${clients} clients, one change per ${intervalMs} ms for ${seconds} s`;
  recordResults('live-updates', [
    {
      measure: 'answer to event, p50',
      unit: 'ms',
      ours: round(quantile(fromAnswer, 0.5)),
      lowerIsBetter: true,
      note,
    },
    {
      measure: 'answer to event, p99',
      unit: 'ms',
      ours: round(quantile(fromAnswer, 0.99)),
      lowerIsBetter: true,
      note,
    },
    {
      measure: 'answer to event, max',
      unit: 'ms',
      ours: round(fromAnswer.at(-1)),
      lowerIsBetter: true,
      note,
    },
    {
      measure: 'request to event, p50',
      unit: 'ms',
      ours: round(quantile(fromRequest, 0.5)),
      lowerIsBetter: true,
      note,
    },
    {
      measure: 'request to event, p99',
      unit: 'ms',
      ours: round(quantile(fromRequest, 0.99)),
      lowerIsBetter: true,
      note,
    },
    {
      measure: 'events missed',
      unit: 'events',
      ours: missed,
      lowerIsBetter: true,
      note: `${refused} changes refused`,
    },
    {
      measure: 'server memory before the clients',
      unit: 'MB RSS',
      ours: round(rssIdle),
      lowerIsBetter: true,
    },
    {
      measure: 'server memory with the clients',
      unit: 'MB RSS',
      ours: round(rssConnected),
      lowerIsBetter: true,
    },
    {
      measure: 'server memory, peak under load',
      unit: 'MB RSS',
      ours: round(rssPeak),
      lowerIsBetter: true,
      note,
    },
  ]);
  if (missed > 0 || refused > 0) process.exitCode = 1;
} finally {
  agent.destroy();
  await server.stop();
}
