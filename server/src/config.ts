import path from 'node:path';
import { SERVER_FOLDER } from './server-entries.ts';
import { SETTINGS, type Setting, type SettingValues } from './settings.ts';
import { smtpSettings, type SmtpSettings } from './smtp-url.ts';

export type { SmtpSettings } from './smtp-url.ts';
export {
  KNOWN_PUSH_SERVICES,
  MIN_ADMIN_TOKEN_CHARACTERS,
  MIN_ADMIN_TOKEN_LENGTH,
} from './settings.ts';

/** Where this package lives, so that the default folders do not depend on the working directory. */
const serverRoot = SERVER_FOLDER;

export type DatabaseSettings = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export interface Config {
  port: number;
  host: string;
  /** Holds the SQLite file (when no PostgreSQL is configured) and the imported pictures. */
  dataDir: string;
  database: DatabaseSettings;
  /** Null switches the admin API off entirely. */
  adminToken: string | null;
  corsOrigins: string[];
  /**
   * The visitors' writes (orders, registrations, ready notices) per minute per device, by
   * the identity the app sends; a request without one counts for its address.
   */
  postRateLimit: number;
  /** The ceiling of those writes per minute per address, whatever devices they name. */
  postAddressRateLimit: number;
  /** The built web app served at "/", when the folder exists. */
  appDir: string;
  /** The built studio served at "/studio/", when the folder exists. */
  studioDir: string;
  /** The content bundle imported on the first start, while the database holds no content. */
  contentDir: string;
  logLevel: string;
  /** How long a stop may take to finish the requests in flight before the process quits anyway (ms). */
  shutdownTimeoutMs: number;
  /** The version of the consent text the forms show, stored with every order and registration. */
  consentTextVersion: string;
  /** Orders and registrations are erased this many days after their consent; null keeps them. */
  retentionDays: number | null;
  /**
   * The addresses (or CIDR ranges) of reverse proxies whose X-Forwarded-For and
   * X-Forwarded-Proto are believed; empty trusts no one and takes the peer as the client.
   */
  trustedProxies: string[];
  /** Whether the HSTS header, sent on HTTPS answers, also covers every subdomain. */
  hstsIncludeSubDomains: boolean;
  /** The most a client may take to send a whole request, headers and body (ms). */
  requestTimeoutMs: number;
  /** Minutes after which a desk card turns amber, then red; minutes a finished order stays on the board. */
  desk: { warnMinutes: number; lateMinutes: number; boardReadyMinutes: number };
  /** Live streams one visitor address may hold open (boards and giveaway screens). */
  streamsPerAddress: number;
  /** Live streams the server holds open at most, the desks' reserve included. */
  maxStreams: number;
  push: PushSettings;
  mail: MailSettings;
  /** The browser key of Google's Maps JavaScript API for the studio's site map; null shows no map. */
  mapsApiKey: string | null;
  metrics: MetricsSettings;
  backup: BackupSettings;
}

/** Where the Prometheus metrics are answered: a port of their own, never the public one. */
export interface MetricsSettings {
  /** Null answers no metrics. */
  port: number | null;
  host: string;
}

/** Backups the running server makes by itself, in folders below `dir`. */
export interface BackupSettings {
  /** Null makes none. */
  dir: string | null;
  /** How often (ms). */
  everyMs: number;
  /** How many of the newest backups are kept; older ones are removed. */
  keep: number;
}

export interface MailSettings {
  /** Null writes every mail as an .eml file into outboxDir instead of sending it. */
  smtp: SmtpSettings | null;
  /** The sender of every mail. */
  from: string;
  /** Who hears of every registration; null sends no organiser notices. */
  organiserEmail: string | null;
  /** DATA_DIR/outbox: where the mails go while no mail server is set. */
  outboxDir: string;
}

export interface PushSettings {
  /** The hosts of the push services the server sends to ("*.domain" for every host below). */
  serviceHosts: string[];
  /** Who runs the server, told to the push services: a mailto: or https: address. */
  subject: string;
  /** A VAPID key pair given as settings; null makes one on the first start and keeps it. */
  keys: { publicKey: string; privateKey: string } | null;
}

/** The origins of the iOS and Android shells, which load the app from their own local scheme. */
export const NATIVE_SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost'];

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

/**
 * Reads the settings once from the environment, as `SETTINGS` declares them. Every bad value
 * is collected, so that a start with several mistakes names all of them at once instead of
 * one per attempt.
 */
