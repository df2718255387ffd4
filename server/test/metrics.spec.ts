/*
 * Starts one content server per kind of database, each with a metrics port of its own, and checks
 * the Prometheus text it answers there. The servers live through all tests and their counters only
 * grow, so a test that counts scrapes before and after it acts and compares the two. Single
 * samples are read from the text with valueOf, whole families through the parser. The later tests
 * hold the exposition, the alert rules and the dashboard in the deploy folder against promtool and
 * against the names really exported.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import parsePrometheusTextFormat, { type ParsedFamily } from 'parse-prometheus-text-format';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse as parseYaml } from 'yaml';
import { startContentServer, type ContentServer } from '../kit/content-server.ts';
import { StreamClient } from '../kit/event-stream-client.ts';
import { freePort } from '../kit/free-port.ts';
import { loadConfig } from '../src/config.ts';
import {
  adminHeaders,
  ADMIN_TOKEN,
  createPostgresDatabase,
  DATABASE_KINDS,
  FIXTURE_BUNDLE,
  orderBody,
  type DatabaseKind,
} from './helpers/test-app.ts';
import { waitFor } from './helpers/wait-for.ts';

const DEPLOY = path.join(import.meta.dirname, '..', '..', 'deploy');

/**
 * What a test needs to reach one server, and what afterAll needs to remove it; drop is set for
 * Postgres alone.
 */
interface Scraped {
  server: ContentServer;
  metricsUrl: string;
  drop?: () => Promise<void>;
}

/** Every series of ours says what it counts, in a sentence. */
const HELP_OF = /^[A-Z0-9].+\.$/;

/**
 * Filled by beforeAll, one entry per kind. The tests read it with a non-null assertion and rely on
 * that.
 */
const servers = new Map<DatabaseKind, Scraped>();

beforeAll(async () => {
  await Promise.all(
    DATABASE_KINDS.map(async (kind) => {
      const database = kind === 'postgres' ? await createPostgresDatabase() : undefined;
      const metricsPort = await freePort();
      // A mail server that is not there: every mail fails, as when the stand's is down.
      const noMailServer = await freePort();
      // The limits serve the tests: one stream per address makes a second one fail at once, while
      // the high post limit keeps the orders placed here from being throttled.
      const server = await startContentServer({
        databaseUrl: database?.url,
        contentDir: FIXTURE_BUNDLE,
        adminToken: ADMIN_TOKEN,
        env: {
          METRICS_PORT: String(metricsPort),
          POST_RATE_LIMIT: '10000',
          STREAMS_PER_ADDRESS: '1',
          SMTP_URL: `smtp://127.0.0.1:${noMailServer}?starttls=never`,
        },
      });
      servers.set(kind, {
        server,
        metricsUrl: `http://127.0.0.1:${metricsPort}/metrics`,
        drop: database?.drop,
      });
    }),
  );
});
afterAll(async () => {
  await Promise.all(
    [...servers.values()].map(async ({ server, drop }) => {
      // The server stops before its database is dropped, as it works on that database until then.
      await server.stop();
      await drop?.();
    }),
  );
});

/**
 * Gives the text and the parsed families of one and the same answer, so that both describe the
 * same moment.
 */
async function scrape(kind: DatabaseKind): Promise<{ text: string; families: ParsedFamily[] }> {
  const response = await fetch(servers.get(kind)!.metricsUrl);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('text/plain; version=0.0.4; charset=utf-8');
  const text = await response.text();
  return { text, families: parsePrometheusTextFormat(text) };
}

/**
 * The value of the sample of `name` whose labels include `labels`, read from the text: the
 * parser keeps a histogram's buckets and count only where it has no labels of its own.
 */
