import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { EMAIL_PATTERN } from './schemas/common.ts';

/** Where this package lives, so that the default folders do not depend on the working directory. */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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
  /** POSTs per minute per client, shared by the order and the registration endpoint. */
  postRateLimit: number;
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

/** How a mail server is reached: from SMTP_URL, e.g. smtp://user:pass@host:587. */
export interface SmtpSettings {
  host: string;
  port: number;
  /** TLS from the first byte (smtps://); otherwise the connection is upgraded by STARTTLS. */
  secure: boolean;
  /** "required" refuses a server without STARTTLS; "optional" uses it when offered; "never" does not. */
  starttls: 'required' | 'optional' | 'never';
  user: string | null;
  password: string | null;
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

/**
 * The push services of the browsers in use. The server sends to the address a visitor's
 * browser gives it, so it sends only to these hosts: any other address could point it at a
 * machine inside the company's network.
 */
export const KNOWN_PUSH_SERVICES = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.push.apple.com',
  '*.notify.windows.com',
];

/** The origins of the iOS and Android shells, which load the app from their own local scheme. */
export const NATIVE_SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost'];

/** An admin token must resist guessing: long, and not a few characters repeated. */
export const MIN_ADMIN_TOKEN_LENGTH = 32;
export const MIN_ADMIN_TOKEN_CHARACTERS = 8;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

/**
 * Reads the settings once from the environment. Every bad value is collected, so that a
 * start with several mistakes names all of them at once instead of one per attempt.
 */
