/*
 * Times one filtered, paged query on an in-memory SQLite database through a prepared statement,
 * through pluck and through the store's all, after untimed warm-up calls.
 */
import { SqliteStore } from './server/db/sqlite';
const store = SqliteStore.open(':memory:');
const db = store.db;
db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, s INTEGER)');
const ins = db.prepare('INSERT INTO t (id, s) VALUES (?, ?)');
for (let i = 0; i < 1000; i++) ins.run(i, i % 7);
const SQL = 'SELECT id FROM t WHERE s = ? ORDER BY id LIMIT ? OFFSET ?';
const raw = db.prepare(SQL);
const N = 200000;
async function bench(name: string, f: () => Promise<unknown> | unknown) {
  for (let i = 0; i < 20000; i++) await f();
  const t = performance.now();
  for (let i = 0; i < N; i++) await f();
  // Milliseconds times 1000, divided by the calls: 400 ms over 200000 calls prints 2.00.
  console.log(name, (((performance.now() - t) * 1000) / N).toFixed(2), 'µs');
}
for (let r = 0; r < 2; r++) {
  await bench('raw', () => raw.all(3, 10, 20));
  await bench('raw pluck', () => raw.pluck().all(3, 10, 20));
  await bench('store.all', () => store.all(SQL, 3, 10, 20));
}
