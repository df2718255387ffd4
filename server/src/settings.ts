import { isIP } from 'node:net';
import { EMAIL_PATTERN } from './schemas/common.ts';
import { smtpSettings } from './smtp-url.ts';

/**
 * Every setting the server reads from its environment, declared once: its kind, default,
 * range and meaning, and the group the README's table lists it under. `loadConfig` reads and
 * checks the environment by these declarations, and `npm run settings:table` writes the
 * README's table from them (checked by the lint). A new setting is one entry here.
 */
export type SettingGroup = 'server' | 'database' | 'content' | 'staff' | 'mail' | 'push' | 'limits';

/** The groups in the order the README lists them, each with its heading. */
export const SETTING_GROUPS: Record<SettingGroup, string> = {
  server: 'Server',
  database: 'Database',
  content: 'Content',
  staff: 'Staff',
  mail: 'Mail',
  push: 'Push',
  limits: 'Limits',
};

interface SettingBase {
  group: SettingGroup;
  /** What the setting does, in the README's words (Markdown). */
  meaning: string;
  /** The default as the README shows it, where the value itself would not tell (a path). */
  shownDefault?: string;
}

/** A whole number within a range. */
export interface IntegerSetting extends SettingBase {
  kind: 'integer';
  /** Null: unset means "off", as the meaning says. */
  default: number | null;
  min: number;
  max: number;
}

/** A text, checked by `check` (which names the problem) when one is given. */
export interface TextSetting extends SettingBase {
  kind: 'text';
  default: string | null;
  check?: (value: string) => string | undefined;
  /** Taken as given, blanks and all, so that a check can refuse them (a token). */
  untrimmed?: boolean;
}

/** true or false, in any case. */
export interface FlagSetting extends SettingBase {
  kind: 'flag';
  default: boolean;
}

/** One of a few words. */
export interface ChoiceSetting extends SettingBase {
  kind: 'choice';
  choices: readonly string[];
  default: string;
}

/** A comma-separated list, each item checked by `check` (which names the problem). */
export interface ListSetting extends SettingBase {
  kind: 'list';
  default: readonly string[];
  check: (item: string) => string | undefined;
}

export type Setting = IntegerSetting | TextSetting | FlagSetting | ChoiceSetting | ListSetting;

/** The value a declaration gives `loadConfig`. */
export type SettingValue<S extends Setting> = S extends IntegerSetting
  ? S['default'] extends number
    ? number
    : number | null
  : S extends TextSetting
    ? S['default'] extends string
      ? string
      : string | null
    : S extends FlagSetting
      ? boolean
      : S extends ChoiceSetting
        ? string
        : string[];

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

/** An admin token must resist guessing: long, and not a few characters repeated. */
export const MIN_ADMIN_TOKEN_LENGTH = 32;
export const MIN_ADMIN_TOKEN_CHARACTERS = 8;

/** The check of the forms' e-mail fields, for the addresses given as settings. */
const MAIL_ADDRESS = new RegExp(EMAIL_PATTERN);

const oneMailAddress = (name: string) => (value: string) =>
  MAIL_ADDRESS.test(value) ? undefined : `${name} must be one e-mail address`;

