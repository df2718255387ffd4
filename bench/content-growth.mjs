// Content ten times larger: the latency of GET news-items, compressed and uncompressed, with
// every news item's text ten times as long (its words in other orders, so that the copies do
// not compress away), beside the same GET on today's content (the demo content). Two servers,
// taken in turn for BENCH_ROUNDS (3) rounds of BENCH_REQUESTS (1,000) requests one after the
// other on one kept-alive connection, so that latency and not throughput is measured. Above 1
// in the ratio: the larger content answers as fast. A third row each gives the larger content
// beside plain node:http sending the very same bytes and headers, the least those bytes cost.
// Each row also gives every server's own CPU time per answer and the cores it could run on.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startContentServer } from '@halvex/server/kit';
import { Agent, get, request } from 'node:http';
import { repository } from './support/builds.mjs';
import { median } from './support/median.mjs';
import { coresOf, cpuMsOf } from './support/process-cpu.mjs';
import { recordResults } from './support/results.mjs';
import { startStandIn } from './support/stand-in.mjs';

const GROWTH = 10;
const requests = Number(process.env.BENCH_REQUESTS ?? 1000);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const newsPath = '/company-api/api/news-items/de';
const demo = path.join(repository, 'server', 'content', 'demo');

/** The same words in another order, the same for every run. */
function shuffled(text, seed) {
  const words = text.split(' ');
  let state = seed;
  for (let i = words.length - 1; i > 0; i--) {
    state = (state * 1103515245 + 12345) % 2147483648;
    const j = state % (i + 1);
    [words[i], words[j]] = [words[j], words[i]];
  }
  return words.join(' ');
}

const grown = mkdtempSync(path.join(tmpdir(), 'halvex-bench-grown-'));
cpSync(demo, grown, { recursive: true });
for (const lang of ['de', 'en', 'cn']) {
  const file = path.join(grown, lang, 'news-items.json');
  const items = JSON.parse(readFileSync(file, 'utf8'));
  writeFileSync(
    file,
    JSON.stringify(
      items.map((item) => ({
        ...item,
        content: Array.from({ length: GROWTH }, (_, copy) =>
          copy === 0
            ? item.content
            : `<p>${shuffled(item.content.replace(/<[^>]*>/g, ' '), copy)}</p>`,
        ).join(''),
      })),
    ),
  );
}

const settings = { logLevel: 'info', output: 'discard' };
const today = await startContentServer({ ...settings, contentDir: demo });
const larger = await startContentServer({ ...settings, contentDir: grown });

const encodings = [
  { name: 'compressed (gzip, br)', headers: { 'accept-encoding': 'gzip, br' } },
  { name: 'uncompressed (identity)', headers: { 'accept-encoding': 'identity' } },
];

/** One GET after the other on one connection: the median and 99th percentile, in ms. */
async function latency(server, headers, path = newsPath) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const { port } = new URL(server.url);
  const once = () =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      request({ host: '127.0.0.1', port, path, headers, agent }, (answer) => {
        if (answer.statusCode !== 200) reject(new Error(`${answer.statusCode} from ${port}`));
        answer.on('data', () => undefined);
        answer.on('end', () => resolve(performance.now() - started));
      })
        .on('error', reject)
        .end();
    });
  const times = [];
  const cpuBefore = cpuMsOf(server.pid);
  for (let i = 0; i < requests; i++) times.push(await once());
  const cpuMs = (cpuMsOf(server.pid) - cpuBefore) / requests;
  agent.destroy();
  times.sort((a, b) => a - b);
  return {
    p50: times[Math.floor(times.length / 2)],
    p99: times[Math.floor(times.length * 0.99)],
    cpuMs,
  };
}

async function sizeOf(server, headers) {
  const answer = await fetch(server.url + newsPath, { headers });
  const length = Number(answer.headers.get('content-length') ?? 0);
  return `${(length / 1000).toFixed(1)} kB ${answer.headers.get('content-encoding') ?? 'plain'}`;
}

/** The answer's bytes and headers as the server sent them, for the plain route to repeat. */
const recorded = (server, headers, path) =>
  new Promise((resolve, reject) => {
    get(server.url + newsPath, { headers }, (answer) => {
      const chunks = [];
      answer.on('data', (chunk) => chunks.push(chunk));
      answer.on('end', () => {
        const kept = { ...answer.headers };
        delete kept.date;
        delete kept.connection;
        delete kept['keep-alive'];
        resolve({ path, headers: kept, body: Buffer.concat(chunks).toString('base64') });
      });
    }).on('error', reject);
  });
const answersDir = mkdtempSync(path.join(tmpdir(), 'halvex-bench-grown-answers-'));
const answersFile = path.join(answersDir, 'answers.json');
writeFileSync(
  answersFile,
  JSON.stringify(
    await Promise.all(
      encodings.map(({ headers }, i) => recorded(larger, headers, `/${i}${newsPath}`)),
    ),
  ),
);
const plain = await startStandIn('plain-http-route.ts', [answersFile], '/ready');

const rows = [];
/** The server's own CPU time per answer over the rounds, and its cores, for a row. */
const cpuOf = (figures) => Number(median(figures.map((figure) => figure.cpuMs)).toFixed(3));
const load = coresOf(process.pid);
try {
  for (const [index, { name, headers }] of encodings.entries()) {
    const ours = [];
    const reference = [];
    const bare = [];
    for (let round = 0; round < rounds; round++) {
      // Taken in turn, each round starting with the other side.
      const order = round % 2 === 0 ? [larger, today] : [today, larger];
      for (const server of order) {
        const figure = await latency(server, headers);
        (server === larger ? ours : reference).push(figure);
      }
      bare.push(await latency(plain, headers, `/${index}${newsPath}`));
    }
    const sizes = `${await sizeOf(larger, headers)} vs ${await sizeOf(today, headers)}`;
    for (const quantile of ['p50', 'p99']) {
      rows.push({
        measure: `news-items/de ${name} with ${GROWTH}× content, ${quantile} latency`,
        unit: 'ms',
        ours: Number(median(ours.map((figure) => figure[quantile])).toFixed(3)),
        reference: Number(median(reference.map((figure) => figure[quantile])).toFixed(3)),
        referenceName: "today's content",
        lowerIsBetter: true,
        cpu: { ours: cpuOf(ours), reference: cpuOf(reference) },
        cores: { ours: coresOf(larger.pid), reference: coresOf(today.pid), load },
        note: `median of ${rounds} rounds of ${requests} requests in a row; ${sizes}`,
      });
    }
    rows.push({
      measure: `news-items/de ${name} with ${GROWTH}× content, p50 latency, beside plain node:http`,
      unit: 'ms',
      ours: Number(median(ours.map((figure) => figure.p50)).toFixed(3)),
      reference: Number(median(bare.map((figure) => figure.p50)).toFixed(3)),
      referenceName: 'plain node:http, same bytes',
      lowerIsBetter: true,
      cpu: { ours: cpuOf(ours), reference: cpuOf(bare) },
      cores: { ours: coresOf(larger.pid), reference: coresOf(plain.pid), load },
    });
  }
} finally {
  await Promise.all([today.stop(), larger.stop(), plain.stop()]);
  rmSync(grown, { recursive: true, force: true });
  rmSync(answersDir, { recursive: true, force: true });
}
recordResults('content-growth', rows);
