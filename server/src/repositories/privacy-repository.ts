import { sql } from 'kysely';
import type { Db } from '../database.ts';
import type { VisitorRecords } from '../schemas/privacy.ts';
import { toAdminOrder } from './order-repository.ts';
import { toAdminRegistration } from './registration-repository.ts';

export interface ErasedCounts {
  orders: number;
  registrations: number;
}

/**
 * What the privacy tools need: everything stored about one e-mail address, its erasure, and
 * the erasure of what has outlived the retention time. An address matches regardless of case,
 * as a mail server treats it.
 */
export class PrivacyRepository {
  constructor(private readonly db: Db) {}

  async findByEmail(email: string): Promise<VisitorRecords> {
    const key = email.trim().toLowerCase();
    const orders = await this.db
      .selectFrom('giveaway_order')
      .selectAll()
      .where(sql<string>`lower(email)`, '=', key)
      .orderBy('created_at')
      .execute();
    const registrations = await this.db
      .selectFrom('event_registration')
      .selectAll()
      .where('email_key', '=', key)
      .orderBy('created_at')
      .execute();
    return {
      email: key,
      orders: orders.map(toAdminOrder),
      registrations: registrations.map(toAdminRegistration),
    };
  }

  /** Erases the address's orders and registrations in one transaction; other people's rows are untouched. */
  async eraseByEmail(email: string): Promise<ErasedCounts> {
    const key = email.trim().toLowerCase();
    return this.db.transaction().execute(async (trx) => {
      const orders = await trx
        .deleteFrom('giveaway_order')
        .where(sql<string>`lower(email)`, '=', key)
        .executeTakeFirst();
      const registrations = await trx
        .deleteFrom('event_registration')
        .where('email_key', '=', key)
        .executeTakeFirst();
      return {
        orders: Number(orders.numDeletedRows),
        registrations: Number(registrations.numDeletedRows),
      };
    });
  }

  /** Erases, in one transaction, every order and registration whose consent is older than the cut-off. */
  async eraseConsentedBefore(cutoff: Date): Promise<ErasedCounts> {
    const time = cutoff.toISOString();
    return this.db.transaction().execute(async (trx) => {
      const orders = await trx
        .deleteFrom('giveaway_order')
        .where('consented_at', '<', time)
        .executeTakeFirst();
      const registrations = await trx
        .deleteFrom('event_registration')
        .where('consented_at', '<', time)
        .executeTakeFirst();
      return {
        orders: Number(orders.numDeletedRows),
        registrations: Number(registrations.numDeletedRows),
      };
    });
  }
}