function valueOf(text: string, name: string, labels: Record<string, string> = {}) {
  for (const line of text.split('\n')) {
    // Splits a sample line into name, labels and value: 'halvex_live_streams{channel="board"} 1'
    // gives the name, 'channel="board"' and '1'. The HELP and TYPE lines start with '#' and never
    // match. The name pattern has no digits, so a series with a digit in its name can't be looked
    // up here.
    const match = /^([a-z_]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (match?.[1] !== name) continue;
    // A quoted value may hold commas, braces and escaped quotes, so the labels are matched as
    // pairs instead of being split at commas. Escapes stay as they are written in the text.
    const own = Object.fromEntries(
      [...(match[2] ?? '').matchAll(/([a-z_]+)="((?:[^"\\]|\\.)*)"/g)].map((m) => [m[1], m[2]]),
    );
    // The first fitting line wins. Without labels asked for, that is the first sample of the name,
    // so a caller names enough labels to single out the series it means.
    if (Object.entries(labels).every(([key, value]) => own[key] === value)) return Number(match[3]);
  }
  // A series that is not there differs from one at 0; callers that take a baseline turn it into 0
  // themselves.
  return undefined;
}

describe.each(DATABASE_KINDS)('the metrics on %s', (kind) => {
  it('should be answered on their own port and never on the public one', async () => {
    const { server, metricsUrl } = servers.get(kind)!;
    expect((await fetch(`${server.url}/metrics`)).status).toBe(404);
    expect((await fetch(metricsUrl.replace('/metrics', '/other'))).status).toBe(404);
    const { text } = await scrape(kind);
    expect(valueOf(text, 'halvex_ready')).toBe(1);
  });

  it('should count answers by route pattern and status, orders and their stages, without visitor data', async () => {
    const { server } = servers.get(kind)!;
    // The baseline: the same server has already answered other requests, so absolute counts would
    // depend on which tests ran before.
    const before = (await scrape(kind)).text;
    // The second read of a list is answered from memory before Fastify sees it.
    for (let read = 0; read < 3; read++)
      expect((await fetch(`${server.url}/company-api/api/news-items/de`)).status).toBe(200);
    // An address and a forename that occur nowhere else, so that finding either in the metrics can
    // only mean a leak from this order.
    const body = orderBody({ email: 'metrics.visitor@example.com', forename: 'Mirela' });
    const created = await fetch(`${server.url}/company-api/api/orders/app`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(created.status).toBe(201);
    const order = (await created.json()) as { id: string; hash: string };
    expect((await fetch(`${server.url}/company-api/api/orders/app/${order.id}`)).status).toBe(200);
    const moved = await fetch(`${server.url}/company-api/admin/orders/${order.id}/status`, {
      method: 'PUT',
      headers: { ...adminHeaders, 'content-type': 'application/json' },
      body: JSON.stringify({ orderStatus: 'orderApproved' }),
    });
    expect(moved.status).toBe(200);
    // Puts the order's hash into an address without a route, which would show up below if
    // unmatched paths were used as labels.
    expect((await fetch(`${server.url}/no/such/${order.hash}`)).status).toBe(404);

    const { text } = await scrape(kind);
    /** How much a series grew during this test. */
    const grown = (name: string, labels: Record<string, string> = {}) =>
      valueOf(text, name, labels)! - (valueOf(before, name, labels) ?? 0);
    // A histogram's _count grows by one with each observation, so it also serves as the number of
    // answers.
    const answers = 'halvex_http_request_duration_seconds_count';
    const route = (method: string, pattern: string, status: string) =>
      grown(answers, { method, route: pattern, status });
    expect(route('GET', '/company-api/api/news-items/:lang', '200')).toBe(3);
    expect(route('POST', '/company-api/api/orders/app', '201')).toBe(1);
    expect(route('GET', '/company-api/api/orders/app/:id', '200')).toBe(1);
    expect(route('PUT', '/company-api/admin/orders/:id/status', '200')).toBe(1);
    // Requests that fit no route share one series, whatever their method and path, so made-up
    // addresses can't add new ones.
    expect(route('ANY', 'unmatched', '404')).toBe(1);
    expect(grown('halvex_orders_created_total')).toBe(1);
    expect(grown('halvex_order_status_changes_total', { stage: 'orderApproved' })).toBe(1);
    // One order placed alone makes one batch. The count is that of batches, not of the orders in
    // them.
    expect(grown('halvex_order_batch_size_count')).toBe(1);
    // The two kinds export different series about their storage, so each is checked for its own.
    // Other writes may sync the log as well, hence at least one.
    if (kind === 'sqlite')
      expect(grown('halvex_sqlite_log_sync_seconds_count')).toBeGreaterThanOrEqual(1);
    else
      expect(valueOf(text, 'halvex_database_pool_connections', { state: 'open' })).toBeGreaterThan(
        0,
      );
    // The order's mail waits in the outbox (no mail server in this test), or went as a file.
    expect(valueOf(text, 'halvex_outbox_waiting', { outbox: 'mail' })).toBeGreaterThanOrEqual(0);
    expect(valueOf(text, 'halvex_database_bytes', { part: 'main' })).toBeGreaterThan(0);

    // '/de' would stand in the text if the news list were labelled by its real path instead of
    // '/:lang'. It is searched for in the whole text, so a route pattern with a part that begins
    // with "de" would fail here too.
    for (const visitorData of [order.id, order.hash, 'metrics.visitor', 'Mirela', '/de'])
      expect(text).not.toContain(visitorData);
  });

  it('should tell of refused streams, throttled tokens, failing mails and publications', async () => {
    const { server } = servers.get(kind)!;
    const before = (await scrape(kind)).text;
    // Stays open until the end of the test, because the gauge of live streams is read while it is
    // connected. The second stream comes from the same address and so exceeds the share of one.
    const board = await StreamClient.open(`${server.url}/company-api/board/events`);
    const refused = await StreamClient.open(`${server.url}/company-api/board/events`);
    try {
      expect([board.status, refused.status]).toEqual([200, 429]);
      // This order brings the mail whose failure is waited for below.
      const ordered = await fetch(`${server.url}/company-api/api/orders/app`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(orderBody()),
      });
      expect(ordered.status).toBe(201);
      // A rollback publishes the earliest release again: a publication like any other.
      const releases = (await (
        await fetch(`${server.url}/company-api/studio/releases`, { headers: adminHeaders })
      ).json()) as { id: number }[];
      // Takes the lowest id, so the order in which the releases are listed doesn't matter.
      const earliest = Math.min(...releases.map((release) => release.id));
      const published = await fetch(
        `${server.url}/company-api/studio/releases/${earliest}/rollback`,
        { method: 'POST', headers: adminHeaders },
      );
      expect(published.status).toBe(200);
      // Last of the admin calls: the address is locked out of the admin API after these.
      const wrongToken = { authorization: `Bearer ${'w'.repeat(40)}` };
      // Only the last of the eleven answers is checked, so the lock may set in at any of them.
      const statuses: number[] = [];
      for (let n = 0; n < 11; n++)
        statuses.push(
          (await fetch(`${server.url}/company-api/admin/orders`, { headers: wrongToken })).status,
        );
      expect(statuses.at(-1)).toBe(429);

      // The order is answered without waiting for its mail, so the failure shows up some time
      // later. The text that first shows it is kept, and all checks below read that one scrape.
      const text = await waitFor(
        async () => {
          const { text } = await scrape(kind);
          // While the series is still missing this is undefined, the comparison is false and the
          // polling goes on.
          const failed = valueOf(text, 'halvex_outbox_failures_total', { outbox: 'mail' })!;
          return failed > (valueOf(before, 'halvex_outbox_failures_total', { outbox: 'mail' }) ?? 0)
            ? text
            : undefined;
        },
        10_000,
        'a failed mail',
      );
      const grown = (name: string, labels: Record<string, string> = {}) =>
        valueOf(text, name, labels)! - (valueOf(before, name, labels) ?? 0);
      // A gauge, so its value is read as it stands: the board's stream counts, the refused one
      // does not.
      expect(valueOf(text, 'halvex_live_streams', { channel: 'board' })).toBe(1);
      expect(
        grown('halvex_live_streams_refused_total', { channel: 'board', reason: 'client_share' }),
      ).toBe(1);
      expect(grown('halvex_sign_ins_throttled_total', { kind: 'admin_token' })).toBeGreaterThan(0);
      expect(grown('halvex_outbox_attempts_total', { outbox: 'mail' })).toBeGreaterThan(0);
      // The mail waits for its next try.
      expect(valueOf(text, 'halvex_outbox_waiting', { outbox: 'mail' })).toBeGreaterThan(0);
      expect(valueOf(text, 'halvex_outbox_oldest_age_seconds', { outbox: 'mail' })).toBeGreaterThan(
        0,
      );
      expect(grown('halvex_publication_duration_seconds_count')).toBe(1);
    } finally {
      // Closed even when a check above fails, so that no stream keeps using up the address's
      // share.
      board.close();
      refused.close();
    }
  });

  it('should follow the naming rules, with bounded labels', async () => {
    const { families } = await scrape(kind);
    // Keeps the loop from passing on an empty or half-read exposition.
    expect(families.length).toBeGreaterThan(40);
    for (const { name, type, metrics } of families) {
      expect(name).toMatch(/^[a-z][a-z0-9_]*$/);
      expect(type).not.toBe('UNTYPED');
      // The process's defaults are prom-client's own, named as Node's exporters name them.
      if (!name.startsWith('halvex_')) continue;
      // Checked both ways: a counter must end in _total, and nothing else may.
      if (type === 'COUNTER') expect(name).toMatch(/_total$/);
      else expect(name).not.toMatch(/_total$/);
      expect(HELP_OF.test(families.find((f) => f.name === name)!.help)).toBe(true);
      for (const sample of metrics) {
        for (const label of Object.keys(sample.labels ?? {})) expect(label).toMatch(/^[a-z_]+$/);
        // '/company-api/api/orders/app/:id' fits the pattern below, while
        // '/company-api/api/orders/app/17' does not, as a fixed part may not hold digits. Samples
        // without a route label are passed over.
        const route = sample.labels?.['route'];
        // A route is a pattern of the router: its varying parts are named, never filled in.
        if (route !== undefined) expect(route).toMatch(/^(unmatched|(\/[a-z*-]*|\/:[a-zA-Z]+)+)$/);
      }
    }
  });
});

