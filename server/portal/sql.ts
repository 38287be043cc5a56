// Readings of query results the portal's repositories share.
import type { Arg, Sql } from '../db/index';

/** The `n` of a `SELECT COUNT(*) AS n …`. */
export async function count(db: Sql, sql: string, ...args: Arg[]): Promise<number> {
  return (await db.get<{ n: number }>(sql, ...args))?.n ?? 0;
}

/** Whether the statement changed a row. */
export async function changed(db: Sql, sql: string, ...args: Arg[]): Promise<boolean> {
  return (await db.run(sql, ...args)) > 0;
}

/** A page of rows with the count of all rows it is taken from. */
export interface RowsPage<T> {
  rows: T[];
  total: number;
}

/** The parts of a paged SELECT: `from` is the FROM and WHERE clauses, on `args`. */
export interface PageQuery {
  columns: string;
  from: string;
  orderBy: string;
}

/**
 * One page and the count of all matching rows in one query (one round trip): the count is a subquery on
 * the same clauses, evaluated once. Only a page past the end counts apart.
 */
export async function rowsPage<T>(
  db: Sql,
  q: PageQuery,
  args: Arg[],
  limit: number,
  offset: number,
): Promise<RowsPage<T>> {
  const rows = await db.all<T & { rowsTotal: number }>(
    `SELECT ${q.columns}, (SELECT COUNT(*) ${q.from}) AS "rowsTotal" ${q.from}
     ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`,
    ...args,
    ...args,
    limit,
    offset,
  );
  const first = rows[0];
  if (first) return { rows, total: Number(first.rowsTotal) };
  return { rows, total: offset === 0 ? 0 : await count(db, `SELECT COUNT(*) AS n ${q.from}`, ...args) };
}
