// The database as the services see it: async queries in one plain SQL both engines speak, and transactions.
// Only this folder knows which engine is behind it (the embedded SQLite file, or PostgreSQL).

/** A bound parameter. Booleans are stored as 0/1 by the caller: the engines disagree on them. */
export type Arg = string | number | bigint | null | Buffer;

/**
 * Queries with `?` placeholders. Camel-case column aliases are quoted (`AS "headImg"`): PostgreSQL folds
 * unquoted names to lower case. A statement that reads rows it then changes ends in `FOR UPDATE` (a row lock
 * on PostgreSQL; SQLite, whose transactions already take the one write lock, leaves it out).
 *
 * Called inside `transaction(work)` (at any depth of `work`'s own calls), they run in that transaction.
 */
export interface Sql {
  /** The first row, or undefined. */
  get<T>(sql: string, ...args: Arg[]): Promise<T | undefined>;
  all<T>(sql: string, ...args: Arg[]): Promise<T[]>;
  /** The first column of every row (ids of a page, say): no row objects made. */
  column<T>(sql: string, ...args: Arg[]): Promise<T[]>;
  /** Every row as an array of its columns, in the order selected: no row objects made. */
  rows<T extends readonly unknown[]>(sql: string, ...args: Arg[]): Promise<T[]>;
  /** The number of rows the statement changed. */
  run(sql: string, ...args: Arg[]): Promise<number>;
  /** Runs an INSERT and gives the new row's `id`. */
  insert(sql: string, ...args: Arg[]): Promise<number>;
}

export type Dialect = 'sqlite' | 'postgres';

export interface Store extends Sql {
  readonly dialect: Dialect;
  /**
   * Runs `work` as one transaction: committed when it resolves, rolled back when it throws; inside another
   * one it is a savepoint of it. Every query of `work` (through `tx` or through any repository of this
   * store) runs in it. `work` awaits only the database: it may be run again after a deadlock.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * Inside a transaction, waits until no other transaction holds the named lock, and holds it until this
   * one ends: for a check-then-write on rows that may not exist yet (a counter per key, say).
   */
  lock(name: string): Promise<void>;
  /** Whether a query now would run inside a transaction. */
  readonly inTransaction: boolean;
  /** Called once seeding with explicit ids is done, so rows added later get new ids. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

export { DuplicateError } from './errors';
