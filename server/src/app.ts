import type { Agent } from 'node:https';
import type { Writable } from 'node:stream';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AccessLog } from './access-log.ts';
import type { Config } from './config.ts';
import type { Db } from './database.ts';
import { mediaDirectory } from './content-import/import-content.ts';
import { LineWriter } from './line-writer.ts';
import { loggerOptions } from './logger.ts';
import compress from './plugins/external/compress.ts';
import cors from './plugins/external/cors.ts';
import rateLimit from './plugins/external/rate-limit.ts';
import openapi from './plugins/external/openapi.ts';
import securityHeaders from './plugins/external/security-headers.ts';
import changeFeed from './plugins/app/change-feed.ts';
import contentCache from './plugins/app/content-cache.ts';
import database from './plugins/app/database.ts';
import errorHandler from './plugins/app/error-handler.ts';
import jsonBody from './plugins/app/json-body.ts';
import lifecycle from './plugins/app/lifecycle.ts';
import mail from './plugins/app/mail.ts';
import mediaFiles from './plugins/app/media-files.ts';
import metricsPlugin from './plugins/app/metrics.ts';
import { ServerMetrics } from './metrics/server-metrics.ts';
import orderEvents from './plugins/app/order-events.ts';
import readyNotices from './plugins/app/ready-notices.ts';
import audit from './plugins/app/audit.ts';
import backups from './plugins/app/backups.ts';
import staffAuth from './plugins/app/staff-auth.ts';
import studioContent from './plugins/app/studio-content.ts';
import appTexts from './plugins/app/app-texts.ts';
import staffSignIn from './plugins/app/staff-sign-in.ts';
import staffPages from './plugins/app/staff-pages.ts';
import studioApp from './plugins/app/studio-app.ts';
import repositories from './plugins/app/repositories.ts';
import retention from './plugins/app/retention.ts';
import webApp from './plugins/app/web-app.ts';
import adminRoutes from './routes/admin/index.ts';
import boardRoutes from './routes/board/index.ts';
import deskRoutes from './routes/desk/index.ts';
import studioRoutes from './routes/studio/index.ts';
import previewLinkRoutes from './routes/preview-link.ts';
import calendarRoutes from './routes/calendar.ts';
import contentRoutes from './routes/content.ts';
import appTextRoutes from './routes/app-texts.ts';
import eventParticipantRoutes from './routes/event-participant.ts';
import filesRoutes from './routes/files.ts';
import { ClientAddress } from './http/client-address.ts';
import { HeldAnswers } from './http/held-answers.ts';
import { answeringHeldFirst } from './http/held-answer-server.ts';
import healthRoutes from './routes/health.ts';
import orderEventRoutes from './routes/order-events.ts';
import orderRoutes from './routes/orders.ts';
import pushSubscriptionRoutes from './routes/push-subscriptions.ts';
import { strictValidatorCompiler } from './schemas/strict-validator.ts';
import { describeErrors, type SchemaError } from './schemas/validation-message.ts';

/** Visitors send small forms; anything bigger is refused before it is parsed. */
export const BODY_LIMIT = 16 * 1024;

export interface AppOptions {
  config: Config;
  /** An opened and migrated database; the app closes it when it closes. */
  db: Db;
  /** False for quiet test runs. */
  logger?: boolean;
  /** Where the log goes instead of stdout (tests read it back). */
  logStream?: Writable;
  /**
   * How often the content version is looked up (ms). On PostgreSQL new releases are announced,
   * so the look-up is only a safety net for a lost notification.
   */
  contentRefreshMs?: number;
  /** Called with every route as it is added, before the app is ready (the schema fuzz test lists them so). */
  onRoute?: (route: RouteOptions) => void;
  /** The TLS agent for the push services, for a stand-in service with a certificate of its own. */
  pushAgent?: Agent;
  /** Streams written to per slice of a live fan-out; small in tests, so a few streams span several. */
  streamWritesPerSlice?: number;
  /** The time as the studio's scheduled publications see it (tests move it). */
  clock?: () => Date;
}

const CONTENT_REFRESH_MS = 1000;
const ANNOUNCED_CONTENT_REFRESH_MS = 30_000;

