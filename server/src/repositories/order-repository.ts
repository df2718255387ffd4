import { PostgresAdapter, sql, type Insertable, type Selectable, type Transaction } from 'kysely';
import type { Database, Db, GiveawayOrderTable, OrderEventTable } from '../database.ts';
import type { OrderWatch } from '../metrics/server-metrics.ts';
import type { AdminOrder, Order, OrderValues } from '../schemas/order.ts';
import type { OrderStatusName } from '../schemas/order-status.ts';
import { visitorContactColumns } from '../schemas/visitor-contact.ts';
import type { AttemptKey, KeyedOutcome } from './attempt-key.ts';
import { GroupCommit, type BatchStore } from './group-commit.ts';
import { logSyncedTransaction } from './log-synced-transaction.ts';
import { MailHandoff, type HandedMails } from './mail-handoff.ts';
import type { MailsAbout } from './mail-repository.ts';
import { APP_ACTOR, newOrderWriter, type NewOrder } from './new-order-writer.ts';
import { queueReadyNotices } from './push-repository.ts';
import { orderRandom } from './random-pool.ts';

/** Order numbers are read aloud at the stand: no 0/O or 1/I to mix up. 32 letters, 5 bits each. */
const HASH_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
const HASH_LENGTH = 6;
/** 18 random bytes: 144 bits, far beyond guessing, as 24 URL-safe characters. */
const ID_BYTES = 18;
const CREATE_ATTEMPTS = 5;

/** For the repositories made without metrics: the command-line tools and some tests. */
const UNWATCHED: OrderWatch = {
  orderTaken: () => undefined,
  statusChanged: () => undefined,
  batchCommitted: () => undefined,
};

export interface OrderFilter {
  status?: OrderStatusName;
  hash?: string;
  limit: number;
}

export class OrderRepository {
  /**
   * New orders are written in batches: those that arrive together share one commit. On
   * PostgreSQL each batch takes the event lock first, before it writes any order row, so that
   * batches of two servers wait for each other instead of each holding what the other needs.
   */
  private readonly creations: GroupCommit<Transaction<Database>, NewOrder, HandedMails>;

  /**
   * consentTextVersion: the version of the privacy text the order form shows, kept with each
   * order. drawHash: where order numbers come from (random; a fixed sequence shows a collision).
   * mailHandoff: where the new orders' mails go once committed; the mail sender takes them there.
   */
  constructor(
    private readonly db: Db,
    private readonly consentTextVersion = '',
    private readonly drawHash: () => string = newOrderHash,
    private readonly mailHandoff = new MailHandoff(),
    private readonly watch: OrderWatch = UNWATCHED,
  ) {
    this.creations = new GroupCommit(
      kyselyBatchStore(db, holdEventOrder),
      undefined,
      newOrderWriter(mailHandoff),
      watch.batchCommitted,
    );
  }

  /** mails: the mails about the new order, written with it; none for a repeat. */
  async create(
    values: OrderValues,
    now: Date = new Date(),
    mails: MailsAbout<Order> = () => [],
  ): Promise<Order> {
    const outcome = await this.insert(values, now, undefined, mails);
    // Without a key nothing else can be found.
    if (outcome.kind === 'mismatch') throw new Error('an order without a key matched another');
    return outcome.value;
  }

  /**
   * Stores an order sent with the app's attempt key once: a repeat of an attempt that was
   * stored already gives that order back, and the same key with other values is a mismatch.
   * Two repeats at the same moment make one order, as the unique key lets one of them in.
   */
  async createOnce(
    values: OrderValues,
    attempt: AttemptKey,
    now: Date = new Date(),
    mails: MailsAbout<Order> = () => [],
  ): Promise<KeyedOutcome<Order>> {
    return (await this.findByAttempt(attempt)) ?? this.insert(values, now, attempt, mails);
  }