export const SETTINGS = {
  PORT: {
    group: 'server',
    kind: 'integer',
    default: 8080,
    min: 1,
    max: 65535,
    meaning: 'HTTP port',
  },
  HOST: { group: 'server', kind: 'text', default: '0.0.0.0', meaning: 'interface to listen on' },
  LOG_LEVEL: {
    group: 'server',
    kind: 'choice',
    choices: ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'],
    default: 'info',
    meaning: 'pino log level',
  },
  SHUTDOWN_TIMEOUT_SECONDS: {
    group: 'server',
    kind: 'integer',
    default: 10,
    min: 1,
    max: 600,
    meaning:
      'how long a stop (SIGTERM, SIGINT) may take to answer the requests in flight before the rest are cut (exit 1 then, else 0)',
  },
  TRUSTED_PROXIES: {
    group: 'server',
    kind: 'list',
    default: [],
    check: (proxy) =>
      isAddressOrRange(proxy)
        ? undefined
        : `TRUSTED_PROXIES: "${proxy}" is not an IP address or range like 10.0.0.5 or 10.0.0.0/8`,
    meaning:
      'comma-separated addresses or CIDR ranges of reverse proxies whose `X-Forwarded-For` and `X-Forwarded-Proto` are believed (for the rate limits and HSTS); unset believes no one',
  },
  HSTS_INCLUDE_SUBDOMAINS: {
    group: 'server',
    kind: 'flag',
    default: false,
    meaning:
      '`true` adds `includeSubDomains` to the HSTS header, which is sent only on answers that came over HTTPS (directly or through a trusted proxy)',
  },
  CORS_ORIGINS: {
    group: 'server',
    kind: 'list',
    default: [],
    check: (origin) =>
      isOrigin(origin)
        ? undefined
        : `CORS_ORIGINS: "${origin}" is not an origin like https://app.example.com`,
    meaning:
      "comma-separated origins besides the native shells' own (`capacitor://localhost`, `https://localhost`) that may call the API",
  },
  APP_DIR: {
    group: 'server',
    kind: 'text',
    default: null,
    shownDefault: '`client/dist/client/browser`',
    meaning: 'the built web app served at `/`',
  },
  STUDIO_DIR: {
    group: 'server',
    kind: 'text',
    default: null,
    shownDefault: '`studio/dist/studio/browser`',
    meaning: 'the built studio served at `/studio/`',
  },
  METRICS_PORT: {
    group: 'server',
    kind: 'integer',
    default: null,
    min: 1,
    max: 65535,
    meaning:
      'the port of the Prometheus metrics (`GET /metrics`, see [Watching the servers](#watching-the-servers)), never the public `PORT`; unset answers no metrics',
  },
  // Loopback unless set otherwise: the metrics name the routes and the outboxes' state.
  METRICS_HOST: {
    group: 'server',
    kind: 'text',
    default: '127.0.0.1',
    meaning: 'the interface the metrics listen on: loopback unless set otherwise',
  },
  DATA_DIR: {
    group: 'database',
    kind: 'text',
    default: 'data',
    shownDefault: '`./data` (`server/data` with `npm start`)',
    meaning: 'the SQLite file and the published pictures',
  },
  DATABASE_URL: {
    group: 'database',
    kind: 'text',
    default: null,
    // The URL may carry a password, so it is not repeated in the message.
    check: (url) =>
      /^postgres(ql)?:\/\//.test(url) && isUrl(url)
        ? undefined
        : 'DATABASE_URL must be a postgres:// or postgresql:// URL (leave it unset for the built-in SQLite database)',
    meaning: 'a `postgres://` URL switches from SQLite to PostgreSQL',
  },
  RETENTION_DAYS: {
    group: 'database',
    kind: 'integer',
    default: null,
    min: 1,
    max: 36_500,
    meaning:
      'erase orders and registrations this many days after their consent (daily in the running server, and `npm run privacy:purge`); unset keeps them',
  },
  BACKUP_DIR: {
    group: 'database',
    kind: 'text',
    default: null,
    meaning:
      'the running server makes a backup into a new folder below it every `BACKUP_EVERY` minutes (see [Backup and restore](#backup-and-restore)); unset makes none',
  },
  BACKUP_EVERY: {
    group: 'database',
    kind: 'integer',
    default: 24 * 60,
    min: 5,
    max: 7 * 24 * 60,
    meaning: 'minutes between two automatic backups',
  },
  BACKUP_KEEP: {
    group: 'database',
    kind: 'integer',
    default: 7,
    min: 1,
    max: 1000,
    meaning: 'how many of the newest automatic backups are kept; older ones are removed',
  },
  CONTENT_DIR: {
    group: 'content',
    kind: 'text',
    default: null,
    shownDefault: '`server/content/demo`',
    meaning: 'the content bundle published on the first start',
  },
  CONSENT_TEXT_VERSION: {
    group: 'content',
    kind: 'text',
    default: '1',
    check: (version) =>
      version.length > 100 ? 'CONSENT_TEXT_VERSION must be at most 100 characters' : undefined,
    meaning:
      'the version of the privacy text the forms show; stored with every order and registration',
  },
  ADMIN_TOKEN: {
    group: 'staff',
    kind: 'text',
    default: null,
    untrimmed: true,
    check: (token) =>
      token.length < MIN_ADMIN_TOKEN_LENGTH ||
      new Set(token).size < MIN_ADMIN_TOKEN_CHARACTERS ||
      /\s/.test(token)
        ? `ADMIN_TOKEN must be at least ${MIN_ADMIN_TOKEN_LENGTH} characters long, with at least ${MIN_ADMIN_TOKEN_CHARACTERS} different characters and no blanks (e.g. from "openssl rand -hex 32")`
        : undefined,
    meaning:
      "bearer token of the staff's admin API: at least 32 characters, at least 8 different ones, no blanks (`openssl rand -hex 32`); unset switches the admin API off. After 10 wrong tokens in 15 minutes an address gets 429 for the rest of those 15 minutes, for the right token too, so that no answer tells a right guess apart; sessions of signed-in admins go on",
  },
  DESK_WARN_MINUTES: {
    group: 'staff',
    kind: 'integer',
    default: 10,
    min: 1,
    max: 1440,
    meaning: 'a desk card turns amber after this long in its stage',
  },
  DESK_LATE_MINUTES: {
    group: 'staff',
    kind: 'integer',
    default: 20,
    min: 1,
    max: 1440,
    meaning: 'and red after this long (more than `DESK_WARN_MINUTES`)',
  },
  BOARD_READY_MINUTES: {
    group: 'staff',
    kind: 'integer',
    default: 60,
    min: 1,
    max: 1440,
    meaning: 'a finished order leaves the board after waiting this long',
  },
  MAPS_API_KEY: {
    group: 'staff',
    kind: 'text',
    default: null,
    meaning:
      "the browser key of Google's Maps JavaScript API (restrict it to the studio's address in Google's console); given only to signed-in studio staff, it shows a small map beside a site's latitude and longitude, on which a click or a dragged marker sets the position. Unset, the studio shows no map and asks nothing of Google",
  },
  SMTP_URL: {
    group: 'mail',
    kind: 'text',
    default: null,
    // The URL may carry a password, so it is not repeated in the message.
    check: (url) =>
      smtpSettings(url) !== undefined
        ? undefined
        : 'SMTP_URL must be a URL like smtp://user:password@mail.example.com:587 or smtps://…:465, optionally ending in ?starttls=optional or ?starttls=never (leave it unset to write mails as files below DATA_DIR/outbox)',
    meaning:
      'the mail server the confirmations and organiser notices go through (see Mail): `smtp://user:password@host:587` (STARTTLS required), `smtps://…:465` (TLS from the start), `?starttls=optional` or `?starttls=never` to allow a server without it; percent-encode `@`, `:` and `/` in the user and password. Unset writes every mail as an `.eml` file below `DATA_DIR/outbox/`',
  },
  MAIL_FROM: {
    group: 'mail',
    kind: 'text',
    default: 'noreply@halvex.example',
    check: oneMailAddress('MAIL_FROM'),
    meaning: 'the sender address of every mail (one address, no display name)',
  },
  ORGANISER_EMAIL: {
    group: 'mail',
    kind: 'text',
    default: null,
    check: oneMailAddress('ORGANISER_EMAIL'),
    meaning: 'who is told of every event registration; unset sends no organiser notices',
  },
  PUSH_SERVICE_HOSTS: {
    group: 'push',
    kind: 'list',
    default: KNOWN_PUSH_SERVICES,
    shownDefault: `the browsers' push services (${KNOWN_PUSH_SERVICES.map((h) => `\`${h}\``).join(', ')})`,
    check: (host) =>
      /^(\*\.)?[a-z0-9.-]+(:\d{1,5})?$/i.test(host)
        ? undefined
        : `PUSH_SERVICE_HOSTS: "${host}" is not a host name like fcm.googleapis.com`,
    meaning:
      "comma-separated hosts (`*.` for sub-domains) the server sends ready notices to; a subscription naming any other host is refused (422), so that no visitor can point the server at a machine of the company's network",
  },
  VAPID_SUBJECT: {
    group: 'push',
    kind: 'text',
    default: 'mailto:info@halvex.example',
    check: (subject) =>
      /^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(subject)
        ? undefined
        : 'VAPID_SUBJECT must be a mailto: or https: address of whoever runs the server',
    meaning: 'who runs the server, as the push services are told it (`mailto:` or `https:`)',
  },
  VAPID_PUBLIC_KEY: {
    group: 'push',
    kind: 'text',
    default: null,
    meaning:
      'the public half of the Web Push key pair (as `npx web-push generate-vapid-keys` prints it), set together with `VAPID_PRIVATE_KEY`; unset, the first start makes a pair and keeps it in the database, so that every server of a cluster sends with the same key',
  },
  VAPID_PRIVATE_KEY: {
    group: 'push',
    kind: 'text',
    default: null,
    meaning: 'the private half of that key pair',
  },
  POST_RATE_LIMIT: {
    group: 'limits',
    kind: 'integer',
    default: 30,
    min: 1,
    max: 100_000,
    meaning:
      "the visitors' writes (orders, registrations, ready notices) per minute per device, by the identity the app sends; a request without one counts for its address (429 beyond)",
  },
  // Behind a fair hall's Wi-Fi hundreds of phones share one public address, so an address
  // may send many times what one device may.
  POST_ADDRESS_RATE_LIMIT: {
    group: 'limits',
    kind: 'integer',
    default: 1000,
    min: 1,
    max: 1_000_000,
    meaning:
      'the ceiling of those writes per minute per address, whatever devices it names; never below `POST_RATE_LIMIT` (unset: 1000, or `POST_RATE_LIMIT` when that is higher)',
  },
  REQUEST_TIMEOUT: {
    group: 'limits',
    kind: 'integer',
    default: 30,
    min: 1,
    max: 600,
    meaning:
      'seconds a client may take to send a whole request, headers and body; slower ones are cut off with 408',
  },
  // A fair's shared Wi-Fi puts many visitors behind one address, each giveaway screen with
  // a stream of its own: the share is generous, and a setting.
  STREAMS_PER_ADDRESS: {
    group: 'limits',
    kind: 'integer',
    default: 100,
    min: 1,
    max: 10_000,
    meaning:
      "live streams (board, visitor order status) one address may hold open (behind a trusted proxy: one visitor); beyond it 429 with `Retry-After`. Of the server's `MAX_STREAMS`, 1,000 stay kept for signed-in desks, and one desk session holds at most 8",
  },
  // Each open stream costs some memory and a share of every fan-out; a bigger machine may
  // hold more. The ceiling stays above the desks' reserve of 1,000 streams, which the public
  // never takes.
  MAX_STREAMS: {
    group: 'limits',
    kind: 'integer',
    default: 10_000,
    min: 1_001,
    max: 100_000,
    meaning:
      'live streams (desks, boards, giveaway screens) the server holds open at most; 1,000 of them are kept for signed-in desks; beyond, a stream is refused with 503 and Retry-After',
  },
} as const satisfies Record<string, Setting>;

export type SettingName = keyof typeof SETTINGS;

export type SettingValues = { [N in SettingName]: SettingValue<(typeof SETTINGS)[N]> };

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
