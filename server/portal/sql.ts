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
