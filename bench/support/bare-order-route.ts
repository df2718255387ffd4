// The reference of the orders benchmark: a bare Fastify route that makes, in the answer's
// transaction, the same writes as the content server's order route, one transaction per
// request, with the same durability (SQLite in WAL mode with synchronous=FULL and foreign
// keys checked, or PostgreSQL with synchronous commits through a pool of ten): the order
// row with all its members and indexes, its creation event (behind the advisory lock that
// keeps event ids in commit order on PostgreSQL) and the confirmation mail's outbox row. The
// tables carry the columns, keys, indexes and, on PostgreSQL, the announcing trigger of the
// server's migrations. Each request numbers the visitor's order from the highest number of
// that address in the index on (address, number), and answers 201 with the stored record
// once its commit is on the disk.
// Left outside the transaction, on both sides alike: handing the mail over (our server
// writes its .eml file after the commit; this route writes none) and removing the outbox
// rows of mails already handed over (ours does it in a later transaction; this route keeps
// them). No schema, no limits, no security headers, no log, and the mail's texts are a fixed
// template of the same length instead of the server's layout.
// Usage: node --import tsx bare-order-route.ts <port> <sqlite file | postgres:// URL>
import { randomBytes } from 'node:crypto';
import Fastify from 'fastify';
import SQLite from 'better-sqlite3';
import pg from 'pg';

const [port, target] = process.argv.slice(2);
if (port === undefined || target === undefined) throw new Error('usage: <port> <database>');
const postgres = target.startsWith('postgres://');

const ORDER_COLUMNS = [
  'id',
  'hash',
  'order_status',
  'forename',
  'surename',
  'email',
  'company',
  'street',
  'zip',
  'city',
  'phone',
  'laser_name',
  'consented_at',
  'consent_text_version',
  'idempotency_key',
  'request_digest',
  'visitor_order_number',
  'created_at',
  'updated_at',
];
const EVENT_COLUMNS = ['order_id', 'from_status', 'to_status', 'actor', 'created_at'];
const MAIL_COLUMNS = [
  'order_id',
  'kind',
  'language',
  'message_id',
  'recipient',
  'reply_to',
  'subject',
  'text_body',
  'html_body',
  'next_attempt_at',
  'created_at',
];
const serial = postgres
  ? 'integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY'
  : 'integer PRIMARY KEY AUTOINCREMENT';

const SCHEMA = [
  `CREATE TABLE giveaway_order (
    id text PRIMARY KEY, hash text NOT NULL UNIQUE, order_status text NOT NULL,
    forename text NOT NULL, surename text NOT NULL, email text NOT NULL, company text NOT NULL,
    street text NOT NULL, zip text NOT NULL, city text NOT NULL, phone text NOT NULL,
    laser_name text NOT NULL, consented_at text NOT NULL, consent_text_version text NOT NULL,
    idempotency_key text, request_digest text, visitor_order_number integer NOT NULL,
    created_at text NOT NULL, updated_at text NOT NULL)`,
  `CREATE INDEX giveaway_order_status ON giveaway_order (order_status, created_at)`,
  `CREATE INDEX giveaway_order_email ON giveaway_order (lower(email))`,
  `CREATE INDEX giveaway_order_visitor_number ON giveaway_order (lower(email), visitor_order_number)`,
  `CREATE UNIQUE INDEX giveaway_order_idempotency_key ON giveaway_order (idempotency_key)`,
  `CREATE TABLE order_event (
    id ${serial}, order_id text NOT NULL REFERENCES giveaway_order (id) ON DELETE CASCADE,
    from_status text, to_status text NOT NULL, actor text NOT NULL, created_at text NOT NULL)`,
  `CREATE INDEX order_event_order ON order_event (order_id, id)`,
  `CREATE INDEX order_event_time ON order_event (created_at)`,
  `CREATE TABLE mail_outbox (
    id ${serial}, order_id text REFERENCES giveaway_order (id) ON DELETE CASCADE,
    registration_event_id integer, registration_email_key text, registration_attempt integer,
    kind text NOT NULL, language text NOT NULL, message_id text NOT NULL, recipient text NOT NULL,
    reply_to text, subject text NOT NULL, text_body text NOT NULL, html_body text NOT NULL,
    attempts integer NOT NULL DEFAULT 0, next_attempt_at text NOT NULL, claimed_until text,
    failed_at text, last_error text, created_at text NOT NULL)`,
  `CREATE INDEX mail_outbox_due ON mail_outbox (next_attempt_at)`,
  `CREATE INDEX mail_outbox_order ON mail_outbox (order_id)`,
  `CREATE INDEX mail_outbox_registration ON mail_outbox
    (registration_event_id, registration_email_key, registration_attempt)`,
];
const POSTGRES_ANNOUNCEMENT = [
  `CREATE FUNCTION announce_order_event() RETURNS trigger AS $$
   BEGIN PERFORM pg_notify('order_event', NEW.id::text); RETURN NEW; END;
   $$ LANGUAGE plpgsql`,
  `CREATE TRIGGER order_event_announced AFTER INSERT ON order_event
   FOR EACH ROW EXECUTE FUNCTION announce_order_event()`,
];

