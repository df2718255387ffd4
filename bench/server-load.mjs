// The content API under load, each address beside a yardstick in the same run, on the
// same machine with the same connections (autocannon): the content server as deployed
// (logging at info) against a bare Fastify route that sends the very bytes and headers
// the content server sent, and for a picture also against Debian's nginx serving the
// same file. Figures: requests per second and 99th-percentile latency.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startContentServer } from '@halvex/server/kit';
import autocannon from 'autocannon';
import { startNginx } from './support/nginx.mjs';
import { recordResults } from './support/results.mjs';
import { startStandIn } from './support/stand-in.mjs';

const seconds = Number(process.env.BENCH_SECONDS ?? 8);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 32);
// Several client threads, so that the load generator is not what limits the fastest server.
const workers = Number(process.env.BENCH_WORKERS ?? 4);
const acceptEncoding = 'br, gzip, deflate';

const newsPath = '/company-api/api/news-items/de';
const picturePath = '/company-api/files/slides/news.png';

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

async function load(origin, path, headers, expectedStatus) {
  const first = await fetchRaw(origin, path, headers);
  if (first.status !== expectedStatus)
    throw new Error(`${origin}${path} answered ${first.status}, not ${expectedStatus}.`);
  const options = { url: origin + path, headers, connections, pipelining: 1, workers };
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration: seconds });
  const other = result.errors + result.timeouts;
  const statusCount = result.statusCodeStats?.[expectedStatus]?.count ?? 0;
  if (other > 0 || statusCount !== result.requests.total)
    console.warn(
      `${origin}${path}: ${result.requests.total - statusCount} other answers, ${other} errors`,
    );
  return { rps: Math.round(result.requests.average), p99: result.latency.p99 };
}

function rowsOf(measure, ours, reference, referenceName, note) {
  return [
    {
      measure: `${measure}, req/s`,
      unit: 'req/s',
      ours: ours.rps,
      reference: reference.rps,
      referenceName,
      note,
    },
    {
      measure: `${measure}, p99`,
      unit: 'ms',
      ours: ours.p99,
      reference: reference.p99,
      referenceName,
      lowerIsBetter: true,
    },
  ];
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
  const cold = await startStandIn('cold-cache-server.ts', [ours.dataDir], newsPath);
  stops.push(cold.stop);
  const nginx = await startNginx({
    [picturePath]: { bytes: picture.body, headers: picture.headers },
    [picturePath.replace(/\.png$/, '.webp')]: { bytes: webp.body, headers: webp.headers },
  });
  stops.push(nginx.stop);

  console.log(`${connections} connections, ${seconds} s per address`);
  const encoded = { 'accept-encoding': acceptEncoding };
  const sizes = `${(news.body.length / 1000).toFixed(1)} kB ${news.headers['content-encoding'] ?? 'plain'}`;
  const rows = [];

  rows.push(
    ...rowsOf(
      'news-items/de 200 from the content cache',
      await load(ours.url, newsPath, encoded, 200),
      await load(bare.url, newsPath, encoded, 200),
      'bare route',
      sizes,
    ),
  );
  const revalidate = { ...encoded, 'if-none-match': etag };
  rows.push(
    ...rowsOf(
      'news-items/de 304 by ETag',
      await load(ours.url, newsPath, revalidate, 304),
      await load(bare.url, newsPath, revalidate, 304),
      'bare route',
    ),
  );
  const bareRevalidated = await load(bare.url, newsPath, revalidate, 304);
  rows.push(
    ...rowsOf(
      'news-items/de 304 by ETag, access log off',
      await load(quiet.url, newsPath, revalidate, 304),
      bareRevalidated,
      'bare route',
      'LOG_LEVEL=warn: what the access line costs',
    ),
  );
  rows.push(
    ...rowsOf(
      'news-items/de 200 without cache',
      await load(cold.url, newsPath, encoded, 200),
      await load(bare.url, '/uncached' + newsPath, encoded, 200),
      'bare route on the database',
      'read, serialised and brotli-compressed per request',
    ),
  );
  const pictureOurs = await load(ours.url, picturePath, encoded, 200);
  const pictureNote = `${(picture.body.length / 1000).toFixed(1)} kB ${picture.headers['content-type']}`;
  rows.push(
    ...rowsOf(
      'picture',
      pictureOurs,
      await load(bare.url, picturePath, encoded, 200),
      'bare route',
      pictureNote,
    ),
    ...rowsOf(
      'picture',
      pictureOurs,
      await load(nginx.url, picturePath, encoded, 200),
      'nginx, 1 worker',
      pictureNote,
    ),
  );
  const webpOurs = await load(ours.url, picturePath, browserAccept, 200);
  const webpNote = `${(webp.body.length / 1000).toFixed(1)} kB ${webp.headers['content-type']}, for Accept: image/webp`;
  rows.push(
    ...rowsOf(
      'picture as WebP',
      webpOurs,
      await load(bare.url, '/webp' + picturePath, browserAccept, 200),
      'bare route',
      webpNote,
    ),
    ...rowsOf(
      'picture as WebP',
      webpOurs,
      await load(nginx.url, picturePath.replace(/\.png$/, '.webp'), browserAccept, 200),
      'nginx, 1 worker',
      webpNote,
    ),
  );
  recordResults('server-load', rows);
} finally {
  for (const stop of stops.reverse()) await stop().catch(() => undefined);
  rmSync(work, { recursive: true, force: true });
}
