import type { Selectable } from 'kysely';
import type { Db, GiveawayOrderTable } from '../database.ts';
import type { DeskFigures, OrderEventEntry } from '../schemas/desk.ts';
import { BOARD_STAGE_OF, DESK_STATUSES, type OrderStatusName } from '../schemas/order-status.ts';

/** An order event with the order it belongs to, as the live streams send it out. */
export interface LiveEvent {
  id: number;
  orderId: string;
  from: OrderStatusName | null;
  to: OrderStatusName;
  actor: string;
  at: string;
  order: Selectable<GiveawayOrderTable>;
}

export interface Snapshot<T> {
  /** The last event that the state includes: a stream goes on after it. */
  lastEventId: number;
  rows: T[];
}

/** Reads the order events: for the live streams, the desk's figures and an order's history. */
export class OrderEventRepository {
  constructor(private readonly db: Db) {}

  async lastEventId(): Promise<number> {
    const row = await this.db
      .selectFrom('order_event')
      .select((eb) => eb.fn.max('id').as('last'))
      .executeTakeFirst();
    return Number(row?.last ?? 0);
  }

  /** The events after the given id, oldest first, at most `limit` of them. */
  async eventsAfter(afterId: number, limit: number, orderIds?: string[]): Promise<LiveEvent[]> {
    let query = this.db
      .selectFrom('order_event as e')
      .innerJoin('giveaway_order as o', 'o.id', 'e.order_id')
      .select([
        'e.id as event_id',
        'e.from_status',
        'e.to_status',
        'e.actor',
        'e.created_at as event_at',
      ])
      .selectAll('o')
      .where('e.id', '>', afterId)
      .orderBy('e.id')
      .limit(limit);
    if (orderIds !== undefined) query = query.where('e.order_id', 'in', orderIds);
    const rows = await query.execute();
    return rows.map(({ event_id, from_status, to_status, actor, event_at, ...order }) => ({
      id: Number(event_id),
      orderId: order.id,
      // The database holds only statuses that the schemas let through.
      from: from_status as OrderStatusName | null,
      to: to_status as OrderStatusName,
      actor,
      at: event_at,
      order,
    }));
  }

  /** The orders on the desk's columns, oldest first, and the last event they include. */
  deskSnapshot(): Promise<Snapshot<Selectable<GiveawayOrderTable>>> {
    return this.snapshot((trx) =>
      trx
        .selectFrom('giveaway_order')
        .selectAll()
        .where('order_status', 'in', [...DESK_STATUSES])
        .orderBy('created_at')
        .orderBy('hash')
        .execute(),
    );
  }

  /** The orders on the board; finished ones only when finished after readySince. */
  boardSnapshot(
    readySince: Date,
  ): Promise<
    Snapshot<Pick<Selectable<GiveawayOrderTable>, 'hash' | 'order_status' | 'updated_at'>>
  > {
    const inProduction = Object.entries(BOARD_STAGE_OF)
      .filter(([, stage]) => stage === 'production')
      .map(([status]) => status);
    return this.snapshot((trx) =>
      trx
        .selectFrom('giveaway_order')
        .select(['hash', 'order_status', 'updated_at'])
        .where((eb) =>
          eb.or([
            eb('order_status', 'in', inProduction),
            eb.and([
              eb('order_status', '=', 'productionFinished'),
              eb('updated_at', '>=', readySince.toISOString()),
            ]),
          ]),
        )
        .orderBy('updated_at')
        .execute(),
    );
  }

  /** The visitor's orders among the given ids. */
  ordersSnapshot(ids: string[]): Promise<Snapshot<Selectable<GiveawayOrderTable>>> {
    return this.snapshot((trx) =>
      trx.selectFrom('giveaway_order').selectAll().where('id', 'in', ids).execute(),
    );
  }

  /** The order's changes, oldest first. */
  async history(orderId: string): Promise<OrderEventEntry[]> {
    return (await this.histories([orderId])).get(orderId) ?? [];
  }

