import type { RouteOptions } from 'fastify';
import {
  collectDefaultMetrics,
  Counter,
  Gauge,
  Histogram,
  Registry,
  type CollectFunction,
} from 'prom-client';
import { ORDER_STATUSES, type OrderStatusName } from '../schemas/order-status.ts';
import { STREAM_MESSAGES } from '../schemas/stream-messages.ts';
import { AnswerDurations } from './answer-durations.ts';
import { RouteAnswers } from './route-answers.ts';

/** Every series of ours starts with this, so that it cannot be taken for another program's. */
const PREFIX = 'halvex_';

/** The label of the answers that no route took (the not-found handlers). */
export const UNMATCHED_ROUTE = 'unmatched';

/** The outboxes whose rows wait their turn: mails, and the ready notices sent by Web Push. */
export type OutboxName = 'mail' | 'push';
export const OUTBOXES: readonly OutboxName[] = ['mail', 'push'];

/** Why a live stream was refused: its client holds its share already, or the server is full. */
export type StreamRefusalReason = 'client_share' | 'server_full';
const REFUSAL_REASONS: readonly StreamRefusalReason[] = ['client_share', 'server_full'];

/** Whose sign-ins the throttle refused: the staff's, or the admin API's bearer token. */
export type ThrottledSignIn = 'staff' | 'admin_token';
const THROTTLED_SIGN_INS: readonly ThrottledSignIn[] = ['staff', 'admin_token'];

let processRegistry: Registry | undefined;

/**
 * prom-client's defaults (CPU, memory, event loop, garbage collection) tell of the process, and
 * watch it from when they are set up until it ends: one set for the process, however many apps
 * it builds (the tests build many).
 */
