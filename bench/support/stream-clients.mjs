// One load-generating process of the live-updates bench (started with fork): it holds its
// share of the event streams, checks that each stream gets the change events in order
// and once, and tells the bench, per event, how many streams got it and when the first
// and the last did. Times are on the system's monotonic clock (process.hrtime), which all
// processes of the machine share, so the bench compares them with its own.
//
// Each stream connects from its own loopback address (127.1.x.y; Linux routes all of
// 127/8 to the loopback device and lets a client bind any of them), so a limit of
// streams per address does not turn the bench away, and the source ports of one address
// do not run out when many runs follow each other.
import { request } from 'node:http';

/** Connections being opened at once by one process, well below the server's backlog. */
const OPENING_AT_ONCE = 32;

const now = () => Number(process.hrtime.bigint()) / 1e6;
const streams = [];
/** Set when the bench ends the streams itself: their close is no drop then. */
let closing = false;
/** Per event ("hash@since"): [streams that got it, first arrival, last arrival]. */
let arrivals = new Map();
let received = 0;
let outOfOrder = 0;
let dropped = 0;
let cpuStart = process.cpuUsage();
let wallStart = now();

function clientAddress(client) {
  return `127.${1 + Math.floor(client / 62_500)}.${Math.floor(client / 250) % 250}.${1 + (client % 250)}`;
}

/** Reads one stream; resolves once its snapshot has arrived. */
function openStream(url, client) {
  return new Promise((done, fail) => {
    const outgoing = request(url, { localAddress: clientAddress(client) }, (response) => {
      if (response.statusCode !== 200) {
        fail(new Error(`stream ${client}: status ${response.statusCode}`));
        response.resume();
        return;
      }
      let buffer = '';
      let started = false;
      let lastId = -1;
      response.setEncoding('utf8');
      response.on('data', (chunk) => {
        buffer += chunk;
        let end;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (block.includes('event: snapshot')) {
            if (!started) {
              started = true;
              done(outgoing);
            }
            continue;
          }
          if (!block.includes('event: change')) continue;
          const id = Number(/^id: (\d+)$/m.exec(block)[1]);
          if (id <= lastId) outOfOrder++;
          lastId = id;
          const { hash, since } = JSON.parse(block.slice(block.indexOf('data: ') + 6));
          const key = `${hash}@${since}`;
          const arrived = now();
          const entry = arrivals.get(key);
          if (entry === undefined) arrivals.set(key, [1, arrived, arrived]);
          else {
            entry[0]++;
            entry[2] = arrived;
          }
          received++;
        }
      });
      // A stream the server ends or cuts off while the bench still holds it.
      response.on('close', () => {
        if (!closing) dropped++;
      });
    });
    outgoing.on('error', (error) => {
      if (!closing) fail(error);
    });
    outgoing.end();
  });
}

async function open({ url, count, firstClient }) {
  let next = 0;
  const opener = async () => {
    while (next < count) {
      const client = firstClient + next++;
      streams.push(await openStream(url, client));
    }
  };
  await Promise.all(Array.from({ length: OPENING_AT_ONCE }, opener));
}

function reset() {
  arrivals = new Map();
  received = 0;
  outOfOrder = 0;
  dropped = 0;
  cpuStart = process.cpuUsage();
  wallStart = now();
}

process.on('message', async (message) => {
  switch (message.type) {
    case 'open':
      try {
        await open(message);
        process.send({ type: 'opened' });
      } catch (error) {
        process.send({ type: 'failed', error: String(error) });
      }
      break;
    case 'reset':
      reset();
      process.send({ type: 'reset' });
      break;
    case 'progress':
      process.send({ type: 'progress', received });
      break;
    case 'report': {
      const cpu = process.cpuUsage(cpuStart);
      process.send({
        type: 'report',
        arrivals: [...arrivals],
        outOfOrder,
        dropped,
        cpuMs: (cpu.user + cpu.system) / 1000,
        wallMs: now() - wallStart,
      });
      break;
    }
    case 'close':
      closing = true;
      for (const stream of streams) stream.destroy();
      process.send({ type: 'closed' });
      process.disconnect();
      break;
  }
});
