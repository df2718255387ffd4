// Two content servers on one throw-away PostgreSQL, with a bundle of generated news items
// (BENCH_RECORDS per language, 1,000 unless told) besides the test fixture's other records. A
// publisher changes one item through the studio on server A, marks the change ready and
// publishes it, again and again; measured are each save (the checks of the one record it
// touches), the publication itself (the release the ready change makes, through the import's
// checks, written with its history in one transaction) and the time from its answer until
// server B answers the new release. For orientation on one machine, not a pass/fail figure.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startContentServer, startPostgres } from '@halvex/server/kit';
// The server's own modules: the same settings, accounts and sessions as production.
import {
  hashPassword,
  loadConfig,
  migrateToLatest,
  openDatabase,
  SESSION_COOKIE,
  StaffRepository,
} from '@halvex/server/embedded';
import { repository } from './support/builds.mjs';
import { recordResults } from './support/results.mjs';

const fixture = path.join(repository, 'server', 'test', 'fixtures', 'bundle');
const RECORDS = Number(process.env.BENCH_RECORDS ?? 1000);
const publications = Number(process.env.BENCH_PUBLICATIONS ?? 10);

const bundle = mkdtempSync(path.join(tmpdir(), 'halvex-bench-studio-bundle-'));
cpSync(fixture, bundle, { recursive: true });
for (const lang of ['de', 'en', 'cn']) {
  const file = path.join(bundle, lang, 'news-items.json');
  const [sample] = JSON.parse(readFileSync(file, 'utf8'));
  const items = Array.from({ length: RECORDS }, (_, i) => ({
    ...sample,
    id: i + 1,
    title: `${lang} ${i + 1}: ${sample.title}`,
    content: `<p>${lang} ${i + 1}</p>${sample.content.slice(0, 400)}`,
  }));
  writeFileSync(file, JSON.stringify(items));
}

const postgres = await startPostgres({ durable: false });
const dataDir = mkdtempSync(path.join(tmpdir(), 'halvex-bench-studio-'));
// As deployed: the default log level, the log written where nothing reads it back.
const settings = {
  databaseUrl: postgres.url,
  dataDir,
  contentDir: bundle,
  logLevel: 'info',
  output: 'discard',
};
const servers = await Promise.all([startContentServer(settings), startContentServer(settings)]);
const db = await openDatabase(
  loadConfig({ DATABASE_URL: postgres.url, DATA_DIR: dataDir }).database,
);
await migrateToLatest(db);
const staff = new StaffRepository(db);
await staff.addAccount('bench-publisher', await hashPassword('bench-publisher-password'), {
  roles: ['editor', 'publisher'],
});
const cookie = `${SESSION_COOKIE}=${await staff.createSession('bench-publisher')}`;
const [a, b] = servers;
const studio = (method, url, body) =>
  fetch(`${a.url}/company-api/studio${url}`, {
    method,
    headers: { cookie, origin: a.url, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

const saveMs = [];
const publishMs = [];
const answerMs = [];
try {
  for (let i = 0; i < publications; i++) {
    const title = `Veröffentlichung ${i}`;
    const item = await (await studio('GET', '/records/news-items/1')).json();
    const saveStarted = performance.now();
    const saved = await studio('PUT', '/records/news-items/1', {
      version: item.version,
      versions: { ...item.versions, de: { ...item.versions.de, title } },
    });
    if (saved.status !== 200) throw new Error(`the save failed: ${await saved.text()}`);
    const { version } = await saved.json();
    saveMs.push(performance.now() - saveStarted);
    const ready = await studio('POST', '/records/news-items/1/ready', { version });
    if (ready.status !== 200) throw new Error(`marking ready failed: ${await ready.text()}`);
    await ready.arrayBuffer();
    const sentAt = performance.now();
    const published = await studio('POST', '/publish', {});
    if (published.status !== 200) throw new Error(`publishing failed: ${await published.text()}`);
    await published.arrayBuffer();
    const answeredAt = performance.now();
    publishMs.push(answeredAt - sentAt);
    for (;;) {
      const items = await (await fetch(`${b.url}/company-api/api/news-items/de`)).json();
      if (items[0]?.title === title) break;
    }
    answerMs.push(performance.now() - answeredAt);
  }
} finally {
  await db.destroy();
  await Promise.all(servers.map((server) => server.stop()));
  postgres.stop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(bundle, { recursive: true, force: true });
}

const quantile = (values, q) => {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const round = (ms) => Number(ms.toFixed(1));
const size = `${RECORDS} news items per language`;
recordResults('studio-publish', [
  {
    measure: `save of one record in a draft of ${size}, median of ${publications}`,
    unit: 'ms',
    ours: round(quantile(saveMs, 0.5)),
    lowerIsBetter: true,
  },
  {
    measure: `studio publication of ${size}, median of ${publications}`,
    unit: 'ms',
    ours: round(quantile(publishMs, 0.5)),
    lowerIsBetter: true,
  },
  {
    measure: `studio publication of ${size}, slowest of ${publications}`,
    unit: 'ms',
    ours: round(Math.max(...publishMs)),
    lowerIsBetter: true,
  },
  {
    measure: `publication answered on A until B answers it, median of ${publications}`,
    unit: 'ms',
    ours: round(quantile(answerMs, 0.5)),
    lowerIsBetter: true,
  },
  {
    measure: `publication answered on A until B answers it, slowest of ${publications}`,
    unit: 'ms',
    ours: round(Math.max(...answerMs)),
    lowerIsBetter: true,
    note: `LISTEN/NOTIFY from the release table; B builds the ${RECORDS}-item answer afresh`,
  },
]);
