// The shared store: PostgreSQL through a pool of connections, for several service instances on one database.
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { postgresText } from './dialect';
import { DuplicateError } from './errors';
import { SCHEMA_MIGRATIONS_SQL, migrations, schemaSql } from './migrations';
import type { Arg, Sql, Store } from './store';

/** Counts and sums come back as int8 and numeric; the services' numbers are safe integers. */
const TYPES = {
  getTypeParser(oid: number, format?: string): (text: string) => unknown {
    if (oid === 20 || oid === 1700) return Number;
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

/** A lock key every instance derives alike from a name. */
const LOCK_SQL = 'SELECT pg_advisory_xact_lock(hashtextextended($1, 0))';
/** Deadlock and serialization failure: the transaction is run again. */
const RETRYABLE = new Set(['40P01', '40001']);
const ATTEMPTS = 5;

function translated(e: unknown): unknown {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return code === '23505' ? new DuplicateError(e) : e;
}

interface Scope {
  client: pg.PoolClient;
  open: boolean;
  savepoints: number;
}

export interface PostgresOptions {
  /** Connections kept at most (`KELVORA_DATABASE_POOL`). */
  max: number;
}

export class PostgresStore implements Store {
  readonly dialect = 'postgres' as const;
  private readonly scope = new AsyncLocalStorage<Scope>();
  /** Statement texts by the query as written, and their names: each connection prepares a name once. */
  private readonly texts = new Map<string, { name: string; text: string }>();

  private constructor(private readonly pool: pg.Pool) {}

  /** Connects and brings the schema up to date (one instance at a time migrates). */
  static async open(url: string, options: PostgresOptions): Promise<PostgresStore> {
    const pool = new pg.Pool({ connectionString: url, max: options.max, types: TYPES });
    // A connection that dies while idle is dropped from the pool; the next query opens another.
    pool.on('error', () => undefined);
    const store = new PostgresStore(pool);
    try {
      await store.transaction(async (tx) => {
        await store.lock('kelvora migrations');
        await tx.run(SCHEMA_MIGRATIONS_SQL);
        const applied = new Set(
          (await tx.all<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => r.version),
        );
        for (const m of migrations()) {
          if (applied.has(m.version)) continue;
          await store.raw(schemaSql(m.sql, 'postgres'));
          await tx.run(
            'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
            m.version,
            m.name,
            new Date().toISOString(),
          );
        }
      });
    } catch (e) {
      await pool.end();
      throw e;
    }
    return store;
  }

  get inTransaction(): boolean {
    return this.scope.getStore()?.open === true;
  }

  /** Several statements without parameters, in the current transaction (the migrations). */
  private async raw(sql: string): Promise<void> {
    const scope = this.scope.getStore();
    if (scope?.open) await scope.client.query(sql);
    else await this.pool.query(sql);
  }

  private async query(sql: string, args: Arg[], rowMode?: 'array'): Promise<pg.QueryResult> {
    const key = rowMode ? `${sql}\0array` : sql;
    let named = this.texts.get(key);
    if (!named) {
      named = { name: `k${this.texts.size + 1}`, text: postgresText(sql) };
      this.texts.set(key, named);
    }
    const config = { name: named.name, text: named.text, values: args, ...(rowMode ? { rowMode } : {}) };
    const scope = this.scope.getStore();
    try {
      return scope?.open ? await scope.client.query(config) : await this.pool.query(config);
    } catch (e) {
      throw translated(e);
    }
  }

  async get<T>(sql: string, ...args: Arg[]): Promise<T | undefined> {
    return (await this.query(sql, args)).rows[0] as T | undefined;
  }
  async all<T>(sql: string, ...args: Arg[]): Promise<T[]> {
    return (await this.query(sql, args)).rows as T[];
  }
  async column<T>(sql: string, ...args: Arg[]): Promise<T[]> {
    return (await this.query(sql, args, 'array')).rows.map((r: unknown[]) => r[0] as T);
  }
  async rows<T extends readonly unknown[]>(sql: string, ...args: Arg[]): Promise<T[]> {
    return (await this.query(sql, args, 'array')).rows as T[];
  }
  async run(sql: string, ...args: Arg[]): Promise<number> {
    return (await this.query(sql, args)).rowCount ?? 0;
  }
  async insert(sql: string, ...args: Arg[]): Promise<number> {
    const row = (await this.query(`${sql} RETURNING id`, args)).rows[0] as { id: number } | undefined;
    if (!row) throw new Error('INSERT gave no row');
    return Number(row.id);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const outer = this.scope.getStore();
    if (outer?.open) return this.savepoint(outer, work);
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      const scope: Scope = { client, open: true, savepoints: 0 };
      let broken = false;
      try {
        await client.query('BEGIN');
        const result = await this.scope.run(scope, () => work(this));
        await client.query('COMMIT');
        return result;
      } catch (e) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        const code = (e as { code?: unknown }).code;
        if (typeof code === 'string' && RETRYABLE.has(code) && attempt < ATTEMPTS) continue;
        throw translated(e);
      } finally {
        scope.open = false;
        client.release(broken);
      }
    }
  }

  private async savepoint<T>(scope: Scope, work: (tx: Sql) => Promise<T>): Promise<T> {
    const name = `k${++scope.savepoints}`;
    await scope.client.query(`SAVEPOINT ${name}`);
    try {
      const result = await work(this);
      await scope.client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (e) {
      await scope.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw e;
    }
  }

  async lock(name: string): Promise<void> {
    const scope = this.scope.getStore();
    if (!scope?.open) throw new Error('lock() outside a transaction');
    await scope.client.query(LOCK_SQL, [name]);
  }

  /** Ids given explicitly (by seeds) leave the identities behind: each is moved past its table's largest id. */
  async settle(): Promise<void> {
    const identities = await this.all<{ table_name: string; column_name: string }>(
      `SELECT table_name, column_name FROM information_schema.columns
       WHERE table_schema = current_schema() AND is_identity = 'YES'`,
    );
    for (const { table_name: table, column_name: column } of identities) {
      const t = pg.escapeIdentifier(table);
      // Only ever forward: an id once given is not given again, as with SQLite's AUTOINCREMENT.
      await this.pool.query(
        `SELECT setval(q.seq, q.top) FROM (
           SELECT pg_get_serial_sequence($1, $2) AS seq, (SELECT MAX(${pg.escapeIdentifier(column)}) FROM ${t}) AS top
         ) q WHERE q.top > COALESCE(pg_sequence_last_value(q.seq::regclass), 0)`,
        [t, column],
      );
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** One statement on a server's own connection, outside any pool (creating or dropping a database). */
export async function onServer(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}
