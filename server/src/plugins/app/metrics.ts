/*
 * Publishes the running server's state as Prometheus gauges and answers them on a listener of its
 * own. Each gauge gets a callback that works out its value at a scrape, reading the hub, the
 * lifecycle, the repositories and the database through app at that moment. The three outbox gauges
 * share one read, readiness is a query raced against a time limit, and the size gauges depend on
 * the kind of database. The listener opens in onReady and closes in onClose.
 */
import { promises as fs } from 'node:fs';
import fp from 'fastify-plugin';
import type { DatabaseSettings, MetricsSettings } from '../../config.ts';
import { poolOf, walSyncOf } from '../../database.ts';
import { MetricsServer } from '../../metrics/metrics-server.ts';
import { OUTBOXES, ServerMetrics, type OutboxName } from '../../metrics/server-metrics.ts';
import { migrations } from '../../migrations/index.ts';
import {
  OutboxStatsRepository,
  type OutboxState,
} from '../../repositories/outbox-stats-repository.ts';
import { STREAM_MESSAGES, type Channel } from '../../schemas/stream-messages.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's Prometheus metrics; answered on their own port (METRICS_PORT). */
    metrics: ServerMetrics;
  }
}

const CHANNELS = Object.keys(STREAM_MESSAGES) as Channel[];
/** A database that has not answered by then counts as gone, as for /readyz. */
const READINESS_CHECK_MS = 2000;

/**
 * The caller makes metrics and hands it in; as app.metrics the same object also takes what the
 * other plugins count, such as refused streams and orders.
 */
interface MetricsOptions {
  metrics: ServerMetrics;
  settings: MetricsSettings;
  database: DatabaseSettings;
}

/**
 * Registered first of our plugins, so that every route added after it is counted. The series
 * read off the server's parts at a scrape (streams, outboxes, database, readiness) reach those
 * parts only then, once they are all registered.
 */
