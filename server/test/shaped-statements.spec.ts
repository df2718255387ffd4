/*
 * Checks that insert statements reused by their shape equal what Kysely compiles afresh. A shape
 * is made from the table, the columns and the row count. The query method takes it with two
 * callbacks, one that compiles the statement and one that gives the parameters of the current
 * rows. The database is used only to compile, so no row is inserted here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mailRows } from '../src/repositories/mail-repository.ts';
import {
  ShapedStatements,
  insertColumns,
  insertParameters,
  insertShape,
} from '../src/repositories/shaped-statements.ts';
import { createTestApp, DATABASE_KINDS, type TestApp } from './helpers/test-app.ts';

/**
 * Even numbers give a null from_status, so the rows differ in values but not in columns. The date
 * has room for one digit, so n must stay between 1 and 9.
 */
const event = (n: number) => ({
  order_id: `order-${n}`,
  from_status: n % 2 === 0 ? null : 'orderNew',
  to_status: 'orderPrinted',
  actor: `staff-${n}`,
  created_at: `2027-01-0${n}T10:00:00.000Z`,
});

const mail = (n: number) =>
  mailRows(
    { orderId: `order-${n}` },
    [
      {
        kind: 'order-confirmation',
        language: 'de',
        recipient: `visitor${n}@example.com`,
        replyTo: n % 2 === 0 ? null : 'stand@example.com',
        subject: `Subject ${n}`,
        text: `Text ${n}`,
        html: `<p>${n}</p>`,
      },
    ],
    new Date(Date.UTC(2027, 0, n)),
  )[0]!;

describe.each(DATABASE_KINDS)('statements kept by their shape on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp(kind);
  });
  afterAll(async () => {
    await t?.close();
  });

  /** Kysely's own compilation of the insert, which the kept text must match. */
  const compileInsert = (table: 'order_event' | 'mail_outbox', rows: object[]) =>
    t.db
      .insertInto(table)
      .values(rows as never)
      .compile();

  it.each([
    { name: 'one event', table: 'order_event', first: [event(1)], later: [event(2)] },
    {
      name: 'three events',
      table: 'order_event',
      first: [1, 2, 3].map(event),
      later: [4, 5, 6].map(event),
    },
    {
      name: 'two mails',
      table: 'mail_outbox',
      first: [mail(1), mail(2)],
      later: [mail(3), mail(4)],
    },
  ] as const)(
    'should send the later rows of a shape as Kysely would compile them ($name)',
    ({ table, first, later }) => {
      // A fresh instance holds no text yet, so the first run below has to compile and the second
      // can reuse what it left.
      const statements = new ShapedStatements();
      const run = (rows: object[]) => {
        const columns = insertColumns(rows);
        return statements.query(
          t.db,
          insertShape(table, columns, rows.length),
          () => compileInsert(table, rows),
          () => insertParameters(rows, columns),
        );
      };
      run([...first]);
      // The later rows have the shape of the first but other values. Reusing the first run's
      // parameters along with its text would show up as a difference from Kysely's own
      // compilation.
      const kept = run([...later]);
      const own = compileInsert(table, [...later]);
      expect({ sql: kept.sql, parameters: kept.parameters }).toEqual({
        sql: own.sql,
        parameters: own.parameters,
      });
    },
  );

  it('should not keep a shape for rows that name different columns', () => {
    // Undefined differs from null here: a null from_status still names its column, while an
    // undefined one leaves the rows without a common set of columns, and so without a shape.
    const rows = [event(1), { ...event(2), from_status: undefined }];
    expect(insertColumns(rows)).toBeUndefined();
    expect(insertShape('order_event', insertColumns(rows), rows.length)).toBeUndefined();
  });

  it('should keep one text per row count', () => {
    const statements = new ShapedStatements();
    const compiled: number[] = [];
    const run = (rows: ReturnType<typeof event>[]) => {
      const columns = insertColumns(rows);
      return statements.query(
        t.db,
        insertShape('order_event', columns, rows.length),
        () => {
          // Only the compile callback records, so the list shows which calls found no kept text.
          compiled.push(rows.length);
          return t.db.insertInto('order_event').values(rows).compile();
        },
        () => insertParameters(rows, columns),
      );
    };
    for (const rows of [[event(1)], [event(2)], [event(3), event(4)], [event(5), event(6)]])
      run(rows);
    // Four runs with 1, 1, 2 and 2 rows compile twice: the second and fourth find the text of
    // their row count.
    expect(compiled).toEqual([1, 2]);
  });
});
