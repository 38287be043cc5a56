// The embedded store: one SQLite file (or memory) on one connection, changed only by numbered migrations.
import { AsyncLocalStorage } from 'node:async_hooks';
import Database, { type Statement } from 'better-sqlite3';
import { sqliteText } from './dialect';
import { DuplicateError } from './errors';
import { SCHEMA_MIGRATIONS_SQL, migrations } from './migrations';
import type { Arg, Sql, Store } from './store';

type Db = Database.Database;

/** Applies every migration not yet recorded in schema_migrations, in numeric order, each in its own transaction. */
function migrate(db: Db): void {
  db.exec(SCHEMA_MIGRATIONS_SQL);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as Array<{ version: number }>).map(
      (r) => r.version,
    ),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const m of migrations()) {
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.version, m.name, new Date().toISOString());
    }).immediate();
  }
}

function translated(e: unknown): unknown {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
    ? new DuplicateError(e)
    : e;
}

/** The transaction a query of this async context belongs to; `open` turns false when it ends. */
interface Scope {
  open: boolean;
}

export class SqliteStore implements Store {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, Statement>();
  private readonly plucked = new Map<string, Statement>();
  private readonly arrays = new Map<string, Statement>();
  private readonly scope = new AsyncLocalStorage<Scope>();
  /** The transaction now open on the connection, if any: queries of other contexts wait for its end. */
  private current: Scope | null = null;
  /** Settles when the transactions queued so far have ended. */
  private queue: Promise<void> = Promise.resolve();
  private savepoints = 0;

  private constructor(readonly db: Db) {}

  /** Opens (creating) the file, or ":memory:", and brings its schema up to date. */
  static open(file: string): SqliteStore {
    const db = new Database(file);
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('foreign_keys = ON');
      db.pragma('busy_timeout = 5000');
      // Every commit is on disk before it is acknowledged: money moves in these transactions.
      db.pragma('synchronous = FULL');
      migrate(db);
    } catch (e) {
      db.close();
      throw e;
    }
    return new SqliteStore(db);
  }

  get inTransaction(): boolean {
    return this.scope.getStore()?.open === true;
  }

  /** The statement of `sql`, prepared once per way of reading its rows. */
  private prepared(
    cache: Map<string, Statement>,
    sql: string,
    shape: (s: Statement) => Statement = (s) => s,
  ): Statement {
    let s = cache.get(sql);
    if (!s) {
      s = shape(this.db.prepare(sqliteText(sql)));
      cache.set(sql, s);
    }
    return s;
  }

  private stmt(sql: string): Statement {
    return this.prepared(this.statements, sql);
  }

  /** Runs one statement now, unless another context's transaction is open: then after it. */
  private exec<T>(work: () => T): Promise<T> {
    // The common case (no transaction open) answers at once, without an async frame of its own.
    if (this.current === null || this.scope.getStore() === this.current) {
      try {
        return Promise.resolve(work());
      } catch (e) {
        return Promise.reject(translated(e));
      }
    }
    return this.later(work);
  }

  private async later<T>(work: () => T): Promise<T> {
    while (this.current !== null && this.scope.getStore() !== this.current) await this.queue;
    try {
      return work();
    } catch (e) {
      throw translated(e);
    }
  }

  get<T>(sql: string, ...args: Arg[]): Promise<T | undefined> {
    return this.exec(() => this.stmt(sql).get(...args) as T | undefined);
  }
  all<T>(sql: string, ...args: Arg[]): Promise<T[]> {
    return this.exec(() => this.stmt(sql).all(...args) as T[]);
  }
  column<T>(sql: string, ...args: Arg[]): Promise<T[]> {
    return this.exec(() => this.prepared(this.plucked, sql, (s) => s.pluck()).all(...args) as T[]);
  }
  rows<T extends readonly unknown[]>(sql: string, ...args: Arg[]): Promise<T[]> {
    return this.exec(() => this.prepared(this.arrays, sql, (s) => s.raw()).all(...args) as T[]);
  }
  run(sql: string, ...args: Arg[]): Promise<number> {
    return this.exec(() => this.stmt(sql).run(...args).changes);
  }
  insert(sql: string, ...args: Arg[]): Promise<number> {
    return this.exec(() => Number(this.stmt(sql).run(...args).lastInsertRowid));
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const outer = this.scope.getStore();
    if (outer?.open && outer === this.current) return this.savepoint(work);
    let done!: () => void;
    const before = this.queue;
    const mine = new Promise<void>((resolve) => (done = resolve));
    this.queue = mine;
    try {
      await before;
      const scope: Scope = { open: true };
      this.current = scope;
      try {
        // BEGIN IMMEDIATE: the write lock is taken at the start, so a transaction that reads and then
        // writes is never overtaken by another writer between the two.
        this.db.exec('BEGIN IMMEDIATE');
        const result = await this.scope.run(scope, () => work(this));
        this.db.exec('COMMIT');
        return result;
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw translated(e);
      } finally {
        scope.open = false;
        this.current = null;
      }
    } finally {
      done();
      // None open and none waiting: the async context is no longer followed (which costs every promise of
      // the process a little) until the next transaction.
      if (this.queue === mine) this.scope.disable();
    }
  }

  private async savepoint<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const name = `k${++this.savepoints}`;
    this.db.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work(this);
      this.db.exec(`RELEASE ${name}`);
      return result;
    } catch (e) {
      this.db.exec(`ROLLBACK TO ${name}`);
      this.db.exec(`RELEASE ${name}`);
      throw e;
    }
  }

  /** One connection, one writer at a time: a transaction holds every lock already. */
  async lock(): Promise<void> {
    if (!this.inTransaction) throw new Error('lock() outside a transaction');
  }

  async settle(): Promise<void> {}

  async close(): Promise<void> {
    this.db.close();
  }
}
