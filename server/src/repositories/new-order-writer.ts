import { sql, type Selectable, type Transaction } from 'kysely';
import type { Database, GiveawayOrderTable } from '../database.ts';
import type { BatchWriter } from './group-commit.ts';
import type { HandedMails, MailHandoff } from './mail-handoff.ts';
import type { NewMail } from './mail-repository.ts';
import {
  ShapedStatements,
  insertColumns,
  insertParameters,
  insertShape,
} from './shaped-statements.ts';

/** An order as the batch writes it: its row (numbered there), its mails, its time. */
export interface NewOrder {
  row: Selectable<GiveawayOrderTable>;
  mails: NewMail[];
  now: Date;
}

/** Orders are written in the app's name; the creation is the order's first event. */
export const APP_ACTOR = 'app';

/**
 * Writes new orders set-wise: one query finds every visitor's last order number, and one
 * statement each writes the orders, their creation events and their mails, however many
 * orders the batch holds. It runs in a transaction that holds the event lock already. Each
 * order's result is what became of its mails, for the handoff once the batch has committed.
 */
export function newOrderWriter(
  handoff: MailHandoff,
): BatchWriter<Transaction<Database>, NewOrder, HandedMails> {
  const statements = new ShapedStatements();
  return {
    writeOne: async (trx, order) => (await writeOrders(trx, [order], handoff, statements))[0]!,
    writeAll: (trx, orders) => writeOrders(trx, orders, handoff, statements),
  };
}

async function writeOrders(
  trx: Transaction<Database>,
  orders: readonly NewOrder[],
  handoff: MailHandoff,
  statements: ShapedStatements,
): Promise<HandedMails[]> {
  const rows = orders.map((order) => order.row);
  await numberVisitorOrders(trx, rows, statements);
  const orderColumns = insertColumns(rows);
  await trx.executeQuery(
    statements.query(
      trx,
      insertShape('giveaway_order', orderColumns, rows.length),
      () => trx.insertInto('giveaway_order').values(rows).compile(),
      () => insertParameters(rows, orderColumns),
    ),
  );
  const events = rows.map((row) => ({
    order_id: row.id,
    from_status: null,
    to_status: row.order_status,
    actor: APP_ACTOR,
    created_at: row.created_at,
  }));
  const eventColumns = insertColumns(events);
  await trx.executeQuery(
    statements.query(
      trx,
      insertShape('order_event', eventColumns, events.length),
      () => trx.insertInto('order_event').values(events).compile(),
      () => insertParameters(events, eventColumns),
    ),
  );
  return handoff.write(
    trx,
    orders.map((order) => ({
      owner: { orderId: order.row.id },
      mails: order.mails,
      now: order.now,
    })),
  );
}

/**
 * Gives each order its visitor's number: one more than the highest that visitor's stored
 * orders carry, and in turn for several of one address in the batch. Each address's
 * highest number is one look-up in the index on (address, number), so that numbering costs
 * the same for a visitor's first order as for a shared address's thousandth; and an order
 * erased in between leaves a gap rather than a number given twice. The event lock held by
 * the transaction keeps other batches, on any server, from numbering at the same time.
 */
async function numberVisitorOrders(
  trx: Transaction<Database>,
  rows: Selectable<GiveawayOrderTable>[],
  statements: ShapedStatements,
): Promise<void> {
  const keys = [...new Set(rows.map((row) => row.email.toLowerCase()))];
  // A scalar max per address, rather than one grouped over all of them, is what both
  // databases answer from the index's last entry for that address.
  const highest = await trx.executeQuery(
    statements.query(
      trx,
      `highest visitor numbers × ${keys.length}`,
      () =>
        sql<{ email_key: string; highest: number | string | null }>`
        select v.column1 as email_key,
          (select max(o.visitor_order_number) from giveaway_order o
            where lower(o.email) = v.column1) as highest
        from (values ${sql.join(keys.map((key) => sql`(${key})`))}) as v`.compile(trx),
      () => keys,
    ),
  );
  const numbers = new Map(highest.rows.map((r) => [r.email_key, Number(r.highest ?? 0)]));
  for (const row of rows) {
    const key = row.email.toLowerCase();
    const number = (numbers.get(key) ?? 0) + 1;
    numbers.set(key, number);
    row.visitor_order_number = number;
  }
}
