// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { FORM_TYPE } from '../testing/http';
import { CatalogueRepo, containsPattern } from '../catalogue/repo';
import { UserRepo } from '../portal/accounts/repo';
import { DuplicateError } from './errors';
import { SqliteStore } from './sqlite';

/**
 * Checks the SQLite side of storage against real databases, from a single connection up to whole
 * servers. Tests that look at persistence, locking or file settings work on a path inside a fresh
 * temporary folder, and the repository error tests use memory. A restart is played by closing the
 * database or server and opening the same path again, so the close has to come first: a folder
 * still held refuses the next server. Folders are collected in one shared list and removed after
 * each test.
 */
const openDatabase = (file: string) => SqliteStore.open(file).db;

const dirs: string[] = [];
// splice(0) empties the list while handing over its entries, so no folder is removed again after
// the next test.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'kelvora-db-'));
  dirs.push(d);
  return d;
};

describe('migrations', () => {
  it('are applied once each, in order, and recorded', () => {
    const file = join(tempDir(), 'k.db');
    let db = openDatabase(file);
    // Reads `db` at call time, so the same helper queries the reopened connection once `db` is
    // reassigned.
    const versions = () =>
      (
        db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as Array<{
          version: number;
        }>
      ).map((r) => r.version);
    const first = versions();
    expect(first[0]).toBe(1);
    // The copy matters: sort works in place, and sorting `first` itself would compare the array
    // with itself.
    expect(first).toEqual([...first].sort((a, b) => a - b));
    db.close();
    db = openDatabase(file);
    expect(versions()).toEqual(first);
    db.close();
  });

  it('open a file database in WAL mode with foreign keys on', () => {
    const db = openDatabase(join(tempDir(), 'k.db'));
    // Needs a file: an in-memory database cannot use WAL and would report "memory".
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });
});

describe('repository errors', () => {
  const user = (phone: string) => ({ phone, passwordHash: null, username: '用户', createdAt: 0 });

  it('turn a taken unique value into a DuplicateError, leaving the stored rows as they were', async () => {
    const store = SqliteStore.open(':memory:');
    const users = new UserRepo(store);
    const first = await users.insert(user('13812340001'));
    const second = await users.insert(user('13812340002'));
    await expect(users.insert(user('13812340001'))).rejects.toThrow(DuplicateError);
    await expect(users.setPhone(second, '13812340001')).rejects.toThrow(DuplicateError);
    expect((await users.byId(first))?.phone).toBe('13812340001');
    expect((await users.byId(second))?.phone).toBe('13812340002');
    await store.close();
  });

  it('let every other driver error through as it is', async () => {
    const store = SqliteStore.open(':memory:');
    const users = new UserRepo(store);
    // The double cast gets a null past the type checker. The NOT NULL code is not one the store
    // translates, so the driver's error arrives unchanged.
    const broken = { ...user('13812340003'), phone: null as unknown as string };
    await expect(users.insert(broken)).rejects.toThrow(
      expect.objectContaining({ code: 'SQLITE_CONSTRAINT_NOTNULL' }),
    );
    await store.close();
  });
});

describe('durability', () => {
  it('commits with a full sync, so an acknowledged write survives a power cut', () => {
    // synchronous is a setting of the connection, not of the file, so it is read on the store's
    // own handle.
    const db = openDatabase(join(tempDir(), 'k.db'));
    expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
    db.close();
  });

  it('takes the write lock when a transaction begins, so a read-then-write is never overtaken', async () => {
    const file = join(tempDir(), 'k.db');
    const store = SqliteStore.open(file);
    // A separate connection bypasses the store's queue and meets only SQLite's own lock. The
    // driver is synchronous, so waiting for that lock would block the very transaction that must
    // release it; timeout 0 fails at once instead.
    const other = new Database(file, { timeout: 0 });
    const count = async () => (await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM area'))!.n;
    let otherWrote = true;
    await store.transaction(async () => {
      const before = await count();
      try {
        other.prepare("INSERT INTO area (id, name, sort) VALUES (1, 'other', 0)").run();
      } catch (e) {
        expect((e as { code?: string }).code).toBe('SQLITE_BUSY');
        otherWrote = false;
      }
      // With an empty table `before` is 0 and this row gets id 2, clear of the other connection's
      // id 1. Had both writes gone through, the count below would be 2, not a key conflict.
      await store.run('INSERT INTO area (id, name, sort) VALUES (?, ?, 0)', before + 2, 'mine');
    });
    expect(otherWrote).toBe(false);
    expect(await count()).toBe(1);
    other.close();
    await store.close();
  });
});

describe('the data folder', () => {
  it('is refused to a second server while another one holds it, and free again once it stops', async () => {
    const config = { ...loadConfig({}), dataDir: tempDir() };
    const first = await buildServer(config);
    // Both servers run under one process id, so the refusal rests on the set of locks held in this
    // process, not on whether the recorded process is alive.
    await expect(buildServer(config)).rejects.toThrow(/另一个 Kelvora 服务/);
    await first.close();
    const second = await buildServer(config);
    await second.close();
  });

  it('is taken over from a server that died without letting go', async () => {
    const dir = tempDir();
    // Relies on no process running under this id: the lock then counts as stale, is removed, and
    // the next attempt creates a new one.
    writeFileSync(join(dir, 'kelvora.lock'), '2147483646\n');
    const app = await buildServer({ ...loadConfig({}), dataDir: dir });
    await app.close();
  });
});

describe('first start', () => {
  it('seeds an empty database once; a later start keeps what is stored', async () => {
    const config = { ...loadConfig({}), dataDir: tempDir() };
    const first = await buildServer(config);
    const stored = await first.inject({
      method: 'POST',
      url: '/zz/api/Sys/saveLeaveMsg',
      headers: { 'content-type': FORM_TYPE },
      payload: 'name=%E6%9D%8E&phone=13812345678&sourcePage=APP',
    });
    expect(stored.json()).toMatchObject({ code: 200 });
    // Taken before the close, as the reference for the same request after the restart.
    const school = (
      await first.inject({ method: 'POST', url: '/zz/api/School/getSchoolInfo', payload: { id: 5 } })
    ).json() as Record<string, unknown>;
    await first.close();

    const second = await buildServer(config);
    const repo = new CatalogueRepo(second.kelvoraStore, 'zz');
    expect(await repo.leads(10)).toHaveLength(1);
    const again = (
      await second.inject({ method: 'POST', url: '/zz/api/School/getSchoolInfo', payload: { id: 5 } })
    ).json();
    expect(again).toEqual(school);
    await second.close();
  });
});

describe('LIKE patterns', () => {
  it.each([
    ['卫生', '%卫生%'],
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\d', '%c:\\\\d%'],
  ])('%s matches literally', (text, pattern) => {
    expect(containsPattern(text)).toBe(pattern);
  });
});
