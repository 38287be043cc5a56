// The embedded database: one SQLite file (or memory), changed only by numbered migrations.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Runs `work` as one transaction: committed when it returns, rolled back when it throws; inside another
 * one it is a savepoint of it. Built once per database by the server (and the migrations here), and
 * handed to every service, repository user and seeder, so the database behind them changes in one place.
 */
export type Transaction = <T>(work: () => T) => T;

export function transactionOf(db: Db): Transaction {
  // BEGIN IMMEDIATE: the write lock is taken at the start, so a transaction that reads and then writes is
  // never overtaken by another writer between the two.
  return (work) => db.transaction(work).immediate();
}

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
const MIGRATION_RE = /^(\d{3})\.([a-z0-9-]+)\.sql$/;

interface Migration {
  version: number;
  name: string;
  sql: string;
}

let cached: Migration[] | null = null;

function migrations(): Migration[] {
  if (cached) return cached;
  const seen = new Map<number, string>();
  const list: Migration[] = [];
  for (const file of readdirSync(MIGRATIONS_DIR)) {
    const m = MIGRATION_RE.exec(file);
    if (!m) continue;
    const version = Number(m[1]);
    const other = seen.get(version);
    if (other) throw new Error(`两个迁移文件使用了同一编号 ${m[1]}: ${other}, ${file}`);
    seen.set(version, file);
    list.push({ version, name: m[2] ?? file, sql: readFileSync(MIGRATIONS_DIR + file, 'utf8') });
  }
  list.sort((a, b) => a.version - b.version);
  cached = list;
  return list;
}

/** Applies every migration not yet recorded in schema_migrations, in numeric order, each in its own transaction. */
export function migrate(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as Array<{ version: number }>).map(
      (r) => r.version,
    ),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const transaction = transactionOf(db);
  for (const m of migrations()) {
    if (applied.has(m.version)) continue;
    transaction(() => {
      db.exec(m.sql);
      record.run(m.version, m.name, new Date().toISOString());
    });
  }
}

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Every commit is on disk before it is acknowledged: money moves in these transactions.
  db.pragma('synchronous = FULL');
  migrate(db);
  return db;
}