const HIGHEST =
  'SELECT max(visitor_order_number) AS highest FROM giveaway_order WHERE lower(email) = ?';
const insertInto = (table: string, columns: string[]) =>
  `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
/** pg numbers its parameters. */
const numbered = (statement: string) => {
  let n = 0;
  return statement.replace(/\?/g, () => `$${++n}`);
};

interface Writes {
  email: string;
  /** The order row without its visitor order number, which the highest so far gives. */
  order: (number: number) => unknown[];
  event: unknown[];
  mail: unknown[];
}

type Store = (writes: Writes) => Promise<number>;

async function openStore(): Promise<Store> {
  if (postgres) {
    const pool = new pg.Pool({
      connectionString: target,
      max: 10,
      options: '-c synchronous_commit=on',
    });
    for (const statement of [...SCHEMA, ...POSTGRES_ANNOUNCEMENT]) await pool.query(statement);
    const statements = {
      highest: numbered(HIGHEST),
      order: numbered(insertInto('giveaway_order', ORDER_COLUMNS)),
      event: numbered(insertInto('order_event', EVENT_COLUMNS)),
      mail: numbered(insertInto('mail_outbox', MAIL_COLUMNS)),
    };
    return async (writes) => {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const { rows } = await client.query<{ highest: number | null }>(statements.highest, [
          writes.email,
        ]);
        const number = Number(rows[0]?.highest ?? 0) + 1;
        await client.query(statements.order, writes.order(number));
        await client.query('SELECT pg_advisory_xact_lock(727001)');
        await client.query(statements.event, writes.event);
        await client.query(statements.mail, writes.mail);
        await client.query('COMMIT');
        return number;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    };
  }
  const db = new SQLite(target);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  for (const statement of SCHEMA) db.exec(statement);
  const highest = db.prepare<[string], { highest: number | null }>(HIGHEST);
  const order = db.prepare(insertInto('giveaway_order', ORDER_COLUMNS));
  const event = db.prepare(insertInto('order_event', EVENT_COLUMNS));
  const mail = db.prepare(insertInto('mail_outbox', MAIL_COLUMNS));
  const write = db.transaction((writes: Writes) => {
    const number = (highest.get(writes.email)?.highest ?? 0) + 1;
    order.run(writes.order(number));
    event.run(writes.event);
    mail.run(writes.mail);
    return number;
  });
  return async (writes) => write(writes);
}

/** A confirmation of the server's length (about 300 characters of text, 600 of HTML). */
function confirmationTexts(record: Record<string, string>) {
  const text = [
    `Hallo ${record['forename']} ${record['surename']},`,
    'vielen Dank für Ihre Bestellung am Stand.',
    `Bestellnummer: ${record['hash']}`,
    `Gravur: ${record['laserName']}`,
    'Sie finden uns in Halle 4, Stand 4.12. In der App sehen Sie, wie weit Ihr Halter ist.',
    'Mit freundlichen Grüßen\nIhr Messeteam',
  ].join('\n\n');
  const html = `<!doctype html><html lang="de"><head><meta charset="utf-8"><title>Bestellung ${record['hash']}</title></head><body>${text
    .split('\n\n')
    .map((paragraph) => `<p style="margin:0 0 12px 0;font-family:sans-serif">${paragraph}</p>`)
    .join('')}</body></html>`;
  return { text, html };
}

const store = await openStore();
const app = Fastify();
app.get('/ready', async () => ({ ready: true }));
app.post('/orders', async (request, reply) => {
  const body = request.body as Record<string, string>;
  const now = new Date().toISOString();
  const record = {
    id: randomBytes(18).toString('base64url'),
    hash: randomBytes(6).toString('hex').toUpperCase(),
    orderStatus: 'orderNew',
    forename: body['forename'] ?? '',
    surename: body['surename'] ?? '',
    email: body['email'] ?? '',
    company: body['company'] ?? '',
    street: body['street'] ?? '',
    zip: body['zip'] ?? '',
    city: body['city'] ?? '',
    phone: body['phone'] ?? '',
    laserName: body['laserName'] ?? '',
  };
  const mail = confirmationTexts(record);
  await store({
    email: record.email.toLowerCase(),
    order: (number) => [...Object.values(record), now, '', null, null, number, now, now],
    event: [record.id, null, record.orderStatus, 'app', now],
    mail: [
      record.id,
      'order-confirmation',
      'de',
      randomBytes(16).toString('hex'),
      record.email,
      null,
      `Ihre Bestellung ${record.hash}`,
      mail.text,
      mail.html,
      now,
      now,
    ],
  });
  return reply.code(201).send(record);
});
await app.listen({ port: Number(port), host: '127.0.0.1' });
