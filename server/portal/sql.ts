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

/**
 * One page and the count of all matching rows: `pageSql` selects `COUNT(*) OVER () AS "rowsTotal"` beside
 * its columns and ends in `LIMIT ? OFFSET ?`, so a page with rows takes one query; only a page past the
 * end asks `countSql` (`SELECT COUNT(*) AS n …`, on the same arguments) for the count.
 */
export async function rowsPage<T>(
  db: Sql,
  pageSql: string,
  countSql: string,
  args: Arg[],
  limit: number,
  offset: number,
): Promise<RowsPage<T>> {
  const rows = await db.all<T & { rowsTotal: number }>(pageSql, ...args, limit, offset);
  const first = rows[0];
  if (first) return { rows, total: Number(first.rowsTotal) };
  return { rows, total: offset === 0 ? 0 : await count(db, countSql, ...args) };
}
