import { promises as fs } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type Generated,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import type { DatabaseSettings } from './config.ts';
import { migrations } from './migrations/index.ts';
import { WalSync } from './wal-sync.ts';
import type { VisitorContactColumns } from './schemas/visitor-contact.ts';

/**
 * The tables as the application code sees them. Times are ISO 8601 texts in UTC in both
 * dialects, so that the same queries and the same comparisons work on SQLite and PostgreSQL.
 */
export interface Database {
  content_release: ContentReleaseTable;
  content_entry: ContentEntryTable;
  zip_area: ZipAreaTable;
  media_file: MediaFileTable;
  giveaway_order: GiveawayOrderTable;
  event_registration: EventRegistrationTable;
  order_event: OrderEventTable;
  staff_account: StaffAccountTable;
  staff_session: StaffSessionTable;
  staff_role: StaffRoleTable;
  audit_entry: AuditEntryTable;
  login_failure: LoginFailureTable;
  push_subscription: PushSubscriptionTable;
  push_notice: PushNoticeTable;
  push_key: PushKeyTable;
  mail_outbox: MailOutboxTable;
  release_history: ReleaseHistoryTable;
  draft_record: DraftRecordTable;
  draft_state: DraftStateTable;
  draft_media: DraftMediaTable;
  draft_link: DraftLinkTable;
  scheduled_publication: ScheduledPublicationTable;
  app_text_draft: AppTextDraftTable;
  app_text_release: AppTextReleaseTable;
  preview_link: PreviewLinkTable;
}

export interface ContentReleaseTable {
  /** Always 1: there is exactly one published content release at a time. */
  id: number;
  version: string;
  imported_at: string;
  source: string;
}

export interface ContentEntryTable {
  endpoint: string;
  lang: string;
  position: number;
  item_id: number | null;
  /** The record's JSON text, exactly as it is answered. */
  body: string;
}

export interface ZipAreaTable {
  from_zip: string;
  to_zip: string;
  location_id: number;
}

export interface MediaFileTable {
  /** The MediaRef filename, below the bundle's files/ folder. */
  path: string;
  /** The name of the stored copy in the media folder: its SHA-256 and extension. */
  stored_name: string;
  size: number;
  /** The stored WebP form of the picture, for clients that take it; null when there is none. */
  webp_stored_name: string | null;
  /** The picture's text alternative in each language; null where it has none. */
  alt_de: string | null;
  alt_en: string | null;
  alt_cn: string | null;
}

/** An order's row: the visitor's contact details (as the forms ask for them), and more. */
export interface GiveawayOrderTable extends VisitorContactColumns {
  id: string;
  hash: string;
  order_status: string;
  laser_name: string;
  /** When the visitor sent the form, agreeing to the privacy declaration it shows. */
  consented_at: string;
  /** The version of that declaration's text (CONSENT_TEXT_VERSION at the time); empty for older rows. */
  consent_text_version: string;
  /** The key the app made for the attempt that created this row, when it sent one. */
  idempotency_key: string | null;
  /** A digest of what that attempt sent: the same key with other data is refused. */
  request_digest: string | null;
  /** 1 for a visitor's first order (by e-mail address), 2 for their second, and so on. */
  visitor_order_number: number;
  created_at: string;
  updated_at: string;
}

export interface EventRegistrationTable extends VisitorContactColumns {
  event_id: number;
  /** The e-mail address in lower case: the rows of one address and event belong together. */
  email_key: string;
  /**
   * 1 for the first registration of an address for an event, 2, 3, … for each later one. A later
   * one never changes an earlier: anyone may send a form with someone else's address.
   */
  attempt: number;
  position: string;
  consented_at: string;
  consent_text_version: string;
  /** The key the app made for the attempt that created this row, when it sent one. */
  idempotency_key: string | null;
  /** A digest of what that attempt sent: the same key with other data is refused. */
  request_digest: string | null;
  created_at: string;
  updated_at: string;
}

/** One change of an order's status: the history, the desk's figures and the live streams. */
export interface OrderEventTable {
  /** Grows in commit order; the live streams' event ids. */
  id: Generated<number>;
  order_id: string;
  /** Null for the order's creation. */
  from_status: string | null;
  to_status: string;
  /** A staff name, "admin" for the admin token, "app" for an order placed in the app. */
  actor: string;
  created_at: string;
}