/**
 * The whole complaint, anchored at both ends, so that any other complaint about the same gauges
 * still fails the test.
 */
const PROM_CLIENT_GAUGES_NAMED_TOTAL =
  /^nodejs_active_(handles|requests|resources)_total non-counter metrics should not have "_total" suffix$/;
/**
 * spawnSync reports a program that can't be started in error instead of throwing, so a machine
 * without promtool skips the test.
 */
const hasPromtool = spawnSync('promtool', ['--version']).error === undefined;

it.skipIf(!hasPromtool)(
  'should give an exposition and alert rules that promtool accepts',
  async () => {
    for (const kind of DATABASE_KINDS) {
      const { text } = await scrape(kind);
      const checked = spawnSync('promtool', ['check', 'metrics'], { input: text });
      // promtool names every series that breaks a naming rule; none of ours may. Three of
      // prom-client's process defaults are gauges named "_total", as Node's exporters have
      // always named them, which dashboards in use rely on.
      const complaints = (checked.stdout.toString() + checked.stderr.toString())
        .split('\n')
        .filter(Boolean);
      // The lines of both output streams are judged rather than the exit status, which the
      // tolerated complaints can make non-zero.
      expect(complaints.filter((line) => !PROM_CLIENT_GAUGES_NAMED_TOTAL.test(line))).toEqual([]);
    }
    const rules = spawnSync('promtool', [
      'check',
      'rules',
      path.join(DEPLOY, 'prometheus', 'alerts.yml'),
    ]);
    expect(rules.stdout.toString()).toContain('SUCCESS');
    expect(rules.status).toBe(0);
  },
);