export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };

  const port = integerSetting(text('PORT'), 'PORT', 8080, 1, 65535, problems);
  const postRateLimit = integerSetting(
    text('POST_RATE_LIMIT'),
    'POST_RATE_LIMIT',
    30,
    1,
    100_000,
    problems,
  );
  const requestTimeoutSeconds = integerSetting(
    text('REQUEST_TIMEOUT'),
    'REQUEST_TIMEOUT',
    30,
    1,
    600,
    problems,
  );
  const dataDir = path.resolve(text('DATA_DIR') ?? 'data');

  let database: DatabaseSettings = { kind: 'sqlite', file: path.join(dataDir, 'halvex.sqlite') };
  const databaseUrl = text('DATABASE_URL');
  if (databaseUrl !== undefined) {
    if (/^postgres(ql)?:\/\//.test(databaseUrl) && isUrl(databaseUrl)) {
      database = { kind: 'postgres', url: databaseUrl };
    } else {
      // The URL may carry a password, so it is not repeated in the message.
      problems.push(
        'DATABASE_URL must be a postgres:// or postgresql:// URL (leave it unset for the built-in SQLite database)',
      );
    }
  }

  const adminToken =
    env['ADMIN_TOKEN'] === undefined || env['ADMIN_TOKEN'] === '' ? null : env['ADMIN_TOKEN'];
  if (
    adminToken !== null &&
    (adminToken.length < MIN_ADMIN_TOKEN_LENGTH ||
      new Set(adminToken).size < MIN_ADMIN_TOKEN_CHARACTERS ||
      /\s/.test(adminToken))
  ) {
    problems.push(
      `ADMIN_TOKEN must be at least ${MIN_ADMIN_TOKEN_LENGTH} characters long, with at least ${MIN_ADMIN_TOKEN_CHARACTERS} different characters and no blanks (e.g. from "openssl rand -hex 32")`,
    );
  }

  const corsOrigins: string[] = [];
  for (const origin of (text('CORS_ORIGINS') ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)) {
    if (isOrigin(origin)) corsOrigins.push(origin.replace(/\/$/, ''));
    else problems.push(`CORS_ORIGINS: "${origin}" is not an origin like https://app.example.com`);
  }

  const trustedProxies: string[] = [];
  for (const proxy of (text('TRUSTED_PROXIES') ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)) {
    if (isAddressOrRange(proxy)) trustedProxies.push(proxy);
    else
      problems.push(
        `TRUSTED_PROXIES: "${proxy}" is not an IP address or range like 10.0.0.5 or 10.0.0.0/8`,
      );
  }

  const hstsText = text('HSTS_INCLUDE_SUBDOMAINS')?.toLowerCase() ?? 'false';
  if (hstsText !== 'true' && hstsText !== 'false')
    problems.push('HSTS_INCLUDE_SUBDOMAINS must be true or false');
  const desk = {
    warnMinutes: integerSetting(
      text('DESK_WARN_MINUTES'),
      'DESK_WARN_MINUTES',
      10,
      1,
      1440,
      problems,
    ),
    lateMinutes: integerSetting(
      text('DESK_LATE_MINUTES'),
      'DESK_LATE_MINUTES',
      20,
      1,
      1440,
      problems,
    ),
    boardReadyMinutes: integerSetting(
      text('BOARD_READY_MINUTES'),
      'BOARD_READY_MINUTES',
      60,
      1,
      1440,
      problems,
    ),
  };
  if (desk.lateMinutes <= desk.warnMinutes)
    problems.push('DESK_LATE_MINUTES must be greater than DESK_WARN_MINUTES');

  const logLevel = text('LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel))
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  const shutdownTimeoutSeconds = integerSetting(
    text('SHUTDOWN_TIMEOUT_SECONDS'),
    'SHUTDOWN_TIMEOUT_SECONDS',
    10,
    1,
    600,
    problems,
  );
  // A fair's shared Wi-Fi puts many visitors behind one address, each giveaway screen with
  // a stream of its own: the share is generous, and a setting.
  const streamsPerAddress = integerSetting(
    text('STREAMS_PER_ADDRESS'),
    'STREAMS_PER_ADDRESS',
    100,
    1,
    10_000,
    problems,
  );
  // Each open stream costs some memory and a share of every fan-out; a bigger machine may
  // hold more. The ceiling stays above the desks' reserve of 1,000 streams, which the public
  // never takes.
  const maxStreams = integerSetting(
    text('MAX_STREAMS'),
    'MAX_STREAMS',
    10_000,
    1_001,
    100_000,
    problems,
  );
  const push = pushSettings(text, problems);
  const mail = mailSettings(text, dataDir, problems);
  const retention = text('RETENTION_DAYS');
  const retentionDays =
    retention === undefined
      ? null
      : integerSetting(retention, 'RETENTION_DAYS', 0, 1, 36_500, problems);

  const metricsPortText = text('METRICS_PORT');
  const metricsPort =
    metricsPortText === undefined
      ? null
      : integerSetting(metricsPortText, 'METRICS_PORT', 0, 1, 65535, problems);
  if (metricsPort !== null && metricsPort === port)
    problems.push('METRICS_PORT must differ from PORT: the metrics are never answered publicly');
  const backupDir = text('BACKUP_DIR');
  const backup: BackupSettings = {
    dir: backupDir === undefined ? null : path.resolve(backupDir),
    everyMs:
      integerSetting(text('BACKUP_EVERY'), 'BACKUP_EVERY', 24 * 60, 5, 7 * 24 * 60, problems) *
      60_000,
    keep: integerSetting(text('BACKUP_KEEP'), 'BACKUP_KEEP', 7, 1, 1000, problems),
  };

  const consentTextVersion = text('CONSENT_TEXT_VERSION') ?? '1';
  if (consentTextVersion.length > 100)
    problems.push('CONSENT_TEXT_VERSION must be at most 100 characters');

  if (problems.length > 0) throw new ConfigError(problems);
  return {
    port,
    host: text('HOST') ?? '0.0.0.0',
    dataDir,
    database,
    adminToken,
    corsOrigins,
    postRateLimit,
    appDir: path.resolve(
      text('APP_DIR') ?? path.join(serverRoot, '..', 'client', 'dist', 'client', 'browser'),
    ),
    studioDir: path.resolve(
      text('STUDIO_DIR') ?? path.join(serverRoot, '..', 'studio', 'dist', 'studio', 'browser'),
    ),
    contentDir: path.resolve(text('CONTENT_DIR') ?? path.join(serverRoot, 'content', 'demo')),
    logLevel,
    trustedProxies,
    hstsIncludeSubDomains: hstsText === 'true',
    requestTimeoutMs: requestTimeoutSeconds * 1000,
    shutdownTimeoutMs: shutdownTimeoutSeconds * 1000,
    consentTextVersion,
    mapsApiKey: text('MAPS_API_KEY') ?? null,
    retentionDays,
    desk,
    streamsPerAddress,
    maxStreams,
    push,
    mail,
    // Loopback unless set otherwise: the metrics name the routes and the outboxes' state.
    metrics: { port: metricsPort, host: text('METRICS_HOST') ?? '127.0.0.1' },
    backup,
  };
}

