/*
 * Checks that an order and its event are stored together or not at all, on each database kind. One
 * order is placed while events can still be written; then a trigger makes every later insert into
 * order_event fail. The tests send a new order and a status change over HTTP and expect a 500 with
 * the stored data unchanged.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/database.ts';
import {
  adminHeaders,
  createTestApp,
  DATABASE_KINDS,
  orderBody,
  type DatabaseKind,
  type TestApp,
} from './helpers/test-app.ts';

const ORDERS = '/company-api/api/orders/app';
const ADMIN_ORDERS = '/company-api/admin/orders';

/**
 * Makes the database itself refuse every new order event, as a full disk or a broken
 * connection would in the middle of a transaction. The trigger lives only in this test's
 * own database.
 */
async function refuseOrderEvents(db: Db, kind: DatabaseKind): Promise<void> {
  if (kind === 'sqlite') {
    // ABORT undoes only the failing statement and leaves SQLite's transaction open, so the order
    // disappears only if the code under test rolls back.
    await sql`
      CREATE TRIGGER refuse_order_event BEFORE INSERT ON order_event
      BEGIN SELECT RAISE(ABORT, 'order events refused'); END
    `.execute(db);
    return;
  }
  // Postgres triggers can only call a function, so it has to exist before the trigger that names
  // it.
  await sql`
    CREATE FUNCTION refuse_order_event() RETURNS trigger AS $$
    BEGIN RAISE EXCEPTION 'order events refused'; END
    $$ LANGUAGE plpgsql
  `.execute(db);
  await sql`
    CREATE TRIGGER refuse_order_event BEFORE INSERT ON order_event
    FOR EACH ROW EXECUTE FUNCTION refuse_order_event()
  `.execute(db);
}

describe.each(DATABASE_KINDS)('an order and its events on %s', (kind) => {
  let t: TestApp;
  let placedBefore: { id: string };
  beforeAll(async () => {
    t = await createTestApp(kind);
    const placed = await t.app.inject({ method: 'POST', url: ORDERS, payload: orderBody() });
    expect(placed.statusCode).toBe(201);
    placedBefore = placed.json();
    // Must come after the first order, whose own event would otherwise be refused too.
    await refuseOrderEvents(t.db, kind);
  });
  afterAll(async () => {
    await t?.close();
  });

  const listedOrders = async (): Promise<{ id: string; orderStatus: string }[]> => {
    const response = await t.app.inject({ url: ADMIN_ORDERS, headers: adminHeaders });
    expect(response.statusCode).toBe(200);
    return response.json();
  };

  it('should keep no order whose first event could not be written', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: ORDERS,
      payload: orderBody({ email: 'nobody.kept@example.com' }),
    });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({
      statusCode: 500,
      error: 'Internal Server Error',
      message: 'The server failed to handle the request.',
    });
    // The exact list proves both halves: the refused order is absent and the earlier one is still
    // there.
    expect((await listedOrders()).map((o) => o.id)).toEqual([placedBefore.id]);
  });

  it('should keep the status of an order whose change event could not be written', async () => {
    const response = await t.app.inject({
      method: 'PUT',
      url: `${ADMIN_ORDERS}/${placedBefore.id}/status`,
      headers: adminHeaders,
      payload: { orderStatus: 'orderApproved' },
    });
    expect(response.statusCode).toBe(500);
    // The 500 alone would not show whether the new status had been written before the event
    // failed, so the order is read back.
    const seen = await t.app.inject({ url: `${ORDERS}/${placedBefore.id}` });
    expect(seen.json().orderStatus).toBe('orderNew');
  });
});
