// The reference of the orders benchmark: a bare Fastify route that stores the same order
// row in the same kind of database with the same durability (SQLite in WAL mode with
// synchronous=FULL, or PostgreSQL with synchronous commits through a pool of ten), and
// answers 201 with the stored record. No schema, no limits, no security headers, no log:
// what is left is the cost of taking a JSON body and committing one row.
// Usage: node --import tsx bare-order-route.ts <port> <sqlite file | postgres:// URL>
import { randomBytes } from 'node:crypto';
import Fastify from 'fastify';
import SQLite from 'better-sqlite3';
import pg from 'pg';

const [port, target] = process.argv.slice(2);
if (port === undefined || target === undefined) throw new Error('usage: <port> <database>');

const COLUMNS = [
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
  'created_at',
  'updated_at',
];
const CREATE = `CREATE TABLE IF NOT EXISTS giveaway_order (
  ${COLUMNS.map((c) => `${c} TEXT NOT NULL`).join(', ')},
  PRIMARY KEY (id), UNIQUE (hash))`;

type Insert = (values: string[]) => Promise<void>;

async function openStore(): Promise<Insert> {
  if (target!.startsWith('postgres://')) {
    const pool = new pg.Pool({
      connectionString: target,
      max: 10,
      options: '-c synchronous_commit=on',
    });
    await pool.query(CREATE);
    const statement = `INSERT INTO giveaway_order (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((_, i) => `$${i + 1}`).join(', ')})`;
    return async (values) => {
      await pool.query(statement, values);
    };
  }
  const db = new SQLite(target);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(CREATE);
  const insert = db.prepare(
    `INSERT INTO giveaway_order (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`,
  );
  return async (values) => {
    insert.run(values);
  };
}

const insert = await openStore();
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
  await insert([...Object.values(record), now, now]);
  return reply.code(201).send(record);
});
await app.listen({ port: Number(port), host: '127.0.0.1' });
