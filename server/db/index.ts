// Opens the store a server runs on: the embedded SQLite file by default, PostgreSQL when a URL says so.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { lockDataDir } from './lock';
import { PostgresStore } from './postgres';
import { SqliteStore } from './sqlite';
import type { Store } from './store';

export type { Arg, Dialect, Sql, Store } from './store';
export { DuplicateError } from './errors';

export interface StoreSettings {
  /** `postgres://…` for PostgreSQL; null for the SQLite file in `dataDir`. */
  databaseUrl: string | null;
  /** Connections to PostgreSQL kept at most by this instance. */
  databasePool: number;
  /** Folder of the SQLite file; ":memory:" keeps it in memory (tests). */
  dataDir: string;
}

/**
 * The store, and what to call once it is closed. One server owns a SQLite folder (its lock file); any
 * number of instances share one PostgreSQL database.
 */
export async function openStore(settings: StoreSettings): Promise<{ store: Store; release: () => void }> {
  if (settings.databaseUrl !== null) {
    const store = await PostgresStore.open(settings.databaseUrl, { max: settings.databasePool });
    return { store, release: () => undefined };
  }
  if (settings.dataDir === ':memory:')
    return { store: SqliteStore.open(':memory:'), release: () => undefined };
  mkdirSync(settings.dataDir, { recursive: true });
  const release = lockDataDir(settings.dataDir);
  try {
    return { store: SqliteStore.open(join(settings.dataDir, 'kelvora.db')), release };
  } catch (err) {
    release();
    throw err;
  }
}