/** The words of a PromQL expression that name series, its functions, keywords and labels left out. */
function seriesNamedIn(expression: string): string[] {
  // Strings are emptied first, so that a brace or bracket inside a label value can't end a later
  // match too early. 'sum by (stage) (rate(halvex_order_status_changes_total{stage="x"}[5m]))'
  // then loses its matcher, its 'by (stage)' and its range. The words left are sum, rate and the
  // series, and the first two are filtered out as PromQL's own.
  const withoutStrings = expression.replace(/"(?:[^"\\]|\\.)*"/g, '""');
  const withoutMatchers = withoutStrings
    .replace(/\{[^}]*\}/g, '')
    .replace(/\b(by|without|on|ignoring|group_left|group_right)\s*\([^)]*\)/g, '')
    .replace(/\[[^\]]*\]/g, '');
  const words = withoutMatchers.match(/[a-zA-Z_:][a-zA-Z0-9_:]*/g) ?? [];
  return words.filter((word) => !PROMQL_WORDS.has(word) && !/^\$/.test(word));
}

/**
 * A function or keyword missing here is taken for a series, so a query that uses a new one fails
 * the dashboard test until it is added. '__range' is what remains of Grafana's variable '$__range'
 * outside brackets, since the word pattern leaves out the dollar sign.
 */
