// The content API under load, each address beside a yardstick in the same run, on the
// same machine under the same load: the content server as deployed (logging at info, its
// log written to stdout, which goes to /dev/null here as to a log collector that keeps up)
// against a bare Fastify route that sends the very bytes and headers the content server
// sent, and for a picture also against Debian's nginx (one worker, sendfile, access log to a
// file) serving the same file, and beside plain node:http sending the same bytes (what any
// Node server reaches on one core), and the pictures through the front of deploy/nginx.conf also
// beside that nginx with its files kept open (open_file_cache, as the front keeps its cache
// files). The load comes from wrk (Debian's, installed when missing),
// with as many threads as it takes to keep nginx's one worker busy, so that the client is
// never the limit. Each comparison runs in rounds that take turns between the two sides
// (BENCH_ROUNDS, 3); rows give the medians of requests per second, of 99th-percentile
// latency and of each server's own CPU time per request (from /proc, which a busy machine
// moves less than the answers per second), and a note the CPU of both servers and of wrk
// while each side was measured and the cores every side was kept to.
// Two Node servers are also measured at the same moment on their shared core, in as many
// rounds, which the machine's changes of speed between turns cannot tilt.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startContentServer } from '@halvex/server/kit';
import { startDeployedFront } from './support/deployed-front.mjs';
import { median } from './support/median.mjs';
import { startNginx } from './support/nginx.mjs';
import {
  SATURATED_CORES,
  coresOf,
  cpuMsPerRequest,
  cpuNote,
  pinToCores,
  withCpu,
} from './support/process-cpu.mjs';
import { recordResults } from './support/results.mjs';
import { startStandIn } from './support/stand-in.mjs';
import { runWrk } from './support/wrk.mjs';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 64);
/** wrk's threads to begin with; more are added while nginx is not yet the limit. */
const firstThreads = Number(process.env.BENCH_THREADS ?? 2);
const MAX_THREADS = 12;
/**
 * The core every server under test runs on, in turn; wrk's threads take the cores after it.
 * On a shared virtual machine two processes can run at speeds up to twice apart on
 * different cores, which would decide a comparison by placement.
 */
const serverCore = Number(process.env.BENCH_SERVER_CORE ?? 1);
/**
 * Only the comparisons whose name, or name and yardstick ("picture beside plain node:http"),
 * holds one of these texts, separated by "|" (for short runs while working on one).
 */
const only = (process.env.BENCH_ONLY ?? '').split('|');
const acceptEncoding = 'br, gzip, deflate';
const newsPath = '/company-api/api/news-items/de';
const picturePath = '/company-api/files/slides/news.png';
/** Where the static nginx keeps the picture's WebP form. */
const webpFilePath = picturePath.replace(/\.png$/, '.webp');

