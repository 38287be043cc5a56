// Test kit: the stores a test runs against. SQLite always; PostgreSQL when KELVORA_TEST_DATABASE_URL names
// a server (`.ci/run` starts one), each test on a database of its own.
import { randomBytes } from 'node:crypto';
import { type Dialect, type Store, openStore } from '../db/index';
import { onServer } from '../db/postgres';

/** The address of the test PostgreSQL server, or null when there is none. */
export const TEST_DATABASE_URL = (process.env.KELVORA_TEST_DATABASE_URL ?? '').trim() || null;

/** The dialects to run a suite on: `describe.each(DIALECTS)`. */
export const DIALECTS: Dialect[] = TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

function admin(sql: string): Promise<void> {
  if (!TEST_DATABASE_URL) throw new Error('no test PostgreSQL server (KELVORA_TEST_DATABASE_URL)');
  return onServer(TEST_DATABASE_URL, sql);
}

/** A new empty database on the test server, and how to drop it (after every pool on it is closed). */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `k_${randomBytes(6).toString('hex')}`;
  await admin(`CREATE DATABASE ${name}`);
  return {
    url: withDatabase(TEST_DATABASE_URL!, name),
    drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/**
 * `count` migrated stores on one new database of the dialect, as that many service instances open them
 * (SQLite: one store in memory, shared), and how to close them and drop the database.
 */
export async function instanceStores(
  dialect: Dialect,
  count: number,
): Promise<{ stores: Store[]; done: () => Promise<void> }> {
  if (dialect === 'sqlite') {
    const { store } = await openStore({ databaseUrl: null, databasePool: 1, dataDir: ':memory:' });
    return { stores: Array<Store>(count).fill(store), done: () => store.close() };
  }
  const db = await freshDatabase();
  const stores: Store[] = [];
  for (let i = 0; i < count; i++)
    stores.push((await openStore({ databaseUrl: db.url, databasePool: 4, dataDir: ':memory:' })).store);
  return {
    stores,
    done: async () => {
      for (const store of stores) await store.close();
      await db.drop();
    },
  };
}

/** A migrated store of the dialect for one test file, and how to close (and drop) it. */
export async function testStore(dialect: Dialect): Promise<{ store: Store; done: () => Promise<void> }> {
  const { stores, done } = await instanceStores(dialect, 1);
  return { store: stores[0]!, done };
}
