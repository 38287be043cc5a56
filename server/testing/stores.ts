// Test kit: the stores a test runs against. SQLite always; PostgreSQL when KELVORA_TEST_DATABASE_URL names
// a server (`.ci/run` starts one), each test on a database of its own.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { type Dialect, type Store, openStore } from '../db/index';

/** The address of the test PostgreSQL server, or null when there is none. */
export const TEST_DATABASE_URL = (process.env.KELVORA_TEST_DATABASE_URL ?? '').trim() || null;

/** The dialects to run a suite on: `describe.each(DIALECTS)`. */
export const DIALECTS: Dialect[] = TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  if (!TEST_DATABASE_URL) throw new Error('no test PostgreSQL server (KELVORA_TEST_DATABASE_URL)');
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new empty database on the test server, and how to drop it (after every pool on it is closed). */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `k_${randomBytes(6).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  return {
    url: withDatabase(TEST_DATABASE_URL!, name),
    drop: () => admin(async (c) => void (await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))),
  };
}

/** A migrated store of the dialect for one test file, and how to close (and drop) it. */
export async function testStore(dialect: Dialect): Promise<{ store: Store; done: () => Promise<void> }> {
  const db = dialect === 'postgres' ? await freshDatabase() : null;
  const { store } = await openStore({ databaseUrl: db?.url ?? null, databasePool: 4, dataDir: ':memory:' });
  return {
    store,
    done: async () => {
      await store.close();
      await db?.drop();
    },
  };
}