/** One raw answer: status, headers and the body bytes as sent (not decompressed). */
function fetchRaw(origin, path, headers = {}) {
  return new Promise((done, fail) => {
    const req = request(new URL(path, origin), { headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/** The headers a stand-in repeats: all but those that describe this one connection or moment. */
function repeatableHeaders(headers) {
  const perConnection = new Set(['date', 'connection', 'keep-alive', 'content-length']);
  return Object.fromEntries(
    Object.entries(headers).filter(
      ([name]) => !perConnection.has(name) && !name.startsWith('x-ratelimit'),
    ),
  );
}

/** One side of a comparison: a server (its pid for its CPU) and what is asked of it. */
function side(server, path, headers, status) {
  return { url: server.url + path, pid: server.pid, headers, status };
}

async function measureOnce({ url, pid, headers }, load, duration = seconds) {
  const { result, serverCores } = await withCpu(pid, () =>
    runWrk({ url, headers, seconds: duration, ...load }),
  );
  if (result.otherAnswers > 0 || result.errors > 0)
    console.warn(`${url}: ${result.otherAnswers} other answers, ${result.errors} socket errors`);
  return { ...result, serverCores, cpuMs: cpuMsPerRequest(serverCores, result.rps) };
}

/** The cores a side's server processes were kept to, for the note ("1", or "1 + 1"). */
const coresOfSide = ({ pid }) => [pid].flat().map(coresOf).join(' + ');

async function checkAnswer({ url, headers, status }) {
  const first = await fetchRaw(url, '', headers);
  if (first.status !== status) throw new Error(`${url} answered ${first.status}, not ${status}.`);
}

/**
 * Both sides under load at the same moment, each from its own wrk on cores of its own, while
 * both servers share their one core: the scheduler gives each busy server half of it, so the
 * ratio of their answers is the ratio of the work each does per answer, and a slower or busier
 * moment of the machine falls on both alike. Only for two single-process Node servers: under
 * this load each keeps one thread busy, its main one, so that the scheduler's even shares
 * between threads are even shares between the servers.
 */
async function measureTogether(ours, reference, load) {
  // The reference's wrk takes as many cores right after ours' (see saturatingLoad), where the
  // machine has them.
  const after = serverCore + load.threads;
  const beside =
    after + load.threads < availableParallelism()
      ? `${after + 1}-${after + load.threads}`
      : load.cores;
  const [a, b] = await Promise.all([
    measureOnce(ours, load),
    measureOnce(reference, { ...load, cores: beside }),
  ]);
  return { ours: a, reference: b, loadCores: `${load.cores} + ${beside}` };
}

/** Medians over the rounds of one side. */
function summary(runs) {
  return {
    rps: median(runs.map((run) => run.rps)),
    p99: median(runs.map((run) => run.p99)),
    serverCores: median(runs.map((run) => run.serverCores)),
    clientCores: median(runs.map((run) => run.loadCores)),
    cpuMs: median(runs.map((run) => run.cpuMs)),
  };
}

/**
 * The two sides in turns, each round starting with the other one, after a warm-up of each.
 * Returns the rows; a reference below SATURATED_CORES was not the limit, and its row says so.
 */
async function compare(measure, ours, reference, referenceName, load, note, { together } = {}) {
  const named = `${measure} beside ${referenceName}`;
  if (!only.some((text) => named.includes(text))) return [];
  await checkAnswer(ours);
  await checkAnswer(reference);
  for (const s of [ours, reference]) await measureOnce(s, load, 1);
  const runs = { ours: [], reference: [] };
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? ['ours', 'reference'] : ['reference', 'ours'];
    for (const name of order)
      runs[name].push(await measureOnce(name === 'ours' ? ours : reference, load));
  }
  const [a, b] = [summary(runs.ours), summary(runs.reference)];
  const bound = b.serverCores < SATURATED_CORES ? '; reference not saturated: a bound' : '';
  const cpu = `ours ${cpuNote(a)}; ${referenceName} ${cpuNote(b)}${bound}`;
  const how = `wrk ${load.threads} threads on cores ${load.cores}, ${load.connections} connections, medians of ${rounds} × ${seconds} s, ours on cores ${coresOfSide(ours)}, ${referenceName} on ${coresOfSide(reference)}`;
  const rows = [
    {
      measure: `${measure}, req/s`,
      unit: 'req/s',
      ours: a.rps,
      reference: b.rps,
      referenceName,
      cpu: { ours: a.cpuMs, reference: b.cpuMs },
      cores: { ours: coresOfSide(ours), reference: coresOfSide(reference), load: load.cores },
      note: [note, cpu, how].filter(Boolean).join('; '),
    },
    {
      measure: `${measure}, p99`,
      unit: 'ms',
      ours: a.p99,
      reference: b.p99,
      referenceName,
      lowerIsBetter: true,
    },
    {
      measure: `${measure}, CPU per request`,
      unit: 'µs',
      ours: Math.round(a.cpuMs * 1000),
      reference: Math.round(b.cpuMs * 1000),
      referenceName,
      lowerIsBetter: true,
      note: "each server's own CPU time over its answers, medians of the same rounds",
    },
  ];
  if (!together) return rows;
  const shared = { ours: [], reference: [] };
  let sharedLoadCores = load.cores;
  for (let round = 0; round < rounds; round++) {
    const runsOfRound = await measureTogether(ours, reference, load);
    sharedLoadCores = runsOfRound.loadCores;
    shared.ours.push(runsOfRound.ours);
    shared.reference.push(runsOfRound.reference);
  }
  const [c, d] = [summary(shared.ours), summary(shared.reference)];
  rows.push({
    measure: `${measure}, both at once on one core, req/s`,
    unit: 'req/s',
    ours: c.rps,
    reference: d.rps,
    referenceName,
    cpu: { ours: c.cpuMs, reference: d.cpuMs },
    cores: { ours: coresOfSide(ours), reference: coresOfSide(reference), load: sharedLoadCores },
    note: `the servers share core ${serverCore}, each under its own wrk; ours ${cpuNote(c)}; ${referenceName} ${cpuNote(d)}; medians of ${rounds} × ${seconds} s`,
  });
  rows.push({
    measure: `${measure}, both at once on one core, CPU per request`,
    unit: 'µs',
    ours: Math.round(c.cpuMs * 1000),
    reference: Math.round(d.cpuMs * 1000),
    referenceName,
    lowerIsBetter: true,
  });
  return rows;
}

/** The fewest wrk threads that keep nginx's worker busy: the load every comparison gets. */
async function saturatingLoad(target) {
  let threads = firstThreads;
  for (;;) {
    const load = {
      threads,
      connections: Math.max(connections, threads),
      cores: `${serverCore + 1}-${serverCore + threads}`,
    };
    const { serverCores } = await measureOnce(target, load, 2);
    if (serverCores >= SATURATED_CORES || threads >= MAX_THREADS) return load;
    threads = Math.min(MAX_THREADS, threads * 2);
  }
}

const stops = [];
const work = mkdtempSync(join(tmpdir(), 'halvex-bench-answers-'));
try {
  const ours = await startContentServer({ logLevel: 'info', output: 'discard' });
  stops.push(ours.stop);

  // The same server without its access log, to show what the one line per request costs.
  const quiet = await startContentServer({ logLevel: 'warn', output: 'discard' });
  stops.push(quiet.stop);

  const news = await fetchRaw(ours.url, newsPath, { 'accept-encoding': acceptEncoding });
  // The same answer for a client that takes no compression: its bytes are the largest.
  const identity = { 'accept-encoding': 'identity' };
  const plainNews = await fetchRaw(ours.url, newsPath, identity);
  const picture = await fetchRaw(ours.url, picturePath, { 'accept-encoding': acceptEncoding });
  const browserAccept = { ...{ 'accept-encoding': acceptEncoding }, accept: 'image/webp,*/*' };
  const webp = await fetchRaw(ours.url, picturePath, browserAccept);
  const etag = news.headers.etag;
  const answers = [
    {
      path: newsPath,
      headers: repeatableHeaders(news.headers),
      body: news.body.toString('base64'),
      etag,
    },
    {
      path: '/identity' + newsPath,
      headers: repeatableHeaders(plainNews.headers),
      body: plainNews.body.toString('base64'),
    },
    {
      path: picturePath,
      headers: repeatableHeaders(picture.headers),
      body: picture.body.toString('base64'),
    },
    {
      path: '/webp' + picturePath,
      headers: repeatableHeaders(webp.headers),
      body: webp.body.toString('base64'),
    },
    {
      path: '/uncached' + newsPath,
      headers: repeatableHeaders(news.headers),
      database: { file: join(ours.dataDir, 'halvex.sqlite'), endpoint: 'news-items', lang: 'de' },
    },
  ];
  const answersFile = join(work, 'answers.json');
  writeFileSync(answersFile, JSON.stringify(answers));
  const bare = await startStandIn('bare-route.ts', [answersFile], '/ready');
  stops.push(bare.stop);
  const barePinoLine = await startStandIn('bare-route.ts', [answersFile, 'pino-line'], '/ready');
  stops.push(barePinoLine.stop);
  const plain = await startStandIn('plain-http-route.ts', [answersFile], '/ready');
  stops.push(plain.stop);
  const cold = await startStandIn('cold-cache-server.ts', [ours.dataDir], newsPath);
  stops.push(cold.stop);
  const staticFiles = {
    [picturePath]: { bytes: picture.body, headers: picture.headers },
    [webpFilePath]: { bytes: webp.body, headers: webp.headers },
  };
  const nginx = await startNginx(staticFiles);
  stops.push(nginx.stop);
  // The front keeps its cache files open; the same static nginx with its files kept open
  // shows what that alone is worth.
  const nginxOpenFiles = await startNginx(staticFiles, { openFileCache: true });
  stops.push(nginxOpenFiles.stop);
  // Access lines to a file, as the static nginx keeps them.
  const front = await startDeployedFront({
    ports: [ours.port],
    root: join(work, 'front'),
    readyPath: picturePath,
    accessLog: join(work, 'front-access.log'),
  });
  stops.push(front.stop);

  for (const server of [ours, quiet, bare, barePinoLine, plain, cold, nginx, nginxOpenFiles, front])
    pinToCores(server.pid, String(serverCore));

  const encoded = { 'accept-encoding': acceptEncoding };
  const revalidate = { ...encoded, 'if-none-match': etag };
  const nginxPng = side(nginx, picturePath, encoded, 200);
  // The front's CPU counts with that of the server behind it.
  const throughFront = (headers) => ({
    ...side(front, picturePath, headers, 200),
    pid: [front.pid, ours.pid],
  });
  const frontPng = throughFront(encoded);
  const frontWebp = throughFront(browserAccept);
  const load = await saturatingLoad(nginxPng);
  console.log(
    `wrk with ${load.threads} threads, ${load.connections} connections, ${seconds} s per run`,
  );
  const sizes = `${(news.body.length / 1000).toFixed(1)} kB ${news.headers['content-encoding'] ?? 'plain'}`;
  const pictureNote = `${(picture.body.length / 1000).toFixed(1)} kB ${picture.headers['content-type']}`;
  const webpNote = `${(webp.body.length / 1000).toFixed(1)} kB ${webp.headers['content-type']}, for Accept: image/webp`;
  // Two Node servers are also compared under load at the same moment on their shared core.
  const nodeBesideNode = { together: true };
  // How near nginx a Node server can come at all: ours beside plain node:http, and plain
  // node:http in ours' place beside nginx.
  const besidePlainNode = async (measure, oursSide, plainSide, nginxSide, note) => [
    ...(await compare(measure, oursSide, plainSide, 'plain node:http', load, note, nodeBesideNode)),
    ...(await compare(
      `${measure}, plain node:http in place of ours`,
      plainSide,
      nginxSide,
      'nginx, 1 worker',
      load,
      `${note}; "ours" is plain node:http sending the same bytes`,
    )),
  ];
  const rows = [
    ...(await compare(
      'news-items/de 200 from the content cache',
      side(ours, newsPath, encoded, 200),
      side(bare, newsPath, encoded, 200),
      'bare route',
      load,
      sizes,
      nodeBesideNode,
    )),
    ...(await compare(
      'news-items/de 200 uncompressed (accept-encoding: identity)',
      side(ours, newsPath, identity, 200),
      side(bare, '/identity' + newsPath, identity, 200),
      'bare route',
      load,
      `${(plainNews.body.length / 1000).toFixed(1)} kB plain`,
      nodeBesideNode,
    )),
    ...(await compare(
      'news-items/de 304 by ETag',
      side(ours, newsPath, revalidate, 304),
      side(bare, newsPath, revalidate, 304),
      'bare route',
      load,
      undefined,
      nodeBesideNode,
    )),
    ...(await compare(
      'news-items/de 304 by ETag, beside a bare route writing one pino line per answer',
      side(ours, newsPath, revalidate, 304),
      side(barePinoLine, newsPath, revalidate, 304),
      'bare route + pino line',
      load,
      'what our access line costs beside a plain pino line',
      nodeBesideNode,
    )),
    ...(await compare(
      'news-items/de 304 by ETag, access log off',
      side(quiet, newsPath, revalidate, 304),
      side(bare, newsPath, revalidate, 304),
      'bare route',
      load,
      'LOG_LEVEL=warn: what the access line costs',
      nodeBesideNode,
    )),
    ...(await compare(
      'news-items/de 200 without cache',
      side(cold, newsPath, encoded, 200),
      side(bare, '/uncached' + newsPath, encoded, 200),
      'bare route on the database',
      load,
      'read, serialised and brotli-compressed per request',
    )),
    ...(await compare(
      'picture',
      side(ours, picturePath, encoded, 200),
      side(bare, picturePath, encoded, 200),
      'bare route',
      load,
      pictureNote,
      nodeBesideNode,
    )),
    ...(await compare(
      'picture',
      side(ours, picturePath, encoded, 200),
      nginxPng,
      'nginx, 1 worker',
      load,
      pictureNote,
    )),
    ...(await besidePlainNode(
      'picture',
      side(ours, picturePath, encoded, 200),
      side(plain, picturePath, encoded, 200),
      nginxPng,
      pictureNote,
    )),
    ...(await compare(
      'picture as WebP',
      side(ours, picturePath, browserAccept, 200),
      side(bare, '/webp' + picturePath, browserAccept, 200),
      'bare route',
      load,
      webpNote,
      nodeBesideNode,
    )),
    ...(await compare(
      'picture as WebP',
      side(ours, picturePath, browserAccept, 200),
      side(nginx, webpFilePath, browserAccept, 200),
      'nginx, 1 worker',
      load,
      webpNote,
    )),
    ...(await besidePlainNode(
      'picture as WebP',
      side(ours, picturePath, browserAccept, 200),
      side(plain, '/webp' + picturePath, browserAccept, 200),
      side(nginx, webpFilePath, browserAccept, 200),
      webpNote,
    )),
    // As deployed, pictures reach visitors through the front's cache: that is the figure a
    // visitor meets.
    ...(await compare(
      'picture through the deployed front',
      frontPng,
      nginxPng,
      'nginx, 1 worker',
      load,
      `${pictureNote}; ours: deploy/nginx.conf with its picture cache, 1 worker`,
    )),
    ...(await compare(
      'picture as WebP through the deployed front',
      frontWebp,
      side(nginx, webpFilePath, browserAccept, 200),
      'nginx, 1 worker',
      load,
      `${webpNote}; ours: deploy/nginx.conf with its picture cache, 1 worker`,
    )),
    ...(await compare(
      'picture through the deployed front, static files kept open',
      frontPng,
      side(nginxOpenFiles, picturePath, encoded, 200),
      'nginx, 1 worker, open_file_cache',
      load,
      `${pictureNote}; both keep their files open`,
    )),
    ...(await compare(
      'picture as WebP through the deployed front, static files kept open',
      frontWebp,
      side(nginxOpenFiles, webpFilePath, browserAccept, 200),
      'nginx, 1 worker, open_file_cache',
      load,
      `${webpNote}; both keep their files open`,
    )),
  ];
  recordResults('server-load', rows);
} finally {
  for (const stop of stops.reverse()) await stop().catch(() => undefined);
  rmSync(work, { recursive: true, force: true });
}
