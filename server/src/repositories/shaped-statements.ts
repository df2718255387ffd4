import { CompiledQuery, type Transaction } from 'kysely';
import type { Database, Db } from '../database.ts';

/** Enough for every batch size of the order path in both dialects; the rarest drop out first. */
const KEPT_TEXTS = 400;

/**
 * Statements whose text depends only on their shape (a multi-row insert's columns and row
 * count, a look-up's number of keys): Kysely builds and compiles each shape's text once, and
 * every later run of that shape sends the kept text with its own parameters. Building and
 * compiling the same inserts for every batch of orders cost more of the server's thread than
 * Kysely's part in running them. The caller gives the parameters in the order the compiled
 * text takes them; the tests hold that order against Kysely's own.
 */
export class ShapedStatements {
  private readonly texts = new Map<string, string>();

  /**
   * The query of this shape: from compile the first time, else the kept text with
   * parameters(). A shape's name must change with anything that changes the text; without
   * one, the query is compiled anew.
   */
  query<O>(
    trx: Transaction<Database> | Db,
    shape: string | undefined,
    compile: () => CompiledQuery<O>,
    parameters: () => readonly unknown[],
  ): CompiledQuery<O> {
    if (shape === undefined) return compile();
    // The dialect's spelling is part of the text: one set of statements may serve either.
    const key = `${trx.getExecutor().adapter.constructor.name} ${shape}`;
    const text = this.texts.get(key);
    if (text !== undefined) return CompiledQuery.raw(text, [...parameters()]) as CompiledQuery<O>;
    const compiled = compile();
    if (this.texts.size >= KEPT_TEXTS) this.texts.delete(this.texts.keys().next().value!);
    this.texts.set(key, compiled.sql);
    return compiled;
  }
}

/**
 * The columns a multi-row insert of these rows names, in Kysely's order: those the rows give
 * a value (undefined is left out). Undefined when the rows do not all name the same, where
 * Kysely fills the gaps with defaults and the text is not one of a kept shape.
 */
export function insertColumns(rows: readonly object[]): string[] | undefined {
  const named = (row: object) =>
    Object.entries(row)
      .filter(([, value]) => value !== undefined)
      .map(([column]) => column);
  const columns = named(rows[0] ?? {});
  const same = rows.every((row) => {
    const own = named(row);
    return own.length === columns.length && own.every((column, n) => column === columns[n]);
  });
  return same ? columns : undefined;
}

/** A multi-row insert's shape: its table, its columns and how many rows it holds. */
export function insertShape(
  table: string,
  columns: readonly string[] | undefined,
  count: number,
): string | undefined {
  return columns && `insert ${table} (${columns.join(',')}) × ${count}`;
}

/** A multi-row insert's parameters, row by row, each in its columns' order. */
export function insertParameters(
  rows: readonly object[],
  columns: readonly string[] = [],
): unknown[] {
  const values: unknown[] = [];
  for (const row of rows as readonly Record<string, unknown>[])
    for (const column of columns) values.push(row[column]);
  return values;
}