export interface StaffAccountTable {
  name: string;
  /** The name without regard to letter case (staffNameKey); one enabled account per key. */
  name_key: string;
  /** scrypt parameters, salt and key (see staff-password.ts). */
  password_hash: string;
  created_at: string;
  /** 1 when the account may no longer sign in. */
  disabled: Generated<number>;
  /** 1 while the password is a one-time password that must be changed before anything else. */
  must_change_password: Generated<number>;
}

/** One role of a staff account (see STAFF_ROLES); an account has one or more. */
export interface StaffRoleTable {
  staff_name: string;
  role: string;
}

/** Who did what to what, and when: sign-ins, changes, publications, exports, erasures. */
export interface AuditEntryTable {
  /** Grows in commit order; the log is read newest first by it. */
  id: Generated<number>;
  at: string;
  /** A staff name, or "admin" for the admin token. */
  actor: string;
  action: string;
  /** What was acted on; a visitor's address only masked. */
  subject: string;
}

export interface StaffSessionTable {
  /** SHA-256 of the session cookie's value; the value itself is stored nowhere. */
  id_hash: string;
  staff_name: string;
  created_at: string;
  last_seen_at: string;
}

export interface PushSubscriptionTable {
  order_id: string;
  /** The push service's address for this browser; only hosts of known push services. */
  endpoint: string;
  p256dh: string;
  auth: string;
  /** The language the notice is written in: the app's at the time of asking. */
  language: string;
  created_at: string;
}

/** A ready notice still to be delivered to one subscription. */
export interface PushNoticeTable {
  event_id: number;
  order_id: string;
  endpoint: string;
  attempts: Generated<number>;
  next_attempt_at: string;
  /** Until when the server that took it is sending it; others leave it alone till then. */
  claimed_until: string | null;
  /** When the last try was given up; a failed notice waits for an admin to send it again. */
  failed_at: string | null;
  /** The push service's answer to the last try (e.g. "503"). */
  last_error: string | null;
}

/** The one VAPID key pair of all servers (id 1). */
export interface PushKeyTable {
  id: number;
  public_key: string;
  private_key: string;
}

/** A mail to a visitor or the organisers, waiting to be sent or failed. */
export interface MailOutboxTable {
  id: Generated<number>;
  /** The order the mail is about; it goes with the order. */
  order_id: string | null;
  /** The registration the mail is about (its key); it goes with the registration. */
  registration_event_id: number | null;
  registration_email_key: string | null;
  registration_attempt: number | null;
  /** What the mail is: see MailKind. */
  kind: string;
  language: string;
  /** The Message-ID's unique part, fixed when the row is written, so that a second delivery shows as one. */
  message_id: string;
  recipient: string;
  reply_to: string | null;
  subject: string;
  text_body: string;
  html_body: string;
  attempts: Generated<number>;
  next_attempt_at: string;
  /** Until when the server that took it is sending it; others leave it alone till then. */
  claimed_until: string | null;
  /** When the last try was given up; a failed mail waits for an admin to send it again. */
  failed_at: string | null;
  /** The mail server's error code of the last failed try; never its text, which may quote an address. */
  last_error: string | null;
  created_at: string;
}

export interface LoginFailureTable {
  /** "pair:" + name + address, or "address:" + address. */
  key: string;
  failures: number;
  window_started_at: string;
}

/** Every release ever published, with what it held, so that it can be shown, compared and published again. */
export interface ReleaseHistoryTable {
  id: Generated<number>;
  /** The content_release version it published. */
  version: string;
  published_at: string;
  /** A staff name, or "content:import" for the import command. */
  published_by: string;
  source: string;
  /** The release it published again, for a rollback. */
  rollback_of: number | null;
  /** JSON: the added, changed and removed records per kind against the release before. */
  changes: string;
  /** JSON: the release's entries (bodies as answered) and postcode areas. */
  records: string;
  /** JSON: the release's pictures, each with its stored names. */
  pictures: string;
}

