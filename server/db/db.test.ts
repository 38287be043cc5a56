// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { FORM_TYPE } from '../lib/testing';
import { CatalogueRepo, containsPattern } from './catalogue';
import { migrate, openDatabase, transactionOf } from './index';

const dirs: string[] = [];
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
    const db = openDatabase(':memory:');
    const versions = () =>
      (
        db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as Array<{
          version: number;
        }>
      ).map((r) => r.version);
    const first = versions();
    expect(first[0]).toBe(1);
    expect(first).toEqual([...first].sort((a, b) => a - b));
    migrate(db);
    expect(versions()).toEqual(first);
    db.close();
  });

  it('open a file database in WAL mode with foreign keys on', () => {
    const db = openDatabase(join(tempDir(), 'k.db'));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });
});

describe('the transaction helper', () => {
  it('commits what the work did when it returns, and nothing of it when it throws', () => {
    const db = openDatabase(':memory:');
    const transaction = transactionOf(db);
    const add = (id: number) =>
      db.prepare('INSERT INTO area (id, name, sort) VALUES (?, ?, 0)').run(id, `a${id}`);
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM area').get() as { n: number }).n;
    expect(transaction(() => (add(1), add(2), 'done'))).toBe('done');
    expect(() =>
      transaction(() => {
        add(3);
        throw new Error('stop');
      }),
    ).toThrow('stop');
    expect(count()).toBe(2);
    db.close();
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
    const school = (
      await first.inject({ method: 'POST', url: '/zz/api/School/getSchoolInfo', payload: { id: 5 } })
    ).json() as Record<string, unknown>;
    await first.close();

    const second = await buildServer(config);
    const repo = new CatalogueRepo(second.kelvoraDb, 'zz');
    expect(repo.leads(10)).toHaveLength(1);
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