export async function buildApp({
  config,
  db,
  logger = true,
  logStream,
  contentRefreshMs = config.database.kind === 'postgres'
    ? ANNOUNCED_CONTENT_REFRESH_MS
    : CONTENT_REFRESH_MS,
  onRoute,
  pushAgent,
  streamWritesPerSlice,
  clock = () => new Date(),
}: AppOptions): Promise<FastifyInstance> {
  const secrets = { adminToken: config.adminToken };
  // The lines of a turn of the event loop are written together after it, to stdout.
  const logDestination = logger ? (logStream ?? new LineWriter(1)) : undefined;
  const accessLog = new AccessLog(logDestination, secrets);
  const metrics = new ServerMetrics();
  const heldAnswers = new HeldAnswers(accessLog, new ClientAddress(config.trustedProxies), metrics);
  const app = Fastify({
    serverFactory: answeringHeldFirst(heldAnswers),
    logger:
      logDestination !== undefined
        ? { ...loggerOptions(config.logLevel, secrets), stream: logDestination }
        : false,
    bodyLimit: BODY_LIMIT,
    logController: accessLog,
    // Request ids are the server's own, never taken from a client's header, so that an access
    // line's id can hold nothing to mask.
    requestIdHeader: false,
    routerOptions: { maxParamLength: 500 },
    // A request that reaches a stopping server on an open connection is still answered: the
    // database stays open until the last one is done, and a proxy does not resend a refused
    // POST elsewhere.
    return503OnClosing: false,
    // A whole request, body included, must arrive within the time limit, so that clients that
    // trickle their bodies cannot hold connections open. Node looks for overdue requests every
    // connectionsCheckingInterval, which is kept well below the limit.
    requestTimeout: config.requestTimeoutMs,
    // Only the configured proxies may say who the client is and whether it came over HTTPS;
    // anyone else could claim any address (and so escape the rate limits) or any protocol.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    http: {
      headersTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs),
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  if (onRoute !== undefined) app.addHook('onRoute', onRoute);
  // Before every route, so that each is counted.
  await app.register(metricsPlugin, {
    metrics,
    settings: config.metrics,
    database: config.database,
  });
  app.setValidatorCompiler(strictValidatorCompiler);
  app.setSchemaErrorFormatter(
    (errors, dataVar) =>
      new Error(`${dataVar}: ${describeErrors(errors as unknown as SchemaError[])}`),
  );

  // First, because a route takes the error handler that is set when it is added, and the CORS
  // plugin adds its preflight route: its errors must have our shape too.
  await app.register(errorHandler);
  await app.register(securityHeaders, { hstsIncludeSubDomains: config.hstsIncludeSubDomains });
  await app.register(cors, { origins: config.corsOrigins });
  await app.register(compress);
  await app.register(rateLimit, {
    postsPerMinute: config.postRateLimit,
    postsPerMinutePerAddress: config.postAddressRateLimit,
  });
  await app.register(openapi);

  const mediaDir = mediaDirectory(config.dataDir);
  await app.register(jsonBody);
  await app.register(lifecycle);
  heldAnswers.open({ lifecycle: app.lifecycle, traffic: app.traffic });
  await app.register(database, { db });
  await app.register(changeFeed, { database: config.database });
  await app.register(repositories, { consentTextVersion: config.consentTextVersion });
  await app.register(retention, { retentionDays: config.retentionDays });
  await app.register(contentCache, { refreshMs: contentRefreshMs });
  await app.register(mediaFiles, { mediaDir });
  await app.register(studioContent, { mediaDir, clock });
  await app.register(appTexts, { appDir: config.appDir, clock });
  await app.register(orderEvents, {
    settings: config.desk,
    streamsPerAddress: config.streamsPerAddress,
    maxStreams: config.maxStreams,
    writesPerSlice: streamWritesPerSlice,
  });
  await app.register(readyNotices, { settings: config.push, agent: pushAgent });
  await app.register(audit);
  await app.register(mail, { settings: config.mail });
  await app.register(staffAuth, { adminToken: config.adminToken });
  await app.register(staffSignIn);
  await app.register(backups, {
    settings: config.backup,
    place: { dataDir: config.dataDir, database: config.database },
  });

  await app.register(healthRoutes);
  await app.register(contentRoutes, { prefix: '/company-api/api', heldAnswers });
  await app.register(calendarRoutes, { prefix: '/company-api/api' });
  await app.register(appTextRoutes, { prefix: '/company-api/api' });
  await app.register(previewLinkRoutes, { prefix: '/company-api/api', clock });
  await app.register(orderRoutes, { prefix: '/company-api/api' });
  await app.register(orderEventRoutes, { prefix: '/company-api/api' });
  await app.register(pushSubscriptionRoutes, { prefix: '/company-api/api', push: config.push });
  await app.register(eventParticipantRoutes, { prefix: '/company-api/api' });
  await app.register(deskRoutes, { prefix: '/company-api/desk' });
  await app.register(boardRoutes, { prefix: '/company-api/board' });
  await app.register(studioRoutes, {
    prefix: '/company-api/studio',
    mediaDir,
    clock,
    mapsApiKey: config.mapsApiKey,
  });
  await app.register(staffPages);
  await app.register(filesRoutes, { prefix: '/company-api/files', mediaDir, heldAnswers });
  if (config.adminToken !== null) {
    await app.register(adminRoutes, { prefix: '/company-api/admin', token: config.adminToken });
  }
  await app.register(studioApp, { studioDir: config.studioDir });
  await app.register(webApp, { appDir: config.appDir });

  return app;
}