/** One record of the studio's draft with its language versions side by side. */
export interface DraftRecordTable {
  kind: string;
  /** An item's id or a category's guid, as text. */
  record_key: string;
  /** Where the record stands in its answer lists. */
  position: number;
  /** Grows by one with every save, so that a save over a newer one is noticed. */
  version: number;
  /** Each language's JSON text; null where the record has no version in that language. */
  de: string | null;
  en: string | null;
  cn: string | null;
  /** Grows whenever the German version changes. */
  german_revision: number;
  /** The german_revision an English or Chinese version was last saved against. */
  en_basis: number | null;
  cn_basis: number | null;
  updated_at: string;
  updated_by: string;
  /** The published release's versions of the record; all null when the release lacks it. */
  published_de: string | null;
  published_en: string | null;
  published_cn: string | null;
  /** The record's change: null when it is as published, else "in-progress" or "ready". */
  change_state: string | null;
  /** 1 when the change deletes the record; the row stays until that is published or discarded. */
  removed: number;
  /** Why a publisher sent the change back, by whom and when; null when nobody did. */
  review_comment: string | null;
  reviewed_by: string | null;
  reviewed_at: string | null;
  /** The release whose restored content differs from this change where both changed it. */
  clash_release: number | null;
  /** The record this one names ("news-categories/company", "locations/3"), for deletions. */
  refers_to: string | null;
}

/** Always one row (id 1): the release the draft was made from and whether it was edited since. */
export interface DraftStateTable {
  id: number;
  base_version: string;
  edited: number;
  /** Grows with every change of the draft; the preview's answers are built once per revision. */
  revision: number;
}

/** One record of a translation link of the draft; the records of one link share `link`. */
export interface DraftLinkTable {
  kind: string;
  lang: string;
  record_key: string;
  link: string;
}

/** The pictures the draft may name: those of the release it was made from and every upload. */
export interface DraftMediaTable {
  /** The MediaRef filename. */
  path: string;
  stored_name: string;
  webp_stored_name: string | null;
  type: string;
  size: number;
  width: number;
  height: number;
  uploaded_at: string;
  uploaded_by: string;
  /** The picture's text alternative in each language; null where it has none. */
  alt_de: string | null;
  alt_en: string | null;
  alt_cn: string | null;
  /** The smaller sizes made of it (a JSON list of PictureSize); null when none were made. */
  sizes: string | null;
}

/** A publication of the draft planned for a time; one server claims it and publishes it once. */
export interface ScheduledPublicationTable {
  id: Generated<number>;
  publish_at: string;
  requested_by: string;
  requested_at: string;
  /** The server that took it; null while it waits. */
  claimed_by: string | null;
  claimed_at: string | null;
  /** What came of it: "published <release id>", "cancelled", or the reason it was refused. */
  outcome: string | null;
  /** JSON: the changes it takes, each { kind, key }; null takes every change ready when it is due. */
  changes: string | null;
}

export type Db = Kysely<Database>;

export async function openDatabase(settings: DatabaseSettings): Promise<Db> {
  if (settings.kind === 'postgres') {
    // An answered order must survive a crash of the database machine too: commits wait for
    // the write-ahead log to reach the disk, whatever the server's default says.
    const pool = new pg.Pool({
      connectionString: settings.url,
      max: 10,
      options: '-c synchronous_commit=on',
    });
    // An idle connection that the database ends (a restart, a terminated session) is reported
    // here; without a listener it would end the whole process. The pool drops that connection
    // and opens a new one for the next query, and a query that was running fails on its own.
    pool.on('error', () => undefined);
    // A connection in use reports its end to its own listeners only (the pool listens to idle
    // ones): without this one, a database restart during a query would end the process too.
    // The query itself fails with the same error and answers 500.
    pool.on('connect', (client) => client.on('error', () => undefined));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    pools.set(db, pool);
    return db;
  }
  await fs.mkdir(path.dirname(settings.file), { recursive: true });
  const sqlite = new SQLite(settings.file);
  // WAL lets the content import of another process write while this server keeps reading.
  const journal = sqlite.pragma('journal_mode = WAL', { simple: true });
  // FULL syncs the log on every commit, so that an order answered 201 survives a power cut or
  // an operating-system crash, not only a crash of this process (which NORMAL already covers).
  // The batches of new orders sync it right after their commit instead, from the thread pool,
  // and answer after that sync (logSyncedTransaction).
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  const walSync = journal === 'wal' ? new WalSync(`${settings.file}-wal`) : undefined;
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: keptStatements(sqlite, walSync) }),
  });
  if (walSync !== undefined) walSyncs.set(db, walSync);
  return db;
}

