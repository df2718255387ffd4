import type { Selectable, Transaction } from 'kysely';
import type { Database, GiveawayOrderTable } from '../database.ts';
import type { BatchWriter } from './group-commit.ts';
import { mailRows, type NewMail } from './mail-repository.ts';

/** An order as the batch writes it: its row (numbered there), its mails, its time. */
export interface NewOrder {
  row: Selectable<GiveawayOrderTable>;
  mails: NewMail[];
  now: Date;
}

/** Orders are written in the app's name; the creation is the order's first event. */
export const APP_ACTOR = 'app';

/**
 * Writes new orders set-wise: one query counts every visitor's earlier orders, and one
 * statement each writes the orders, their creation events and their mails, however many
 * orders the batch holds. It runs in a transaction that holds the event lock already.
 */
export const newOrderWriter: BatchWriter<Transaction<Database>, NewOrder, void> = {
  writeOne: (trx, order) => writeOrders(trx, [order]),
  async writeAll(trx, orders) {
    await writeOrders(trx, orders);
    return orders.map(() => undefined);
  },
};

async function writeOrders(trx: Transaction<Database>, orders: readonly NewOrder[]) {
  const rows = orders.map((order) => order.row);
  await numberVisitorOrders(trx, rows);
  await trx.insertInto('giveaway_order').values(rows).execute();
  await trx
    .insertInto('order_event')
    .values(
      rows.map((row) => ({
        order_id: row.id,
        from_status: null,
        to_status: row.order_status,
        actor: APP_ACTOR,
        created_at: row.created_at,
      })),
    )
    .execute();
  const mails = orders.flatMap((order) =>
    mailRows({ orderId: order.row.id }, order.mails, order.now),
  );
  if (mails.length > 0) await trx.insertInto('mail_outbox').values(mails).execute();
}

/**
 * Gives each order its visitor's number: one more than the orders of that address stored
 * before, and in turn for several of one address in the batch. The event lock held by the
 * transaction keeps other batches, on any server, from counting at the same time.
 */
async function numberVisitorOrders(
  trx: Transaction<Database>,
  rows: Selectable<GiveawayOrderTable>[],
): Promise<void> {
  const keys = [...new Set(rows.map((row) => row.email.toLowerCase()))];
  const counted = await trx
    .selectFrom('giveaway_order')
    .select((eb) => [
      eb.fn<string>('lower', ['email']).as('email_key'),
      eb.fn.countAll<string>().as('orders'),
    ])
    .where((eb) => eb(eb.fn('lower', ['email']), 'in', keys))
    .groupBy((eb) => eb.fn('lower', ['email']))
    .execute();
  const orders = new Map(counted.map((c) => [c.email_key, Number(c.orders)]));
  for (const row of rows) {
    const key = row.email.toLowerCase();
    const number = (orders.get(key) ?? 0) + 1;
    orders.set(key, number);
    row.visitor_order_number = number;
  }
}