export default fp<MetricsOptions>(
  async (app, { metrics, settings, database }) => {
    app.decorate('metrics', metrics);
    app.addHook('onRoute', metrics.countAnswersOf);

    metrics.gauge('live_streams', 'Open live streams by channel.', ['channel'], function () {
      const open = app.orderEvents.openStreams();
      // Walks CHANNELS rather than the map's own keys, so that a channel absent from the map is
      // set to 0 instead of being passed over.
      for (const channel of CHANNELS) this.labels(channel).set(open.get(channel) ?? 0);
    });

    // A scrape starts every collect in the same turn: the outboxes are read once for all the
    // series that tell of them, and afresh for the next scrape.
    let outboxRead: Promise<Map<OutboxName, OutboxState>> | undefined;
    // Nothing is awaited between the check and the assignment, so the second and third gauge of a
    // scrape find the first one's promise and wait for it.
    const outboxStates = (): Promise<Map<OutboxName, OutboxState>> => {
      if (outboxRead === undefined) {
        const stats = new OutboxStatsRepository(app.db);
        outboxRead = Promise.all([stats.mail(), stats.push()])
          .then(([mail, push]) => new Map([['mail', mail] as const, ['push', push] as const]))
          .finally(() => {
            // This runs after a failure too: callers already waiting get the rejection, but the
            // next scrape reads anew.
            outboxRead = undefined;
          });
      }
      return outboxRead;
    };
    metrics.gauge(
      'outbox_waiting',
      'Rows of an outbox still to be delivered.',
      ['outbox'],
      async function () {
        const states = await outboxStates();
        // The names in OUTBOXES must match the keys of the map built in outboxStates; a name
        // without an entry would throw here.
        for (const outbox of OUTBOXES) this.labels(outbox).set(states.get(outbox)!.waiting);
      },
    );
    metrics.gauge(
      'outbox_oldest_age_seconds',
      'How long the oldest row still to be delivered has waited; 0 when none waits.',
      ['outbox'],
      async function () {
        const states = await outboxStates();
        for (const outbox of OUTBOXES) {
          const since = states.get(outbox)!.oldestSince;
          // A row stamped 2500 ms ago gives 2.5; one stamped ahead of this server's clock gives 0
          // rather than a negative age.
          const age = since === null ? 0 : Math.max(0, (Date.now() - Date.parse(since)) / 1000);
          this.labels(outbox).set(age);
        }
      },
    );
    metrics.gauge(
      'outbox_failed',
      'Rows of an outbox given up after their last try, waiting for an admin.',
      ['outbox'],
      async function () {
        const states = await outboxStates();
        for (const outbox of OUTBOXES) this.labels(outbox).set(states.get(outbox)!.failed);
      },
    );

    metrics.gauge(
      'ready',
      '1 while the server would answer /readyz with 200: the database answers, every migration is applied, not stopping.',
      [],
      async function () {
        // isReady is a const assigned further down, so this callback may run only after the plugin
        // body has got past it.
        this.set(await isReady());
      },
    );
    const isReady = async (): Promise<number> => {
      if (app.lifecycle.stopping) return 0;
      let timer: NodeJS.Timeout | undefined;
      try {
        // Losing the race does not cancel the query: it runs on and its late result is ignored.
        const applied = await Promise.race([
          app.repositories.readiness.appliedMigrations(),
          new Promise<never>((_resolve, reject) => {
            timer = setTimeout(() => reject(new Error('no answer')), READINESS_CHECK_MS);
          }),
        ]);
        // Names the database has beyond this server's own do not matter: with a and b known here,
        // a, b and c applied gives 1, and a alone gives 0.
        return Object.keys(migrations).every((name) => applied.has(name)) ? 1 : 0;
      } catch {
        // A failed query and the time limit both end here, as a plain 0 instead of an error in the
        // scrape.
        return 0;
      } finally {
        // Without this, every quick answer would leave its timer pending for the rest of the two
        // seconds.
        clearTimeout(timer);
      }
    };

    if (database.kind === 'sqlite') {
      const file = database.file;
      metrics.gauge(
        'database_bytes',
        "The database's size on the disk: SQLite's file and its write-ahead log.",
        ['part'],
        async function () {
          // A file that cannot be read counts as 0 bytes, as when no write-ahead log exists.
          const size = async (name: string) => (await fs.stat(name).catch(() => null))?.size ?? 0;
          this.labels('main').set(await size(file));
          this.labels('wal').set(await size(`${file}-wal`));
        },
      );
    } else {
      metrics.gauge(
        'database_bytes',
        "The database's size on the disk, as PostgreSQL counts it.",
        ['part'],
        async function () {
          this.labels('main').set((await new OutboxStatsRepository(app.db).postgresBytes()) ?? 0);
        },
      );
      metrics.gauge(
        'database_pool_connections',
        "This server's connections to PostgreSQL: open, idle, and queries waiting for one.",
        ['state'],
        function () {
          const pool = poolOf(app.db);
          this.labels('open').set(pool?.totalCount ?? 0);
          this.labels('idle').set(pool?.idleCount ?? 0);
          this.labels('waiting').set(pool?.waitingCount ?? 0);
        },
      );
    }

    const server = new MetricsServer(
      () => metrics.exposition(),
      (error) => app.log.error({ err: error }, 'the metrics could not be gathered'),
    );
    // Before the public port listens, so that a metrics port that is taken stops the start.
    app.addHook('onReady', async () => {
      // Comes before the check of the port, so that sync times are recorded even when no metrics
      // port is set.
      const walSync = walSyncOf(app.db);
      if (walSync !== undefined) walSync.onSynced = (ms) => metrics.logSynced(ms);
      if (settings.port === null) return;
      const port = await server.listen(settings.port, settings.host);
      app.log.info({ host: settings.host, port }, 'metrics answered at /metrics');
    });
    // Runs also when no port was set, so close() has to cope with a server that never listened.
    app.addHook('onClose', async () => server.close());
  },
  { name: 'metrics' },
);