const PROMQL_WORDS = new Set([
  ...['sum', 'min', 'max', 'avg', 'count', 'rate', 'irate', 'increase', 'histogram_quantile'],
  ...['and', 'or', 'unless', 'absent', 'delta', 'deriv', 'topk', 'bottomk', 'clamp_min'],
  ...['e', 'Inf', 'NaN', '__range'],
]);

/** Every exported series name: a histogram's family also names its _bucket, _sum and _count. */
async function exportedNames(): Promise<Set<string>> {
  // Joined over all kinds, as some series, such as those of the SQLite log or the connection pool,
  // belong to one kind.
  const names = new Set<string>();
  for (const kind of DATABASE_KINDS) {
    for (const { name, type } of (await scrape(kind)).families) {
      names.add(name);
      // The parser gives a histogram under its family name alone, while queries ask for its parts:
      // halvex_publication_duration_seconds also adds halvex_publication_duration_seconds_count.
      if (type === 'HISTOGRAM' || type === 'SUMMARY')
        for (const part of ['_bucket', '_sum', '_count']) names.add(`${name}${part}`);
    }
  }
  // Prometheus's own series of each target it scrapes.
  names.add('up');
  return names;
}

// The dashboard names the metrics of both databases, so only a run that scrapes both can tell.
const scrapesEveryKind = DATABASE_KINDS.includes('sqlite') && DATABASE_KINDS.includes('postgres');

it.runIf(scrapesEveryKind)(
  'should name only exported metrics in every query of the dashboard and the alert rules',
  async () => {
    const dashboard = JSON.parse(
      readFileSync(path.join(DEPLOY, 'grafana', 'fair-day.json'), 'utf8'),
    );
    const rules = parseYaml(readFileSync(path.join(DEPLOY, 'prometheus', 'alerts.yml'), 'utf8'));
    // Panels without targets have no query and add nothing.
    const expressions: string[] = [
      ...(dashboard.panels as { targets?: { expr: string }[] }[]).flatMap((panel) =>
        (panel.targets ?? []).map((target) => target.expr),
      ),
      ...(rules.groups as { rules: { expr: string }[] }[]).flatMap((group) =>
        group.rules.map((rule) => rule.expr),
      ),
    ];
    expect(expressions.length).toBeGreaterThan(20);
    const exported = await exportedNames();
    const named = expressions.flatMap(seriesNamedIn);
    // Shows that names are really found in the expressions; if none were, the check after it would
    // pass with nothing to compare.
    expect(named).toContain('halvex_outbox_oldest_age_seconds');
    expect(named.filter((name) => !exported.has(name))).toEqual([]);
    // The alerts the operators asked for are all there.
    const alerts = (rules.groups as { rules: { alert: string }[] }[]).flatMap((g) =>
      g.rules.map((r) => r.alert),
    );
    // Further alerts are allowed, and their order doesn't matter.
    expect(alerts).toEqual(
      expect.arrayContaining([
        'HalvexMailFailing',
        'HalvexOutboxStale',
        'HalvexServerErrors',
        'HalvexNotReady',
      ]),
    );
  },
);

it('should listen on loopback unless told otherwise, and never on the public port', () => {
  expect(loadConfig({ METRICS_PORT: '9464' }).metrics).toEqual({ port: 9464, host: '127.0.0.1' });
  expect(loadConfig({}).metrics.port).toBeNull();
  // The clash is refused as the configuration is loaded, before anything listens, and the message
  // names the setting to change.
  expect(() => loadConfig({ PORT: '9464', METRICS_PORT: '9464' })).toThrow(/METRICS_PORT/);
});