export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  const value = readSettings(env, problems);

  if (value.DESK_LATE_MINUTES <= value.DESK_WARN_MINUTES)
    problems.push('DESK_LATE_MINUTES must be greater than DESK_WARN_MINUTES');
  if (value.METRICS_PORT !== null && value.METRICS_PORT === value.PORT)
    problems.push('METRICS_PORT must differ from PORT: the metrics are never answered publicly');
  const addressLimitSet = (env['POST_ADDRESS_RATE_LIMIT'] ?? '').trim() !== '';
  if (addressLimitSet && value.POST_ADDRESS_RATE_LIMIT < value.POST_RATE_LIMIT)
    problems.push(
      `POST_ADDRESS_RATE_LIMIT (${value.POST_ADDRESS_RATE_LIMIT}) must be at least POST_RATE_LIMIT (${value.POST_RATE_LIMIT}): one device never sends more than its address.`,
    );
  if ((value.VAPID_PUBLIC_KEY === null) !== (value.VAPID_PRIVATE_KEY === null))
    problems.push('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all');
  if (problems.length > 0) throw new ConfigError(problems);

  const dataDir = path.resolve(value.DATA_DIR);
  return {
    port: value.PORT,
    host: value.HOST,
    dataDir,
    database:
      value.DATABASE_URL === null
        ? { kind: 'sqlite', file: path.join(dataDir, 'halvex.sqlite') }
        : { kind: 'postgres', url: value.DATABASE_URL },
    adminToken: value.ADMIN_TOKEN,
    corsOrigins: value.CORS_ORIGINS.map((origin) => origin.replace(/\/$/, '')),
    postRateLimit: value.POST_RATE_LIMIT,
    postAddressRateLimit: addressLimitSet
      ? value.POST_ADDRESS_RATE_LIMIT
      : Math.max(value.POST_ADDRESS_RATE_LIMIT, value.POST_RATE_LIMIT),
    appDir: path.resolve(
      value.APP_DIR ?? path.join(serverRoot, '..', 'client', 'dist', 'client', 'browser'),
    ),
    studioDir: path.resolve(
      value.STUDIO_DIR ?? path.join(serverRoot, '..', 'studio', 'dist', 'studio', 'browser'),
    ),
    contentDir: path.resolve(value.CONTENT_DIR ?? path.join(serverRoot, 'content', 'demo')),
    logLevel: value.LOG_LEVEL,
    trustedProxies: value.TRUSTED_PROXIES,
    hstsIncludeSubDomains: value.HSTS_INCLUDE_SUBDOMAINS,
    requestTimeoutMs: value.REQUEST_TIMEOUT * 1000,
    shutdownTimeoutMs: value.SHUTDOWN_TIMEOUT_SECONDS * 1000,
    consentTextVersion: value.CONSENT_TEXT_VERSION,
    mapsApiKey: value.MAPS_API_KEY,
    retentionDays: value.RETENTION_DAYS,
    desk: {
      warnMinutes: value.DESK_WARN_MINUTES,
      lateMinutes: value.DESK_LATE_MINUTES,
      boardReadyMinutes: value.BOARD_READY_MINUTES,
    },
    streamsPerAddress: value.STREAMS_PER_ADDRESS,
    maxStreams: value.MAX_STREAMS,
    push: {
      serviceHosts: value.PUSH_SERVICE_HOSTS,
      subject: value.VAPID_SUBJECT,
      keys:
        value.VAPID_PUBLIC_KEY !== null && value.VAPID_PRIVATE_KEY !== null
          ? { publicKey: value.VAPID_PUBLIC_KEY, privateKey: value.VAPID_PRIVATE_KEY }
          : null,
    },
    mail: {
      smtp: value.SMTP_URL === null ? null : (smtpSettings(value.SMTP_URL) ?? null),
      from: value.MAIL_FROM,
      organiserEmail: value.ORGANISER_EMAIL,
      outboxDir: path.join(dataDir, 'outbox'),
    },
    metrics: { port: value.METRICS_PORT, host: value.METRICS_HOST },
    backup: {
      dir: value.BACKUP_DIR === null ? null : path.resolve(value.BACKUP_DIR),
      everyMs: value.BACKUP_EVERY * 60_000,
      keep: value.BACKUP_KEEP,
    },
  };
}

/** Every declared setting's value, or its default where it is unset or (with a problem) bad. */
function readSettings(env: Env, problems: string[]): SettingValues {
  const values: Record<string, unknown> = {};
  for (const [name, setting] of Object.entries(SETTINGS) as [string, Setting][]) {
    values[name] = readSetting(name, setting, env[name], problems);
  }
  return values as SettingValues;
}

function readSetting(
  name: string,
  setting: Setting,
  raw: string | undefined,
  problems: string[],
): unknown {
  const text = setting.kind === 'text' && setting.untrimmed ? raw : raw?.trim();
  if (text === undefined || text === '') return setting.default;
  const problem = (message: string) => {
    problems.push(message);
    return setting.default;
  };
  switch (setting.kind) {
    case 'integer': {
      const number = /^\d+$/.test(text) ? Number(text) : NaN;
      if (!Number.isSafeInteger(number) || number < setting.min || number > setting.max)
        return problem(
          `${name} must be a whole number from ${setting.min} to ${setting.max}, not "${text}"`,
        );
      return number;
    }
    case 'flag': {
      const word = text.toLowerCase();
      if (word !== 'true' && word !== 'false') return problem(`${name} must be true or false`);
      return word === 'true';
    }
    case 'choice':
      if (!setting.choices.includes(text))
        return problem(`${name} must be one of ${setting.choices.join(', ')}`);
      return text;
    case 'list': {
      const items = text
        .split(',')
        .map((item) => item.trim())
        .filter(Boolean);
      const found = items.map(setting.check).filter((p) => p !== undefined);
      problems.push(...found);
      return found.length > 0 ? setting.default : items;
    }
    case 'text': {
      const found = setting.check?.(text);
      return found === undefined ? text : problem(found);
    }
  }
}