  private async insert(
    values: OrderValues,
    now: Date,
    attempt: AttemptKey | undefined,
    mails: MailsAbout<Order>,
  ): Promise<KeyedOutcome<Order>> {
    const time = now.toISOString();
    // A new hash collides rarely (one in a billion per existing order). The unique index
    // catches it, also between servers inserting at the same moment, and another is drawn;
    // looking first and inserting after would let two servers take the same number.
    for (let tries = 1; ; tries++) {
      const row: Selectable<GiveawayOrderTable> = {
        id: orderRandom.take(ID_BYTES).toString('base64url'),
        hash: this.drawHash(),
        order_status: 'orderNew',
        ...visitorContactColumns(values),
        laser_name: values.laserName ?? '',
        // The form cannot be sent without ticking its consent box.
        consented_at: time,
        consent_text_version: this.consentTextVersion,
        idempotency_key: attempt?.key ?? null,
        request_digest: attempt?.digest ?? null,
        // Counted in the batch's transaction.
        visitor_order_number: 1,
        created_at: time,
        updated_at: time,
      };
      const order = toOrder(row);
      try {
        // The batch numbers the order among its visitor's and writes its creation event,
        // holding the event lock.
        const handed = await this.creations.run({ row, mails: mails(order), now });
        this.mailHandoff.committed(handed);
        this.watch.orderTaken();
        return { kind: 'created', value: order };
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        // The same attempt, stored by another request in the meantime.
        const earlier = attempt && (await this.findByAttempt(attempt));
        if (earlier !== undefined) return earlier;
        if (tries >= CREATE_ATTEMPTS) throw error;
      }
    }
  }

  private async findByAttempt(attempt: AttemptKey): Promise<KeyedOutcome<Order> | undefined> {
    const row = await this.db
      .selectFrom('giveaway_order')
      .selectAll()
      .where('idempotency_key', '=', attempt.key)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    return row.request_digest === attempt.digest
      ? { kind: 'repeated', value: toOrder(row) }
      : { kind: 'mismatch' };
  }

  async findById(id: string): Promise<Order | undefined> {
    const row = await this.db
      .selectFrom('giveaway_order')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row && toOrder(row);
  }

  /** Oldest first: the stand works through the orders in the order they came in. */
  async list(filter: OrderFilter): Promise<AdminOrder[]> {
    let query = this.db
      .selectFrom('giveaway_order')
      .selectAll()
      .orderBy('created_at')
      .orderBy('hash')
      .limit(filter.limit);
    if (filter.status !== undefined) query = query.where('order_status', '=', filter.status);
    if (filter.hash !== undefined)
      query = query.where('hash', '=', filter.hash.trim().toUpperCase());
    const rows = await query.execute();
    return rows.map(toAdminOrder);
  }

  /**
   * Moves an order to another status in one transaction that also writes the order event.
   * With `expected`, the change applies only while the order still has that status; an
   * order that someone else moved meanwhile comes back as `stale` with its current state,
   * unchanged. Without it the change applies to whatever status the order has.
   */
  async setStatus(
    id: string,
    status: OrderStatusName,
    { expected, actor, now = new Date() }: StatusChangeOptions,
  ): Promise<StatusChangeResult | undefined> {
    const time = now.toISOString();
    const result = await this.db
      .transaction()
      .execute(async (trx): Promise<StatusChangeResult | undefined> => {
        for (;;) {
          const current = await trx
            .selectFrom('giveaway_order')
            .select('order_status')
            .where('id', '=', id)
            .executeTakeFirst();
          if (current === undefined) return undefined;
          const from = current.order_status;
          if (expected !== undefined && from !== expected) {
            return { kind: 'stale', order: toAdminOrder(await findRow(trx, id)) };
          }
          // Compare and set: the update applies only to the status just read, so a change
          // that slipped in between (another server, another connection) is never overwritten.
          const row = await trx
            .updateTable('giveaway_order')
            .set({ order_status: status, updated_at: time })
            .where('id', '=', id)
            .where('order_status', '=', from)
            .returningAll()
            .executeTakeFirst();
          if (row === undefined) {
            if (expected !== undefined)
              return { kind: 'stale', order: toAdminOrder(await findRow(trx, id)) };
            continue;
          }
          const eventId = await insertEvent(trx, {
            order_id: id,
            from_status: from,
            to_status: status,
            actor,
            created_at: time,
          });
          if (status === 'productionFinished') await queueReadyNotices(trx, id, eventId, now);
          return { kind: 'changed', order: toAdminOrder(row), eventId, from };
        }
      });
    if (result?.kind === 'changed') this.watch.statusChanged(status);
    return result;
  }
}

