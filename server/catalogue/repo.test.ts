// @vitest-environment node
// The lists take their cards from memory: they must still show what was written since.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { FORM_TYPE, type Rec } from '../testing/http';
import { CatalogueRepo } from './repo';

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvora-cards-'));
  app = await buildServer({ ...loadConfig({}), dataDir: dir, log: 'quiet' });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const post = async (url: string, payload: string, remoteAddress = '127.0.0.1'): Promise<Rec> =>
  (
    await app.inject({ method: 'POST', url, headers: { 'content-type': FORM_TYPE }, payload, remoteAddress })
  ).json();
const firstSchool = async () =>
  ((await post('/zz/api/School/findSchoolList', 'start=1&pageSize=1')).data as Rec[])[0]!;
const firstArticle = async () =>
  ((await post('/gz/gaozhi/api/gaozhi/article/getArticleList', 'pageNo=1&pageSize=1')).result as Rec[])[0]!;

describe('school and article lists', () => {
  it('show a change another connection committed to the catalogue', async () => {
    const before = await firstSchool();
    const other = new Database(join(dir, 'kelvora.db'));
    try {
      other.prepare("UPDATE school SET name = '改过的校名' WHERE service = 'zz' AND id = ?").run(before.id);
    } finally {
      other.close();
    }
    expect(await firstSchool()).toEqual({ ...before, scName: '改过的校名' });
    const near = await post(
      '/zz/api/School/search',
      `start=1&scName=${encodeURIComponent('改过')}&lat=30.25&lng=120.16`,
    );
    expect(near.data).toEqual([expect.objectContaining({ id: before.id, scName: '改过的校名' })]);
  });

  it('count a reading of an article at once, in every list of the database', async () => {
    const any = { category: '', title: '', schoolId: null, provinceId: null };
    const another = new CatalogueRepo(app.kelvoraDb, 'gz');
    const before = await firstArticle();
    expect(another.articles(any, 1, 0)[0]).toMatchObject({ id: before.id, viewCount: before.articleNum });
    // Two readers: each address counts once an article.
    await post('/gz/gaozhi/api/gaozhi/article/getArticleInfo', `id=${String(before.id)}`, '127.0.0.2');
    await post('/gz/gaozhi/api/gaozhi/article/getArticleInfo', `id=${String(before.id)}`, '127.0.0.3');
    expect(await firstArticle()).toEqual({ ...before, articleNum: Number(before.articleNum) + 2 });
    expect(another.articles(any, 1, 0)[0]).toMatchObject({ viewCount: Number(before.articleNum) + 2 });
  });
});
