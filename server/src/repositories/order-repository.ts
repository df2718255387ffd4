import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db, GiveawayOrderTable } from '../database.ts';
import type { AdminOrder, Order, OrderStatusName, OrderValues } from '../schemas/order.ts';
import { visitorContactColumns } from '../schemas/visitor-contact.ts';

/** Order numbers are read aloud at the stand: no 0/O or 1/I to mix up. 32 letters, 5 bits each. */
const HASH_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
const HASH_LENGTH = 6;
/** 18 random bytes: 144 bits, far beyond guessing, as 24 URL-safe characters. */
const ID_BYTES = 18;
const CREATE_ATTEMPTS = 5;

export interface OrderFilter {
  status?: OrderStatusName;
  hash?: string;
  limit: number;
}

export class OrderRepository {
  /**
   * consentTextVersion: the version of the privacy text the order form shows, kept with each
   * order. drawHash: where order numbers come from (random; a fixed sequence shows a collision).
   */
  constructor(
    private readonly db: Db,
    private readonly consentTextVersion = '',
    private readonly drawHash: () => string = newOrderHash,
  ) {}

  async create(values: OrderValues, now: Date = new Date()): Promise<Order> {
    const time = now.toISOString();
    // A new hash collides rarely (one in a billion per existing order). The unique index
    // catches it, also between servers inserting at the same moment, and another is drawn;
    // looking first and inserting after would let two servers take the same number.
    for (let attempt = 1; ; attempt++) {
      const row: Selectable<GiveawayOrderTable> = {
        id: randomBytes(ID_BYTES).toString('base64url'),
        hash: this.drawHash(),
        order_status: 'orderNew',
        ...visitorContactColumns(values),
        laser_name: values.laserName ?? '',
        // The form cannot be sent without ticking its consent box.
        consented_at: time,
        consent_text_version: this.consentTextVersion,
        created_at: time,
        updated_at: time,
      };
      try {
        await this.db.insertInto('giveaway_order').values(row).execute();
        return toOrder(row);
      } catch (error) {
        if (attempt >= CREATE_ATTEMPTS || !isUniqueViolation(error)) throw error;
      }
    }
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

  async setStatus(
    id: string,
    status: OrderStatusName,
    now: Date = new Date(),
  ): Promise<AdminOrder | undefined> {
    const result = await this.db
      .updateTable('giveaway_order')
      .set({ order_status: status, updated_at: now.toISOString() })
      .where('id', '=', id)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return undefined;
    const row = await this.db
      .selectFrom('giveaway_order')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return toAdminOrder(row);
  }
}

export function newOrderHash(): string {
  // 256 is a multiple of 32, so taking the low five bits of each byte keeps every letter equally likely.
  return [...randomBytes(HASH_LENGTH)].map((b) => HASH_ALPHABET[b & 31]).join('');
}

function toOrder(row: Selectable<GiveawayOrderTable>): Order {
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