const walSyncs = new WeakMap<Db, WalSync>();
const pools = new WeakMap<Db, pg.Pool>();

/** The connection pool of a PostgreSQL database opened by openDatabase, for its metrics. */
export function poolOf(
  db: Db,
): Pick<pg.Pool, 'totalCount' | 'idleCount' | 'waitingCount'> | undefined {
  return pools.get(db);
}

/**
 * The log sync of a SQLite database opened by openDatabase, for transactions that sync it
 * after their commit instead of during it; none on PostgreSQL.
 */
export function walSyncOf(db: Db): WalSync | undefined {
  return walSyncs.get(db);
}

/** Enough for every query the server sends more than once; the rarest drop out first. */
const KEPT_STATEMENTS = 200;

/**
 * Kysely prepares every query anew, and better-sqlite3 compiles SQL on each prepare: on the
 * order path that cost as much as the writes. Each statement is compiled once and kept. No
 * query of ours streams its rows, so a kept statement is never still busy when it is reused.
 */
function keptStatements(sqlite: SQLite.Database, walSync?: WalSync): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => {
      walSync?.close();
      sqlite.close();
    },
    prepare(text) {
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = sqlite.prepare(text);
        if (statements.size >= KEPT_STATEMENTS) statements.delete(statements.keys().next().value!);
      } else statements.delete(text);
      // Map keeps insertion order: the last used is the last key.
      statements.set(text, statement);
      return statement;
    },
  };
}

/** Enough pages for any database in one step of SQLite's online backup. */
const ALL_PAGES = 0x7fffffff;

/**
 * Copies a SQLite database through SQLite's online backup while other connections, of this
 * process or another, go on writing. The whole database is copied in one step, inside one read
 * transaction: the copy is the database as it was at one moment, every transaction committed
 * before it included. (Copied a few pages at a time, a backup starts again whenever another
 * connection writes, which under a stand's orders would be always.) The copy keeps no
 * write-ahead log: it is one file, to be checked and moved on its own.
 */
export async function copySqliteOnline(file: string, target: string): Promise<void> {
  const source = new SQLite(file, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(target, { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
  const copy = new SQLite(target, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
}

/**
 * A SQLite file opened as it is, without the server's log mode or durability settings: a
 * backup's copy, read to be counted and checked.
 */
export function openSqliteFile(file: string): Db {
  const sqlite = new SQLite(file, { fileMustExist: true });
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

/** PostgreSQL offers what SQLite has no need of: notifications between servers, advisory locks. */
export function isPostgres(db: Kysely<Database>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Brings the schema up to date; a failed migration stops the start with its error. */
export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const cause = error instanceof Error ? error : new Error(String(error ?? 'unknown'));
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${cause.message}`, {
      cause,
    });
  }
}

/** One of the app's own texts as the studio edits it, its languages side by side. */
export interface AppTextDraftTable {
  text_key: string;
  /** Its place in the app's catalogue, so that the studio lists the texts as the app has them. */
  position: number;
  /** Grows with every save, for compare-and-set. */
  version: number;
  de: string;
  /** Null while there is no translation. */
  en: string | null;
  cn: string | null;
  /** Grows whenever the German text changes. */
  german_revision: number;
  /** The German revision each translation was last saved against. */
  en_basis: number | null;
  cn_basis: number | null;
  updated_at: string;
  updated_by: string;
}

/** The app's three catalogues as a release published them, each a JSON object of key and text. */
export interface AppTextReleaseTable {
  release_id: number;
  de: string;
  en: string;
  cn: string;
}

/** A link that shows one record's draft without a studio account, until it expires or is revoked. */
export interface PreviewLinkTable {
  id: string;
  /** The SHA-256 of the link's token, in hex; the token itself is only in the link. */
  token_digest: string;
  kind: string;
  record_key: string;
  created_by: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}