/** The check of the forms' e-mail fields, for the addresses given as settings. */
const MAIL_ADDRESS = new RegExp(EMAIL_PATTERN);
const STARTTLS_CHOICES = ['required', 'optional', 'never'] as const;

function mailSettings(
  text: (name: string) => string | undefined,
  dataDir: string,
  problems: string[],
): MailSettings {
  const smtpUrl = text('SMTP_URL');
  const smtp = smtpUrl === undefined ? null : smtpSettings(smtpUrl);
  if (smtp === undefined)
    // The URL may carry a password, so it is not repeated in the message.
    problems.push(
      'SMTP_URL must be a URL like smtp://user:password@mail.example.com:587 or smtps://…:465, optionally ending in ?starttls=optional or ?starttls=never (leave it unset to write mails as files below DATA_DIR/outbox)',
    );
  const from = text('MAIL_FROM') ?? 'noreply@halvex.example';
  if (!MAIL_ADDRESS.test(from)) problems.push('MAIL_FROM must be one e-mail address');
  const organiserEmail = text('ORGANISER_EMAIL') ?? null;
  if (organiserEmail !== null && !MAIL_ADDRESS.test(organiserEmail))
    problems.push('ORGANISER_EMAIL must be one e-mail address');
  return { smtp: smtp ?? null, from, organiserEmail, outboxDir: path.join(dataDir, 'outbox') };
}

/** The mail server of an SMTP_URL; undefined when the URL is not one. */
function smtpSettings(value: string): SmtpSettings | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  const secure = url.protocol === 'smtps:';
  if ((!secure && url.protocol !== 'smtp:') || url.hostname === '' || url.pathname.length > 1)
    return undefined;
  const starttls = url.searchParams.get('starttls') ?? 'required';
  const unknown = [...url.searchParams.keys()].some((key) => key !== 'starttls');
  if (unknown || !(STARTTLS_CHOICES as readonly string[]).includes(starttls)) return undefined;
  const decode = (part: string) => (part === '' ? null : decodeURIComponent(part));
  try {
    return {
      host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
      port: url.port === '' ? (secure ? 465 : 587) : Number(url.port),
      secure,
      starttls: starttls as SmtpSettings['starttls'],
      user: decode(url.username),
      password: decode(url.password),
    };
  } catch {
    // A user name or password with a broken %-escape.
    return undefined;
  }
}

function pushSettings(
  text: (name: string) => string | undefined,
  problems: string[],
): PushSettings {
  const hostsText = text('PUSH_SERVICE_HOSTS');
  const serviceHosts =
    hostsText === undefined
      ? KNOWN_PUSH_SERVICES
      : hostsText
          .split(',')
          .map((h) => h.trim())
          .filter(Boolean);
  for (const host of serviceHosts) {
    if (!/^(\*\.)?[a-z0-9.-]+(:\d{1,5})?$/i.test(host))
      problems.push(`PUSH_SERVICE_HOSTS: "${host}" is not a host name like fcm.googleapis.com`);
  }
  const subject = text('VAPID_SUBJECT') ?? 'mailto:info@halvex.example';
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(subject))
    problems.push('VAPID_SUBJECT must be a mailto: or https: address of whoever runs the server');
  const publicKey = text('VAPID_PUBLIC_KEY');
  const privateKey = text('VAPID_PRIVATE_KEY');
  if ((publicKey === undefined) !== (privateKey === undefined))
    problems.push('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all');
  const keys =
    publicKey !== undefined && privateKey !== undefined ? { publicKey, privateKey } : null;
  return { serviceHosts, subject, keys };
}

function integerSetting(
  value: string | undefined,
  name: string,
  fallback: number,
  min: number,
  max: number,
  problems: string[],
): number {
  if (value === undefined) return fallback;
  const number = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(number) || number < min || number > max) {
    problems.push(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
    return fallback;
  }
  return number;
}

function isAddressOrRange(value: string): boolean {
  const [address, bits, ...rest] = value.split('/');
  const version = isIP(address ?? '');
  if (version === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128);
}

function isUrl(value: string): boolean {
  try {
    new URL(value);
    return true;
  } catch {
    return false;
  }
}

function isOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    return (
      /^[a-z][a-z0-9+.-]*:$/.test(url.protocol) &&
      url.host !== '' &&
      `${url.protocol}//${url.host}` === value.replace(/\/$/, '')
    );
  } catch {
    return false;
  }
}