function processMetrics(): Registry {
  if (processRegistry === undefined) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

/** What the order repository reports as it takes orders and moves them. */
export interface OrderWatch {
  /** An order was created and committed. */
  orderTaken(): void;
  /** An order's status change was committed. */
  statusChanged(to: OrderStatusName): void;
  /** A batch of new orders was written with one commit, which took this long (ms) to be durable. */
  batchCommitted(size: number, milliseconds: number): void;
}

/** What an outbox's sender reports of its tries. */
export interface OutboxWatch {
  tried(outbox: OutboxName): void;
  failed(outbox: OutboxName): void;
}

/**
 * The server's metrics in the Prometheus text format: one registry per app, answered beside
 * the process's defaults (one set per process). The series that are touched on every request
 * or every order have their labels set up once (the routes as they are added, the stages and
 * the outboxes here), so that counting looks up nothing by a text made per call. What a scrape can read off the server as it is (open streams, outbox
 * rows, the database's size) is read then, through `collect`, and costs the requests nothing.
 *
 * No series carries anything a visitor sent: routes are named by their pattern, statuses
 * and stages come from the server's own lists.
 */
export class ServerMetrics {
  readonly registry = new Registry();
  private readonly answers = new AnswerDurations(
    `${PREFIX}http_request_duration_seconds`,
    'Answered HTTP requests by method, route pattern and status, with the time each took.',
    [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    this.registry,
  );
  private readonly routes = new Map<string, RouteAnswers>();
  /** Counted as plain numbers and handed to prom-client only when it is scraped. */
  private ordersTaken = 0;
  private readonly statusChanges = new Counter({
    name: `${PREFIX}order_status_changes_total`,
    help: 'Committed changes of an order status, by the stage the order was moved to.',
    labelNames: ['stage'] as const,
    registers: [this.registry],
  });
  private readonly stageSeries = new Map(
    ORDER_STATUSES.map((stage) => [stage, this.statusChanges.labels(stage)]),
  );
  private readonly batchSizes = new Histogram({
    name: `${PREFIX}order_batch_size`,
    help: 'New orders written together in one group commit.',
    buckets: [1, 2, 5, 10, 20, 30, 40, 50],
    registers: [this.registry],
  });
  private readonly batchDurations = new Histogram({
    name: `${PREFIX}order_batch_commit_seconds`,
    help: 'Time from the start of a group commit of new orders until it is on the disk.',
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1],
    registers: [this.registry],
  });
  private readonly logSyncs = new Histogram({
    name: `${PREFIX}sqlite_log_sync_seconds`,
    help: "Time one sync of SQLite's write-ahead log to the disk took.",
    buckets: [0.0005, 0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.25, 1],
    registers: [this.registry],
  });
  private readonly publications = new Histogram({
    name: `${PREFIX}publication_duration_seconds`,
    help: 'Time a publication of the content took, from its start to its commit.',
    buckets: [0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60],
    registers: [this.registry],
  });
  private readonly refusedStreams = new Counter({
    name: `${PREFIX}live_streams_refused_total`,
    help: 'Live streams refused, by channel and reason.',
    labelNames: ['channel', 'reason'] as const,
    registers: [this.registry],
  });
  private readonly throttledSignIns = new Counter({
    name: `${PREFIX}sign_ins_throttled_total`,
    help: 'Sign-ins refused by the throttle on wrong passwords or tokens, before any check.',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });
  private readonly outboxTries = new Counter({
    name: `${PREFIX}outbox_attempts_total`,
    help: 'Deliveries tried from an outbox.',
    labelNames: ['outbox'] as const,
    registers: [this.registry],
  });
  private readonly outboxFailures = new Counter({
    name: `${PREFIX}outbox_failures_total`,
    help: 'Deliveries from an outbox that failed (to be tried again, or given up).',
    labelNames: ['outbox'] as const,
    registers: [this.registry],
  });
  private readonly outboxTrySeries = new Map(OUTBOXES.map((o) => [o, this.outboxTries.labels(o)]));
  private readonly outboxFailureSeries = new Map(
    OUTBOXES.map((o) => [o, this.outboxFailures.labels(o)]),
  );

  private lastBackupAt = 0;
  private readonly backupDurations = new Histogram({
    name: `${PREFIX}backup_duration_seconds`,
    help: 'Time an automatic backup took, of those that succeeded.',
    buckets: [1, 5, 15, 30, 60, 120, 300, 600, 1800],
    registers: [this.registry],
  });

  /** The one for the answers that no route took. */
  readonly unmatched: RouteAnswers;

  constructor() {
    const taken = (): number => this.ordersTaken;
    new Counter({
      name: `${PREFIX}orders_created_total`,
      help: 'Giveaway orders created and committed.',
      registers: [this.registry],
      collect() {
        this.reset();
        this.inc(taken());
      },
    });
    for (const stage of ORDER_STATUSES) this.statusChanges.labels(stage).inc(0);
    for (const outbox of OUTBOXES) {
      this.outboxTries.labels(outbox).inc(0);
      this.outboxFailures.labels(outbox).inc(0);
    }
    // Every series a dashboard or an alert may ask for exists from the start, at 0.
    for (const channel of Object.keys(STREAM_MESSAGES))
      for (const reason of REFUSAL_REASONS) this.refusedStreams.labels(channel, reason).inc(0);
    for (const kind of THROTTLED_SIGN_INS) this.throttledSignIns.labels(kind).inc(0);
    this.unmatched = this.route('ANY', UNMATCHED_ROUTE);
    const lastBackup = (): number => this.lastBackupAt;
    new Gauge({
      name: `${PREFIX}backup_last_success_timestamp_seconds`,
      help: 'When the last automatic backup of this server succeeded (Unix time); 0 before the first.',
      registers: [this.registry],
      collect() {
        this.set(lastBackup());
      },
    });
  }

  /** The text a scrape is answered with: the process's defaults and the app's own series. */
  exposition(): Promise<string> {
    return Registry.merge([processMetrics(), this.registry]).metrics();
  }

  /** The answers of one route, by its method and pattern. */
  route(method: string, pattern: string): RouteAnswers {
    const key = `${method} ${pattern}`;
    let answers = this.routes.get(key);
    if (answers === undefined) {
      answers = new RouteAnswers(this.answers, method, pattern);
      this.routes.set(key, answers);
    }
    return answers;
  }

  /**
   * An onRoute hook: gives every route as it is added an onResponse hook of its own that
   * already holds its route's series, so that an answer needs no look-up of its route.
   */
  readonly countAnswersOf = (route: RouteOptions): void => {
    const methods = [route.method].flat();
    const byMethod = new Map(methods.map((method) => [method, this.route(method, route.url)]));
    const only = methods.length === 1 ? byMethod.get(methods[0]!) : undefined;
    const hook = (
      request: { method: string },
      reply: { statusCode: number; elapsedTime: number },
      done: () => void,
    ): void => {
      (only ?? byMethod.get(request.method))?.answered(reply.statusCode, reply.elapsedTime);
      done();
    };
    route.onResponse = [
      ...[route.onResponse ?? []].flat(),
      hook,
    ] as unknown as RouteOptions['onResponse'];
  };

  /**
   * A preHandler of the not-found handlers, which no onRoute hook reaches: counts their
   * answers under one route of their own, whatever address was asked for.
   */
  readonly countUnmatched = (
    _request: unknown,
    reply: {
      statusCode: number;
      elapsedTime: number;
      raw: { once(e: 'finish', f: () => void): unknown };
    },
    done: () => void,
  ): void => {
    reply.raw.once('finish', () => this.unmatched.answered(reply.statusCode, reply.elapsedTime));
    done();
  };

  readonly orders: OrderWatch = {
    orderTaken: () => {
      this.ordersTaken += 1;
    },
    statusChanged: (to) => {
      this.stageSeries.get(to)?.inc();
    },
    batchCommitted: (size, milliseconds) => {
      this.batchSizes.observe(size);
      this.batchDurations.observe(milliseconds / 1000);
    },
  };

  readonly outboxes: OutboxWatch = {
    tried: (outbox) => this.outboxTrySeries.get(outbox)?.inc(),
    failed: (outbox) => this.outboxFailureSeries.get(outbox)?.inc(),
  };

  backedUp(milliseconds: number): void {
    this.lastBackupAt = Date.now() / 1000;
    this.backupDurations.observe(milliseconds / 1000);
  }

  logSynced(milliseconds: number): void {
    this.logSyncs.observe(milliseconds / 1000);
  }

  published(milliseconds: number): void {
    this.publications.observe(milliseconds / 1000);
  }

  streamRefused(channel: string, reason: StreamRefusalReason): void {
    this.refusedStreams.labels(channel, reason).inc();
  }

  signInThrottled(kind: ThrottledSignIn): void {
    this.throttledSignIns.labels(kind).inc();
  }

  /** A gauge whose values are read off the server at each scrape. */
  gauge<Label extends string>(
    name: string,
    help: string,
    labelNames: readonly Label[],
    collect: CollectFunction<Gauge<Label>>,
  ): void {
    new Gauge({ name: `${PREFIX}${name}`, help, labelNames, registers: [this.registry], collect });
  }
}