export { APP_ACTOR };
export { ADMIN_ACTOR } from '../schemas/staff-name.ts';

export interface StatusChangeOptions {
  /** The status the caller saw; the change is refused when the order has another one now. */
  expected?: OrderStatusName;
  /** Who changes it: a staff name, or ADMIN_ACTOR. */
  actor: string;
  now?: Date;
}

export type StatusChangeResult =
  | { kind: 'changed'; order: AdminOrder; eventId: number; from: string }
  | { kind: 'stale'; order: AdminOrder };

type Executor = Db | Transaction<Database>;

async function findRow(db: Executor, id: string): Promise<Selectable<GiveawayOrderTable>> {
  return db.selectFrom('giveaway_order').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** An arbitrary but fixed key of the advisory lock that orders the event ids. */
const EVENT_LOCK_KEY = 727_001;

/**
 * Writes an order event inside the caller's transaction. On PostgreSQL, identity values are
 * drawn before commit, so two transactions could commit their events out of id order and a
 * stream reading "everything after id N" would skip one; the transaction lock makes event
 * writers take turns until commit. SQLite has one writer at a time anyway.
 */
async function insertEvent(
  trx: Transaction<Database>,
  event: Insertable<OrderEventTable>,
): Promise<number> {
  await holdEventOrder(trx);
  return insertEventRow(trx, event);
}

/** Held until the transaction ends; taking it again in the same transaction is free. */
async function holdEventOrder(trx: Transaction<Database>): Promise<void> {
  if (trx.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`select pg_advisory_xact_lock(${EVENT_LOCK_KEY})`.execute(trx);
  }
}

/** An order event, in a transaction that holds the event lock. */
async function insertEventRow(
  trx: Transaction<Database>,
  event: Insertable<OrderEventTable>,
): Promise<number> {
  const { id } = await trx
    .insertInto('order_event')
    .values(event)
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(id);
}

export function newOrderHash(): string {
  // 256 is a multiple of 32, so taking the low five bits of each byte keeps every letter equally likely.
  return [...orderRandom.take(HASH_LENGTH)].map((b) => HASH_ALPHABET[b & 31]).join('');
}

export function toOrder(row: Selectable<GiveawayOrderTable>): Order {
  return {
    id: row.id,
    hash: row.hash,
    orderStatus: row.order_status as Order['orderStatus'],
    forename: row.forename,
    surename: row.surename,
    email: row.email,
    company: row.company,
    street: row.street,
    zip: row.zip,
    city: row.city,
    phone: row.phone,
    laserName: row.laser_name,
  };
}

export function toAdminOrder(row: Selectable<GiveawayOrderTable>): AdminOrder {
  return {
    ...toOrder(row),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    consentedAt: row.consented_at,
    consentTextVersion: row.consent_text_version,
    visitorOrderNumber: row.visitor_order_number,
  };
}

/** SQLite and PostgreSQL report a broken unique index differently. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/**
 * GroupCommit's transactions on our database, in either dialect: SQLite and PostgreSQL
 * spell savepoints alike. A batch's commit does not hold the server's thread for its sync.
 * begin runs first in every transaction, for locks that must be taken before any member
 * writes.
 */
function kyselyBatchStore(
  db: Db,
  begin: (trx: Transaction<Database>) => Promise<void> = async () => undefined,
): BatchStore<Transaction<Database>> {
  return {
    transaction: (body, committed) =>
      logSyncedTransaction(
        db,
        async (trx) => {
          await begin(trx);
          await body(trx);
        },
        committed,
      ),
    savepoint: async (trx, name) => {
      await sql`savepoint ${sql.id(name)}`.execute(trx);
    },
    rollbackToSavepoint: async (trx, name) => {
      await sql`rollback to savepoint ${sql.id(name)}`.execute(trx);
    },
    releaseSavepoint: async (trx, name) => {
      await sql`release savepoint ${sql.id(name)}`.execute(trx);
    },
  };
}
