// @vitest-environment node
// The lists take their cards from memory: in the database's order, and with the view counts still the
// database's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LiveServer, FORM_TYPE, type Rec, startServer } from '../testing/http';
import { DIALECTS } from '../testing/stores';
import { CatalogueRepo } from './repo';

// Runs the list checks once per database dialect, each against a server of its own shared by the
// tests of that block. Some tests go through the HTTP routes and others ask a `CatalogueRepo` on
// the same store directly, so that answers built from memory can be compared with what the
// database holds. Tests that raise view counts leave them raised, which is why each reads its own
// starting value first.
describe.each(DIALECTS)('school and article lists (%s)', (dialect) => {
  let server: LiveServer;
  beforeAll(async () => (server = await startServer({ log: 'quiet' }, { dialect })));
  afterAll(() => server.close());

  const post = async (url: string, payload: string, remoteAddress = '127.0.0.1'): Promise<Rec> =>
    (
      await server.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': FORM_TYPE },
        payload,
        remoteAddress,
      })
    ).json();
  const firstArticle = async () =>
    ((await post('/gz/gaozhi/api/gaozhi/article/getArticleList', 'pageNo=1&pageSize=1')).result as Rec[])[0]!;
  // A filter that excludes nothing, for asking the repository for the same first article the route
  // lists.
  const any = { category: '', title: '', schoolId: null, provinceId: null };

  it('page the unfiltered school list from memory in the order the database gives', async () => {
    const noFilter = { gradeId: null, natureId: null, typeId: null, provinceId: null, name: '' };
    for (const service of ['zz', 'gz'] as const) {
      const repo = new CatalogueRepo(server.app.kelvoraStore, service);
      const order = await server.app.kelvoraStore.column<number>(
        'SELECT id FROM school WHERE service = ? ORDER BY sort, id',
        service,
      );
      const paged: number[] = [];
      // The bound is `<=` so that a length divisible by 25 also asks for the page just past the
      // end: 50 schools are read at 0, 25 and 50, and the last page must add nothing.
      for (let offset = 0; offset <= order.length; offset += 25)
        paged.push(...(await repo.schools(noFilter, 25, offset)).map((s) => s.id));
      expect(paged).toEqual(order);
    }
  });

  it.each([
    [
      '/zz/api/School/findSchoolList',
      'start=2',
      'data',
      'id scName headUrl logoUrl snName configName natureName provinceId province city scAddress',
    ],
    [
      '/zz/api/School/search',
      'scName=%E5%AD%A6',
      'data',
      'id scName headUrl logoUrl snName configName natureName provinceId province city scAddress',
    ],
    [
      '/gz/gaozhi/api/gaozhi/school/getSchoolList',
      'pageNo=2',
      'result',
      'id scName filePath logoUrl snName configName natureName provinceId province city scAddress',
    ],
    [
      '/zz/api/Article/findArticleList',
      'start=1',
      'data',
      'id title titleImg cgName scId provinceId publishTime createTime articleNum',
    ],
    [
      '/gz/gaozhi/api/gaozhi/article/getArticleList',
      'pageNo=3&scId=1',
      'result',
      'id title filePath articleType scId provinceId publishTime createTime articleNum',
    ],
  ])(
    'answer %s with the JSON its envelope serialises to, the cards written once',
    async (url, payload, field, keys) => {
      // The second round asks again once the cards have been written, so reused bytes must give
      // the same correct answer as fresh ones.
      for (let round = 0; round < 2; round++) {
        const res = await server.app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': FORM_TYPE },
          payload,
        });
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
        const body = res.json<Rec>();
        // The list answer is pieced together from bytes, so parsing and serialising it again must
        // give the identical text; a stray space or a different escape would fail here.
        expect(res.body).toBe(JSON.stringify(body));
        expect(Object.keys(body)).toEqual(['code', 'message', field]);
        const items = body[field] as Rec[];
        // An empty list would let the loop below pass without checking a single card.
        expect(items.length).toBeGreaterThan(0);
        // Joined into one string, the keys are compared in order too. In the article lists
        // `articleNum` comes last.
        for (const item of items) expect(Object.keys(item).join(' ')).toBe(keys);
      }
    },
  );

  it('show a reading another instance counted at once', async () => {
    const before = await firstArticle();
    // What another instance's count does to the shared database.
    await server.app.kelvoraStore.run(
      "UPDATE article SET view_count = view_count + 5 WHERE service = 'gz' AND id = ?",
      Number(before.id),
    );
    // Everything but the count must be unchanged, including the id, so the same article still
    // heads the list.
    expect(await firstArticle()).toEqual({ ...before, articleNum: Number(before.articleNum) + 5 });
  });

  it('count a reading of an article at once, in every list of the database', async () => {
    // A second repository on the same store, asked before and after the readings, shows that the
    // count is not held by the one the routes use. It calls `viewCount` what the route sends as
    // `articleNum`.
    const another = new CatalogueRepo(server.app.kelvoraStore, 'gz');
    const before = await firstArticle();
    expect((await another.articles(any, 1, 0))[0]).toMatchObject({
      id: before.id,
      viewCount: before.articleNum,
    });
    // Two readers: each address counts once an article.
    await post('/gz/gaozhi/api/gaozhi/article/getArticleInfo', `id=${String(before.id)}`, '127.0.0.2');
    await post('/gz/gaozhi/api/gaozhi/article/getArticleInfo', `id=${String(before.id)}`, '127.0.0.3');
    expect(await firstArticle()).toEqual({ ...before, articleNum: Number(before.articleNum) + 2 });
    expect((await another.articles(any, 1, 0))[0]).toMatchObject({
      viewCount: Number(before.articleNum) + 2,
    });
  });
});