  /**
   * The orders changed since `dayStart` (made, moved, finished, deleted or handed over),
   * newest first, each with all its changes, oldest first; at most `limit` orders.
   */
  async day(
    dayStart: Date,
    limit: number,
  ): Promise<{ order: Selectable<GiveawayOrderTable>; history: OrderEventEntry[] }[]> {
    const orders = await this.db
      .selectFrom('giveaway_order')
      .selectAll()
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('order_event')
          .select('order_id')
          .where('created_at', '>=', dayStart.toISOString()),
      )
      .orderBy('created_at', 'desc')
      .limit(limit)
      .execute();
    const histories = await this.histories(orders.map((order) => order.id));
    const day = orders.map((order) => ({ order, history: histories.get(order.id) ?? [] }));
    // Orders made in the same millisecond follow the order of their first events.
    const madeAs = (entry: (typeof day)[number]) => entry.history[0]?.id ?? 0;
    return day.sort(
      (a, b) => b.order.created_at.localeCompare(a.order.created_at) || madeAs(b) - madeAs(a),
    );
  }

  private async histories(orderIds: string[]): Promise<Map<string, OrderEventEntry[]>> {
    const histories = new Map<string, OrderEventEntry[]>();
    if (orderIds.length === 0) return histories;
    const rows = await this.db
      .selectFrom('order_event')
      .selectAll()
      .where('order_id', 'in', orderIds)
      .orderBy('id')
      .execute();
    for (const r of rows) {
      const entries = histories.get(r.order_id) ?? [];
      entries.push({
        id: Number(r.id),
        from: r.from_status as OrderStatusName | null,
        to: r.to_status as OrderStatusName,
        actor: r.actor,
        at: r.created_at,
      });
      histories.set(r.order_id, entries);
    }
    return histories;
  }

  /** Today's figures of the stand, from the events since `dayStart`. */
  async figures(dayStart: Date): Promise<DeskFigures> {
    const since = dayStart.toISOString();
    const counts = await this.db
      .selectFrom('order_event')
      .select(['to_status', (eb) => eb.fn.count<string>('order_id').distinct().as('orders')])
      .where('created_at', '>=', since)
      .where('to_status', 'in', ['orderNew', 'orderPickedUp'])
      .where((eb) => eb.or([eb('to_status', '=', 'orderPickedUp'), eb('from_status', 'is', null)]))
      .groupBy('to_status')
      .execute();
    const count = (status: string) =>
      Number(counts.find((c) => c.to_status === status)?.orders ?? 0);

    // The first time each order reached "finished" today; an order sent back and finished
    // again counts once, from its first finish.
    const finished = await this.db
      .selectFrom('order_event as e')
      .innerJoin('giveaway_order as o', 'o.id', 'e.order_id')
      .select(['o.id', 'o.created_at', (eb) => eb.fn.min('e.created_at').as('finished_at')])
      .where('e.to_status', '=', 'productionFinished')
      .where('e.created_at', '>=', since)
      .groupBy(['o.id', 'o.created_at'])
      .execute();
    const minutes = finished.map(
      (f) => (Date.parse(String(f.finished_at)) - Date.parse(f.created_at)) / 60_000,
    );
    return {
      orders: count('orderNew'),
      pickedUp: count('orderPickedUp'),
      averageMinutesToFinished:
        minutes.length === 0
          ? null
          : Math.round((minutes.reduce((a, b) => a + b, 0) / minutes.length) * 10) / 10,
    };
  }

  /**
   * Reads a state and the last event it includes from one snapshot of the database, so that a
   * stream can go on from that event without missing or repeating a change.
   */
  private snapshot<T>(read: (trx: Db) => Promise<T[]>): Promise<Snapshot<T>> {
    return this.db
      .transaction()
      .setIsolationLevel('repeatable read')
      .execute(async (trx) => {
        const rows = await read(trx);
        const last = await trx
          .selectFrom('order_event')
          .select((eb) => eb.fn.max('id').as('last'))
          .executeTakeFirst();
        return { lastEventId: Number(last?.last ?? 0), rows };
      });
  }
}
