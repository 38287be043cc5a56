// @vitest-environment node
// The GZ service as the app reads it, over real HTTP, at the addresses of the app's own endpoint catalogue.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, imageBase } from '../../app/src/common/api';
import { isOk } from '../../app/src/common/request';
import { CatalogueRepo } from '../catalogue/repo';
import { distanceKm } from '../catalogue/geo';
import { startAppServer } from '../catalogue/testServer';
import { type LiveServer, type Rec, list, postForm, rec } from '../testing/http';
import { DIALECTS } from '../testing/stores';

/**
 * Plays the part of the app against a running GZ service: addresses come from the app's own
 * endpoint catalogue, forms are posted over HTTP, and the answers are checked in the shape the app
 * reads. One server per dialect is started before its tests and held in this variable, which they
 * share. Most requests go through `result`, which checks the success envelope and unwraps it,
 * after which `list` and `rec` give the value a type. The expected counts rest on the data that
 * server starts with.
 */
let server: LiveServer;

/**
 * The empty strings stand for filters left unset. `extra` is spread last, so a test overrides just
 * the fields it is about.
 */
const listForm = (extra: Record<string, string | number> = {}) => ({
  scGradeId: '',
  scTypeId: '',
  natureId: '',
  pageNo: 1,
  pageSize: '10',
  province: '',
  scName: '',
  ...extra,
});

/**
 * Unwraps a successful GZ answer. The payload must be under `result` with no `data` beside it, so
 * an endpoint that used the other envelope fails here. Refusals and answers that use `data` have
 * to be read with `postForm` directly.
 */
async function result(url: string, fields: Record<string, string | number> | string = ''): Promise<unknown> {
  const a = await postForm(url, fields);
  expect(a.status).toBe(200);
  expect(isOk(a.body)).toBe(true);
  expect(a.body.data).toBeUndefined();
  return a.body.result;
}

async function expectImage(url: string): Promise<void> {
  const res = await fetch(url);
  // The address is passed as the message, so a failure inside a loop names the picture that did
  // not load.
  expect(res.status, url).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^image\//);
}

