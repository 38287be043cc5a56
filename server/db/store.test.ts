// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, testStore } from '../testing/stores';
import { claimPeriod } from '../lib/throttle';
import { postgresText, sqliteText } from './dialect';
import { DuplicateError, type Store } from './index';

/**
 * Runs the same checks against a real store of each engine, so that services may rely on one
 * behaviour whichever engine is behind them. One store per dialect serves a whole group of tests,
 * which is why a test that counts or lists areas empties the table first. The later groups check
 * the rewriting of SQL text without a database, and then build a migrated store of each engine to
 * compare their tables.
 */
const AREA = 'INSERT INTO area (id, name, sort) VALUES (?, ?, 0)';
/**
 * The non-null assertion holds because a COUNT without GROUP BY gives one row even for an empty
 * table.
 */
const count = async (store: Store) => (await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM area'))!.n;

describe.each(DIALECTS)('the %s store', (dialect) => {
  let store: Store;
  let done: () => Promise<void>;
  // The parentheses make this an assignment to the two outer variables; bare braces would be read
  // as a function body.
  beforeAll(async () => ({ store, done } = await testStore(dialect)));
  // Wrapped in a function because `done` has no value yet when this line registers the hook.
  afterAll(() => done());

  it('reads rows with quoted camel-case names, counts as numbers, and gives new ids', async () => {
    await store.run('DELETE FROM area');
    expect(await store.run(AREA, 1, '北京')).toBe(1);
    // toEqual compares key names exactly, so an alias folded to `areaname` would fail here.
    expect(await store.get('SELECT id, name AS "areaName" FROM area WHERE id = ?', 1)).toEqual({
      id: 1,
      areaName: '北京',
    });
    // toBe does not convert types: a count handed back as the string '1' or the bigint 1n would
    // fail.
    expect(await count(store)).toBe(1);
    expect(await store.column('SELECT id FROM area WHERE id >= ? ORDER BY id', 1)).toEqual([1]);
    // The columns come back in the order selected, name before id, not in table order.
    expect(await store.rows('SELECT name, id, COUNT(*) AS n FROM area WHERE id = ? GROUP BY id', 1)).toEqual([
      ['北京', 1, 1],
    ]);
    const id = await store.insert(
      `INSERT INTO lead_message (service, name, phone, created_at) VALUES (?, ?, ?, ?)`,
      'zz',
      '李',
      '13800000000',
      'now',
    );
    expect(id).toBeGreaterThan(0);
    expect(await store.all('SELECT name FROM area WHERE name LIKE ?', '%京%')).toEqual([{ name: '北京' }]);
  });

  it('commits a transaction that resolves, and nothing of one that throws, savepoints within', async () => {
    await store.run('DELETE FROM area');
    await store.transaction(async (tx) => {
      await tx.run(AREA, 1, 'a');
      // The inner rejection is caught here, so the outer work still resolves and commits. Were it
      // to escape, row 1 would be rolled back as well.
      await expect(
        store.transaction(async () => {
          // Goes through `store`, not a `tx`, to show that a query joins the open transaction by
          // where it is called from.
          await store.run(AREA, 2, 'b');
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
    });
    await expect(
      store.transaction(async () => {
        await store.run(AREA, 3, 'c');
        throw new Error('outer');
      }),
    ).rejects.toThrow('outer');
    // Row 2 went with its savepoint and row 3 with its whole transaction, so row 1 alone remains.
    expect(await store.all('SELECT id FROM area')).toEqual([{ id: 1 }]);
  });

  it('turns a taken unique value into a DuplicateError', async () => {
    await store.run('DELETE FROM area');
    await store.run(AREA, 1, 'a');
    await expect(store.run(AREA, 1, 'again')).rejects.toBeInstanceOf(DuplicateError);
  });

  it('keeps a read-then-write exact when many run at once', async () => {
    await store.run('DELETE FROM area');
    await store.run(AREA, 1, '0');
    // Each reads the number and writes it plus one: lost updates would leave less than 40.
    await Promise.all(
      Array.from({ length: 40 }, () =>
        store.transaction(async (tx) => {
          // Taken before the read: two transactions that both read '5' before either waited would
          // both write '6'.
          await store.lock('area 1');
          const row = await tx.get<{ name: string }>('SELECT name FROM area WHERE id = ? FOR UPDATE', 1);
          // The name column holds text, hence the conversion both ways: '0' becomes '1', and after
          // 40 turns in a row '40'.
          await tx.run('UPDATE area SET name = ? WHERE id = ?', String(Number(row!.name) + 1), 1);
        }),
      ),
    );
    expect(await store.get('SELECT name FROM area WHERE id = 1')).toEqual({ name: '40' });
  });

  it('gives the periodic work of each period to one claimant only', async () => {
    const claims = (at: number) =>
      Promise.all(Array.from({ length: 6 }, () => claimPeriod(store, 'work', 60_000, at)));
    // The period runs from the claim itself, not from fixed marks on the clock. With 60,000 ms
    // claimed at 1,000,000, a try at 1,030,000 is 30,000 ms in and gets nothing; at 1,060,000
    // exactly one full period has passed and one of the six wins again.
    expect((await claims(1_000_000)).filter(Boolean)).toHaveLength(1);
    expect((await claims(1_030_000)).filter(Boolean)).toHaveLength(0);
    expect((await claims(1_060_000)).filter(Boolean)).toHaveLength(1);
  });

  it('keeps queries outside a transaction out of it while it is open', async () => {
    await store.run('DELETE FROM area');
    let release!: () => void;
    // The promise executor runs at once, so `release` is set before anything below can call it.
    const held = new Promise<void>((r) => (release = r));
    const open = store.transaction(async (tx) => {
      await tx.run(AREA, 1, 'inside');
      await held;
      throw new Error('rolled back');
    });
    // Started while the transaction is open: it neither sees nor joins it.
    const outside = store.run(AREA, 2, 'outside');
    // Gives the outside insert time to run or to start waiting while the transaction is still held
    // open.
    await new Promise((r) => setTimeout(r, 20));
    release();
    await expect(open).rejects.toThrow('rolled back');
    // Awaited only after the release: on SQLite the open transaction holds the one write lock, so
    // waiting for this insert earlier could block for good.
    await outside;
    // Had the outside insert joined the transaction, the rollback would have removed its row too.
    expect(await store.all('SELECT name FROM area ORDER BY id')).toEqual([{ name: 'outside' }]);
  });
});

describe('the SQL of both engines', () => {
  // Question marks inside string literals and quoted names stay as they are and use up no number,
  // even after a doubled quote. LIKE is replaced as a whole word, so `likely` is untouched.
  it.each([
    ['SELECT a FROM t WHERE b = ? AND c LIKE ?', 'SELECT a FROM t WHERE b = $1 AND c ILIKE $2'],
    ['SELECT \'?\' AS "q?", x FROM t WHERE y = ?', 'SELECT \'?\' AS "q?", x FROM t WHERE y = $1'],
    ["SELECT 'it''s ?' FROM t WHERE likely = ?", "SELECT 'it''s ?' FROM t WHERE likely = $1"],
  ])('numbers placeholders for PostgreSQL: %s', (sql, pgSql) => {
    expect(postgresText(sql)).toBe(pgSql);
  });

  it('leaves row locks to PostgreSQL, and binds SQLite page bounds without planning again', () => {
    expect(sqliteText('SELECT * FROM t WHERE id = ? FOR UPDATE')).toBe('SELECT * FROM t WHERE id = ?');
    expect(sqliteText('SELECT id FROM t WHERE id > ? ORDER BY id LIMIT ? OFFSET ?')).toBe(
      'SELECT id FROM t WHERE id > ? ORDER BY id LIMIT +? OFFSET +?',
    );
  });
});

// The comparison needs both engines, so it is skipped where the tests run without PostgreSQL.
describe.runIf(DIALECTS.includes('postgres'))('the migrations', () => {
  /** Tables → columns with their kind of value and whether they may be empty, as each engine reports them. */
  type Schema = Record<string, string[]>;
  // Reduces each engine's type names to a common word: INTEGER and bigint both give 'integer',
  // REAL and double precision 'real', BLOB and bytea 'bytes'. Any other type counts as text.
  const kind = (type: string): string => {
    const t = type.toLowerCase();
    if (/int/.test(t)) return 'integer';
    if (/real|double|float/.test(t)) return 'real';
    if (/blob|bytea/.test(t)) return 'bytes';
    return 'text';
  };

  async function sqliteSchema(store: Store): Promise<Schema> {
    const tables = await store.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    const out: Schema = {};
    for (const { name } of tables) {
      // `notnull` is quoted because SQLite also has it as an operator keyword.
      const cols = await store.all<{ name: string; type: string; notnull: number; pk: number }>(
        'SELECT name, type, "notnull", pk FROM pragma_table_info(?) ORDER BY name',
        name,
      );
      // SQLite can report a primary key column with notnull 0, while PostgreSQL reports its key
      // columns as not nullable; counting `pk` makes the two agree.
      out[name] = cols.map((c) => `${c.name} ${kind(c.type)}${c.notnull || c.pk ? ' not null' : ''}`);
    }
    return out;
  }

  async function postgresSchema(store: Store): Promise<Schema> {
    const cols = await store.all<{
      table_name: string;
      column_name: string;
      data_type: string;
      is_nullable: string;
    }>(
      `SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
       WHERE table_schema = current_schema() ORDER BY table_name, column_name`,
    );
    const out: Schema = {};
    for (const c of cols) {
      (out[c.table_name] ??= []).push(
        `${c.column_name} ${kind(c.data_type)}${c.is_nullable === 'NO' ? ' not null' : ''}`,
      );
    }
    return out;
  }

  it('give both engines the same tables and columns', async () => {
    const lite = await testStore('sqlite');
    const postgres = await testStore('postgres');
    try {
      const expected = await sqliteSchema(lite.store);
      // Guards against an empty match: two schemas without tables would also be equal.
      expect(Object.keys(expected).length).toBeGreaterThan(20);
      expect(await postgresSchema(postgres.store)).toEqual(expected);
    } finally {
      await lite.done();
      await postgres.done();
    }
  });
});