describe.each(DIALECTS)('the GZ service (%s)', (dialect) => {
  beforeAll(async () => (server = await startAppServer(dialect)));
  afterAll(() => server.close());

  describe('GZ college list', () => {
    it('pages by pageNo: full pages of 10, a short last page, pictures relative to the GZ host', async () => {
      const page1 = list(await result(api.findSchoolList(1), listForm()));
      expect(page1).toHaveLength(10);
      for (const s of page1) {
        expect(typeof s.scName).toBe('string');
        // The path has to start with "/" because the app joins it straight onto the image host.
        expect(String(s.filePath)).toMatch(/^\//);
        expect(String(s.snName ?? s.configName)).not.toBe('');
      }
      await expectImage(imageBase.GZ_IMGURL + String(page1[0]?.filePath));
      // 320 colleges: 45 pages of 7 and a last page of 5.
      expect(list(await result(api.findSchoolList(1), listForm({ pageNo: 46, pageSize: 7 })))).toHaveLength(
        5,
      );
      // Page 47 starts after 46 × 7 = 322 rows, beyond the 320 there are: an empty list in a
      // success envelope, not an error.
      expect(list(await result(api.findSchoolList(1), listForm({ pageNo: 47, pageSize: 7 })))).toHaveLength(
        0,
      );
    });

    it('filters by the area ids of the GZ area list and by the ZZ filter ids', async () => {
      const areas = list(await result(api.getAddress(1), { type: 2 }));
      expect(areas).toHaveLength(31);
      expect(areas.every((a) => typeof a.id === 'number' && typeof a.areaName === 'string')).toBe(true);
      const area = rec(areas[18]);
      // The filter takes the area's id, while the colleges carry its name, so the check below
      // compares names.
      const inArea = list(
        await result(api.findSchoolList(1), listForm({ province: String(area.id), pageSize: 50 })),
      );
      // Checked first because `every` is true for an empty list, which would let a filter that
      // matches nothing pass.
      expect(inArea.length).toBeGreaterThan(0);
      expect(inArea.every((s) => s.province === area.areaName)).toBe(true);

      // The grades come in an envelope with `data`, so `result` would reject them. Their ids must
      // work as a filter in this service too.
      const grade = rec(list((await postForm(api.getSchoolGrade, '')).body.data)[1]);
      const graded = list(
        await result(api.findSchoolList(1), listForm({ scGradeId: String(grade.id), pageSize: 50 })),
      );
      expect(graded.length).toBeGreaterThan(0);
      expect(graded.every((s) => s.configName === grade.cgName)).toBe(true);
    });

    it('searches by name, also for the combo', async () => {
      const found = list(await result(api.schoolSearch(1), listForm({ scName: '职业技术学院' })));
      expect(found).toHaveLength(10);
      expect(found.every((s) => String(s.scName).includes('职业技术学院'))).toBe(true);
      expect(list(await result(api.schoolSearch(1), { pageNo: 1, pageSize: 5, scName: '' }))).toHaveLength(5);
      // Both kinds share one address, so what sets a nearby search apart is the position sent in
      // its form.
      expect(api.schoolSearch(3)).toBe(api.schoolSearch(1));
    });

    it('lists colleges around a position nearest first (aroundSchool), and the nearby search likewise', async () => {
      const at = { lat: 30.593, lng: 114.305 };
      const around = (pageNo: number) =>
        result(api.findSchoolList(3), { pageNo, pageSize: 10, scName: '', ...at });
      const page1 = list(await around(1));
      const page2 = list(await around(2));
      expect(page1).toHaveLength(10);
      // Both pages are joined so that the order is also checked across the page break: the first
      // of page 2 may not be nearer than the last of page 1.
      const km = [...page1, ...page2].map((s) => s.distance as number);
      // Sorts a copy, since sort changes its array and would make the comparison pass every time.
      // The comparator is needed because the default order is by text, which puts 10 before 9.
      expect(km).toEqual([...km].sort((a, b) => a - b));
      expect(page1.every((s) => typeof s.province === 'string' && typeof s.filePath === 'string')).toBe(true);
      const nearest = rec(rec(await result(api.getSchoolInfo(1), { id: String(page1[0]?.id) })).schoolInfo);
      // Works the distance out again from the college's own coordinates. The margin of 0.01 km,
      // ten metres, leaves room for rounding in the listed value.
      expect(
        Math.abs(distanceKm(at.lat, at.lng, nearest.lat as number, nearest.lng as number) - km[0]!),
      ).toBeLessThan(0.01);

      // The same address as the plain name search; with lat and lng in the form the matches come
      // nearest first.
      const searched = list(
        await result(api.schoolSearch(3), { pageNo: 1, pageSize: 10, scName: '学院', ...at }),
      );
      const d = searched.map((s) => s.distance as number);
      expect(d.length).toBeGreaterThan(0);
      expect(d).toEqual([...d].sort((a, b) => a - b));
    });
  });

  describe('GZ college home and majors', () => {
    it('answers result.schoolInfo, the college majors and a major by its majorTypeId', async () => {
      const info = rec(rec(await result(api.getSchoolInfo(1), { id: 1 })).schoolInfo);
      for (const k of ['scName', 'logoUrl', 'scInfo', 'snName', 'scAddress'])
        expect(typeof info[k], k).toBe('string');
      await expectImage(imageBase.GZ_IMGURL + String(info.logoUrl));

      // The same form field `id` means a college here, but a major type in the `getMajorInfo(3)`
      // request below.
      const majors = list(await result(api.getMajorInfo(1), { id: 1 }));
      expect(majors.length).toBeGreaterThanOrEqual(5);
      // arrayContaining asks for these keys at least; further ones in the answer are allowed.
      for (const m of majors)
        expect(Object.keys(m)).toEqual(
          expect.arrayContaining(['id', 'mjName', 'mjContent', 'majorType', 'majorTypeId']),
        );

      // Follows the step the app takes from list to detail: the `majorTypeId` of a listed major,
      // not its `id`, opens the page, and the equal name shows that it is the same major.
      const major = rec(
        rec(await result(api.getMajorInfo(3), { id: String(majors[0]?.majorTypeId) })).majorInfo,
      );
      expect(major.mjName).toBe(majors[0]?.mjName);
      expect(String(major.mjContent)).toMatch(/^<p>/);
    });

    it.each([
      ['getSchoolInfo', () => api.getSchoolInfo(1), '学校不存在'],
      ['getSchoolMajorList', () => api.getMajorInfo(1), '学校不存在'],
      ['getMajorInfo', () => api.getMajorInfo(3), '专业不存在'],
    ])('%s refuses an unknown id in its failure envelope', async (_name, url, message) => {
      // Uses `postForm` because `result` insists on success, and here the failure envelope is what
      // is being checked.
      const a = await postForm(url(), { id: 999999 });
      expect(a.body).toMatchObject({ success: false, message });
    });
  });

  describe('GZ articles', () => {
    const form = (articleType: string, pageNo: number, title = '') => ({
      articleType,
      title,
      pageNo,
      pageSize: 10,
      provinceId: '',
    });

    it('has at least 30 pages of policy news', async () => {
      const first = list(await result(api.findArticleList(1), form('政策资讯', 1)));
      // A full thirtieth page means at least 300 articles in this category.
      const thirtieth = list(await result(api.findArticleList(1), form('政策资讯', 30)));
      expect(first).toHaveLength(10);
      expect(thirtieth).toHaveLength(10);
      for (const a of first)
        expect(Object.keys(a)).toEqual(
          expect.arrayContaining(['id', 'title', 'filePath', 'publishTime', 'articleNum']),
        );
      const ids = new Set([...first, ...thirtieth].map((a) => a.id));
      // Two pages of 10 with 20 different ids: page 30 does not repeat page 1, as it would if
      // pageNo were ignored.
      expect(ids.size).toBe(20);
    });

    it.each(['政策资讯', '就业实习', '职校资讯', '招生简章', '分数线'])(
      'has articles of the category %s',
      async (articleType) => {
        const items = list(await result(api.findArticleList(1), form(articleType, 1)));
        // A full first page, so each category needs at least ten articles.
        expect(items).toHaveLength(10);
        expect(items.every((a) => a.articleType === articleType)).toBe(true);
      },
    );

    it('filters by title keyword', async () => {
      const items = list(await result(api.findArticleList(1), form('政策资讯', 1, '扩招')));
      expect(items.length).toBeGreaterThan(0);
      expect(items.every((a) => String(a.title).includes('扩招'))).toBe(true);
    });

    it("gives a college's brochures (five at most) and its news page by page", async () => {
      // No pageNo is sent, so the service has to start at the first page by itself.
      const brochures = list(
        await result(api.findArticleList(1), { scId: 2, articleType: '招生简章', pageSize: 5 }),
      );
      expect(brochures.length).toBeGreaterThan(0);
      expect(brochures.length).toBeLessThanOrEqual(5);
      expect(brochures.every((a) => a.scId === 2 && a.articleType === '招生简章')).toBe(true);
      let pageNo = 1;
      let seen = 0;
      // Reads on until a page comes back short. 25 articles arrive as 10, 10 and 5 and end at page
      // 3; exactly 30 take a fourth, empty page. The loop ends only if the service honours pageNo.
      for (;;) {
        const page = list(await result(api.findArticleList(1), { scId: 2, pageSize: '10', pageNo }));
        seen += page.length;
        if (page.length < 10) break;
        pageNo++;
      }
      expect(pageNo).toBeGreaterThanOrEqual(3);
      expect(seen).toBeGreaterThanOrEqual(25);
    });

    it('answers result.article and result.articleList; the pictures in the text load once the app prefixes them', async () => {
      // Takes an article that has a picture, since `filePath` may be empty and the image check
      // below needs one.
      const item = rec(
        list(await result(api.findArticleList(1), form('政策资讯', 1))).find((a) => a.filePath !== ''),
      );
      const r = rec(await result(api.getArticleInfo(1), { id: String(item.id) }));
      const article = rec(r.article);
      for (const k of ['title', 'filePath', 'content', 'publishTime', 'source'])
        expect(typeof article[k], k).toBe('string');
      expect(typeof article.articleNum).toBe('number');
      const related = list(r.articleList);
      expect(related.length).toBeGreaterThan(0);
      expect(related.every((x: Rec) => typeof x.id === 'number' && typeof x.title === 'string')).toBe(true);

      await expectImage(imageBase.GZ_IMGURL + String(article.filePath));
      // Copies the app's rewriting: each `src="/…` becomes `src ="` followed by the GZ image host
      // and the path. The added space matters to the next line, whose pattern finds only sources
      // rewritten this way.
      const rewritten = String(article.content).split('src="').join(`src ="${imageBase.GZ_IMGURL}`);
      const sources = [...rewritten.matchAll(/src ="([^"]+)"/g)].map((m) => m[1]!);
      // Without this, a text with no pictures would pass the loop below unchecked.
      expect(sources.length).toBeGreaterThan(0);
      for (const src of sources) await expectImage(src);
    });

    it('holds the user agreement as article 5470, with the site name and address the app replaces', async () => {
      // The id is fixed: it equals USER_AGREEMENT_ID of the service, so the seeded agreement has
      // to keep this number.
      const article = rec(rec(await result(api.getArticleInfo(1), { id: 5470 })).article);
      const content = String(article.content);
      expect(content).toContain('Quillmar');
      expect(content).toContain('（www.quillmar.cn）');
      // What the about screen shows: the app's name, the address cut once.
      const shown = content.split('Quillmar').join('Kelvora').replace('（www.quillmar.cn）', '');
      expect(shown).not.toContain('Quillmar');
      // Fails if the text holds the address a second time, so the agreement may contain it once
      // only.
      expect(shown).not.toContain('www.quillmar.cn');
    });
  });

  describe('GZ consultation', () => {
    it('stores the school-home consultation under its GZ field names and answers success', async () => {
      // Despite their names, `schoolId` and `mjId` carry the college and major names as text, and
      // they are stored that way.
      const fields = {
        stName: '陈晨',
        schoolId: '某某职业技术学院',
        mjId: '软件技术',
        stPhone: '18612345678',
        sourcePage: 'APP',
      };
      const a = await postForm(api.saveLeaveMsg(1), fields);
      expect(a.body).toMatchObject({ code: 200, success: true });
      // Reads the newest record straight from the repository, to show that the GZ field names were
      // mapped to the common ones: stName to name, stPhone to phone.
      expect((await new CatalogueRepo(server.app.kelvoraStore, 'gz').leads(1))[0]).toMatchObject({
        name: '陈晨',
        school: '某某职业技术学院',
        major: '软件技术',
        phone: '18612345678',
        sourcePage: 'APP',
      });
    });
  });
});
