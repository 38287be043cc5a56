// @vitest-environment node
// The ZZ service as the app reads it, over real HTTP, at the addresses of the app's own endpoint catalogue.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, imageBase } from '../../app/src/common/api';
import { isOk } from '../../app/src/common/request';
import { CatalogueRepo } from '../catalogue/repo';
import { distanceKm } from '../catalogue/geo';
import { startAppServer } from '../catalogue/testServer';
import { type LiveServer, type Rec, list, postForm, rec } from '../testing/http';
import { DIALECTS } from '../testing/stores';

/**
 * Set anew by beforeAll for each dialect, so it may be read inside tests and hooks but not while
 * the suites are being declared.
 */
let server: LiveServer;

/** The school-list form of the list screen, with its empty filters. */
const listForm = (extra: Record<string, string | number> = {}) => ({
  scGradeId: '',
  scTypeId: '',
  natureId: '',
  start: 1,
  pageSize: '10',
  scName: '',
  provinceId: '',
  sortKey: 'sort',
  ...extra,
});

/**
 * Posts a form, insists on success and returns the data part. Answers that carry result instead,
 * and expected failures, must go through postForm directly, since this helper would drop the one
 * and fail on the other.
 */
async function data(url: string, fields: Record<string, string | number> | string = ''): Promise<unknown> {
  const a = await postForm(url, fields);
  expect(a.status).toBe(200);
  expect(isOk(a.body)).toBe(true);
  return a.body.data;
}

/**
 * Checks more than the status: the content type and the first characters must show an SVG, so an
 * HTML page answered with 200 does not pass. The url given as message names the broken picture
 * when a loop fails.
 */
async function expectImage(url: string): Promise<void> {
  const res = await fetch(url);
  expect(res.status, url).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^image\//);
  expect((await res.text()).startsWith('<svg')).toBe(true);
}

// The whole suite runs once per dialect, each time on its own server. Within one run the tests
// share that server and its store, so messages and view counts written by one test are there for
// the next.
describe.each(DIALECTS)('the ZZ service (%s)', (dialect) => {
  beforeAll(async () => (server = await startAppServer(dialect)));
  afterAll(() => server.close());

  describe('ZZ school list', () => {
    it('gives the home tab six recommended schools, the banner schools first, with loadable pictures', async () => {
      const schools = list(await data(api.findSchoolList(2), { start: 1, pageSize: 6, sortKey: 'sort' }));
      expect(schools).toHaveLength(6);
      expect(schools.slice(0, 4).map((s) => s.id)).toEqual([73, 82, 286, 338]);
      for (const s of schools) {
        expect(typeof s.scName).toBe('string');
        // snName is used when present and configName otherwise, so a school needs at least one of
        // the two labels.
        expect(String(s.snName ?? s.configName)).not.toBe('');
      }
      // The service sends picture paths relative to the image base, so the base is put in front
      // before loading.
      await expectImage(imageBase.ZZ_IMGURL + String(schools[0]?.headUrl));
      await expectImage(imageBase.ZZ_IMGURL + String(schools[0]?.logoUrl));
    });

    it('pages by page number: full pages of 10, then a short last page, without repeats', async () => {
      const page1 = list(await data(api.findSchoolList(2), listForm()));
      const page2 = list(await data(api.findSchoolList(2), listForm({ start: 2 })));
      expect(page1).toHaveLength(10);
      expect(page2).toHaveLength(10);
      // Twenty distinct ids over two pages show that no school is repeated across the page
      // boundary.
      expect(new Set([...page1, ...page2].map((s) => s.id)).size).toBe(20);
      // 360 schools: 51 pages of 7 and a last page of 3, then nothing.
      expect(list(await data(api.findSchoolList(2), listForm({ start: 52, pageSize: 7 })))).toHaveLength(3);
      // Page 53 would begin after 52 × 7 = 364 rows, beyond the 360 schools. A page past the end
      // is an empty list, not an error.
      expect(list(await data(api.findSchoolList(2), listForm({ start: 53, pageSize: 7 })))).toHaveLength(0);
    });

    it('filters by area, grade, nature and type with the ids of the filter and area lists', async () => {
      // The provinces are read from result, so postForm is used here and data for the three filter
      // lists.
      const areas = await postForm(api.getAddress(2), { type: 2 });
      const firstArea = rec(list(areas.body.result)[0]);
      const grades = list(await data(api.getSchoolGrade));
      const natures = list(await data(api.getSchoolNature));
      const types = list(await data(api.getSchoolType));

      const byArea = list(
        await data(api.findSchoolList(2), listForm({ provinceId: String(firstArea.id), pageSize: 50 })),
      );
      expect(byArea.length).toBeGreaterThan(0);
      // The request filters by id but the check compares names, which also shows that the area
      // list and the school rows agree on what an id stands for.
      expect(byArea.every((s) => s.province === firstArea.district)).toBe(true);

      const grade = rec(grades[0]);
      const byGrade = list(
        await data(api.findSchoolList(2), listForm({ scGradeId: String(grade.id), pageSize: 50 })),
      );
      expect(byGrade.length).toBeGreaterThan(0);
      expect(byGrade.every((s) => s.configName === grade.cgName)).toBe(true);

      // The two filters are sent together, and each row returned must satisfy both, not just one
      // of them.
      const nature = rec(natures[1]);
      const type = rec(types[3]);
      const both = list(
        await data(
          api.findSchoolList(2),
          listForm({ natureId: String(nature.id), scTypeId: String(type.id), pageSize: 50 }),
        ),
      );
      expect(both.every((s) => s.natureName === nature.cgName && s.snName === type.cgName)).toBe(true);
    });

    it('searches by name, also for the combo with five schools and an empty text', async () => {
      const found = list(await data(api.schoolSearch(2), listForm({ scName: '卫生' })));
      expect(found.length).toBeGreaterThan(0);
      expect(found.every((s) => String(s.scName).includes('卫生'))).toBe(true);
      // Sends neither filter ids nor a sort key, so this also covers a form with those fields
      // missing altogether.
      expect(list(await data(api.schoolSearch(2), { start: 1, pageSize: 5, scName: '' }))).toHaveLength(5);
      expect(list(await data(api.schoolSearch(2), listForm({ scName: '不存在的学校名' })))).toHaveLength(0);
      // LIKE wildcards in the text are taken literally.
      expect(list(await data(api.schoolSearch(2), listForm({ scName: '%' })))).toHaveLength(0);
    });

    it('lists schools near a position nearest first, with the distance in km', async () => {
      // One position serves the whole test, so distances from different requests can be compared.
      const at = { lat: 23.129, lng: 113.264 };
      const near = (start: number, scName = '') =>
        data(api.findSchoolList(2), { start, pageSize: 10, scName, ...at });
      const page1 = list(await near(1));
      const page2 = list(await near(2));
      expect(page1).toHaveLength(10);
      // The distances of both pages are joined before the order is checked. Sorting each page by
      // itself would pass page by page but fail here, where the first row of page 2 must not be
      // nearer than the last of page 1.
      const km = [...page1, ...page2].map((s) => s.distance as number);
      expect(km.every((d) => typeof d === 'number')).toBe(true);
      // sort works in place, so it gets a copy; sorting km itself would compare the array with
      // itself and pass in any order.
      expect(km).toEqual([...km].sort((a, b) => a - b));
      expect(km[0]).toBeLessThan(20);
      expect(page1.every((s) => typeof s.province === 'string')).toBe(true);

      const first = rec(await data(api.getSchoolInfo(2), { id: String(page1[0]?.id) }));
      // Recomputes the distance from the coordinates in the school's own record. The tolerance of
      // 0.01 km, or 10 metres, leaves room for rounding in the answer.
      expect(
        Math.abs(distanceKm(at.lat, at.lng, first.lat as number, first.lng as number) - km[0]!),
      ).toBeLessThan(0.01);

      // The search address must also accept a position, and here a name filter and the nearby
      // order apply at once.
      const searched = list(
        await data(api.schoolSearch(2), { start: 1, pageSize: 10, scName: '学校', ...at }),
      );
      const d2 = searched.map((s) => s.distance as number);
      expect(d2).toEqual([...d2].sort((a, b) => a - b));
    });
  });

  describe('ZZ school home and majors', () => {
    it('answers the school record with its majors', async () => {
      const s = rec(await data(api.getSchoolInfo(2), { id: 73 }));
      expect(s).toMatchObject({ id: 73 });
      for (const k of ['scName', 'headUrl', 'logoUrl', 'scInfo', 'snName', 'scAddress'])
        expect(typeof s[k], k).toBe('string');
      expect(String(s.scInfo)).toMatch(/^<p>/);
      const majors = list(s.major);
      expect(majors.length).toBeGreaterThanOrEqual(5);
      // arrayContaining asks for these keys and allows others, so an added field does not break
      // the test.
      for (const m of majors)
        expect(Object.keys(m)).toEqual(expect.arrayContaining(['id', 'mjId', 'mjName', 'mjInfo']));
      await expectImage(imageBase.ZZ_IMGURL + String(s.headUrl));
    });

    it('answers a major in result.major, by the mjId of the school record', async () => {
      const s = rec(await data(api.getSchoolInfo(2), { id: 82 }));
      // mjId is the id that the major address expects; the id beside it in the school record is a
      // different one.
      const mjId = rec(list(s.major)[0]).mjId;
      const a = await postForm(api.getMajorInfo(2), { id: String(mjId) });
      expect(isOk(a.body)).toBe(true);
      // The major is nested as result.major, so two levels are unwrapped before its fields are
      // checked.
      const major = rec(rec(a.body.result).major);
      for (const k of ['mjName', 'mjInfo', 'learningContent', 'prospects'])
        expect(String(major[k]).length, k).toBeGreaterThan(2);
    });

    it('lists the majors it knows', async () => {
      const majors = list(await data(api.getMajorList, { start: 1, pageSize: 10 }));
      expect(majors).toHaveLength(10);
      expect(majors.every((m) => typeof m.mjName === 'string')).toBe(true);
    });

    it('refuses an unknown school in its failure envelope', async () => {
      // Uses postForm because data would already fail on an answer that is not a success.
      const a = await postForm(api.getSchoolInfo(2), { id: 999999 });
      expect(isOk(a.body)).toBe(false);
      expect(a.body).toMatchObject({ success: false, message: '学校不存在' });
    });
  });

  describe('ZZ articles', () => {
    const policy = (start: number) => ({
      cgName: '相关政策',
      title: '',
      start,
      pageSize: '10',
      provinceId: '',
    });

    it('has at least 30 pages of policy news, newest first', async () => {
      const first = list(await data(api.findArticleList(2), policy(1)));
      // Ten rows on page 30 mean at least 300 policy articles in the store.
      const thirtieth = list(await data(api.findArticleList(2), policy(30)));
      expect(first).toHaveLength(10);
      expect(thirtieth).toHaveLength(10);
      for (const a of first)
        expect(Object.keys(a)).toEqual(
          expect.arrayContaining(['id', 'title', 'titleImg', 'publishTime', 'articleNum']),
        );
      const times = first.map((a) => String(a.publishTime));
      // The times are compared as text, which gives the right order only while they are written
      // with the largest unit first and a fixed width. sort and reverse work on a copy, leaving
      // times as received.
      expect(times).toEqual([...times].sort().reverse());
      // The last article of page 1 must not be older than the first of page 30. Equal times pass,
      // as articles may share one.
      expect(String(first[9]?.publishTime) >= String(thirtieth[0]?.publishTime)).toBe(true);
    });

    it.each(['相关政策', '就业实习', '学校新闻', '招生简章', '分数线'])(
      'has articles of the category %s',
      async (cgName) => {
        const items = list(
          await data(api.findArticleList(2), { cgName, title: '', start: 1, pageSize: 10, provinceId: '' }),
        );
        expect(items).toHaveLength(10);
        expect(items.every((a) => a.cgName === cgName)).toBe(true);
      },
    );

    it('filters by title keyword and by province', async () => {
      const found = list(
        await data(api.findArticleList(2), {
          cgName: '相关政策',
          title: '助学金',
          start: 1,
          pageSize: 10,
          provinceId: '',
        }),
      );
      expect(found.length).toBeGreaterThan(0);
      expect(found.every((a) => String(a.title).includes('助学金'))).toBe(true);
      const local = list(
        await data(api.findArticleList(2), {
          cgName: '',
          title: '',
          start: 1,
          pageSize: 20,
          provinceId: '440000',
        }),
      );
      expect(local.length).toBeGreaterThan(0);
      // The province is sent as the string 440000 and comes back as a number, so strict equality
      // also checks the type on the wire.
      expect(local.every((a) => a.provinceId === 440000)).toBe(true);
    });

    it("gives a school's brochures and pages through its news", async () => {
      const school = rec(await data(api.getSchoolInfo(2), { id: 73 }));
      // No start is sent, so the service has to fall back to the first page.
      const brochures = list(
        await data(api.findArticleList(2), { scId: 73, cgName: '招生简章', pageSize: 5 }),
      );
      expect(brochures.length).toBeGreaterThan(0);
      expect(brochures.every((a) => String(a.title).startsWith(String(school.scName)) && a.scId === 73)).toBe(
        true,
      );
      await expectImage(imageBase.ZZ_IMGURL + String(brochures[0]?.titleImg));

      const pages: Rec[][] = [];
      // Reads pages until one has fewer than 10 rows, and at most nine. If the ninth were still
      // full, the check on the last page below would fail, so the test also needs the school to
      // have fewer than 90 articles.
      for (let start = 1; start < 10; start++) {
        const page = list(await data(api.findArticleList(2), { scId: 73, pageSize: '10', start }));
        pages.push(page);
        if (page.length < 10) break;
      }
      // At least three pages, of which all but the last are full, mean 20 articles or more, so the
      // repeat check below spans several page boundaries.
      expect(pages.length).toBeGreaterThanOrEqual(3);
      expect(pages.slice(0, -1).every((p) => p.length === 10)).toBe(true);
      expect(pages.at(-1)!.length).toBeLessThan(10);
      const ids = pages.flat().map((a) => a.id);
      expect(new Set(ids).size).toBe(ids.length);
    });

    it('answers an article with its tag, related articles and pictures that load once the app prefixes them', async () => {
      const news = list(
        await data(api.findArticleList(2), { scId: 82, cgName: '学校新闻', start: 1, pageSize: 10 }),
      );
      // Picks an article that has a title picture, as not every one in the list needs to have one.
      const newsItem = rec(news.find((a) => a.titleImg !== ''));
      const d = rec(await data(api.getArticleInfo(2), { id: String(newsItem.id) }));
      const article = rec(d.currentArticle);
      for (const k of ['title', 'content', 'publishTime', 'source', 'titleImg'])
        expect(typeof article[k], k).toBe('string');
      expect(typeof article.articleNum).toBe('number');
      const tags = list(article.tagTypeName);
      expect(tags.length).toBeGreaterThan(0);
      // The label under the article is the last record's value under the key the article's tagType names.
      expect(tags.at(-1)![String(article.tagType)]).toBe(
        rec(await data(api.getSchoolInfo(2), { id: 82 })).scName,
      );
      const related = list(d.articleList);
      expect(related.length).toBeGreaterThan(0);
      // An article must not be listed as related to itself, hence the comparison with the id just
      // read.
      expect(
        related.every((r) => typeof r.id === 'number' && typeof r.title === 'string' && r.id !== newsItem.id),
      ).toBe(true);

      // The detail screen puts the ZZ image base right after every `src="`.
      const rewritten = String(article.content).split('src="').join(`src ="${imageBase.ZZ_IMGURL}`);
      // The pattern wants the space in src =", which the rewriting put there, so it finds just the
      // addresses that have the image base in front.
      const sources = [...rewritten.matchAll(/src ="([^"]+)"/g)].map((m) => m[1]!);
      // Without this check, content with no pictures would leave the loop below with nothing to
      // load and the test would pass.
      expect(sources.length).toBeGreaterThan(0);
      for (const src of sources) await expectImage(src);
    });

    it('counts a reading of an article once per address', async () => {
      const read = async () =>
        rec(rec(await data(api.getArticleInfo(2), { id: 10 })).currentArticle).articleNum as number;
      // Reads the count straight from the store, because asking for the article over HTTP would
      // itself count as a reading.
      const before = (await new CatalogueRepo(server.app.kelvoraStore, 'zz').article(10))!.viewCount;
      const shown = await read();
      // The first reading is counted before the answer is made, so a stored count of 5 is shown as
      // 6. The second, from the same address, must show 6 again. Another test that reads article
      // 10 earlier on this server could upset the first step.
      expect(shown).toBe(before + 1);
      expect(await read()).toBe(shown);
    });

    it('refuses an unknown article', async () => {
      const a = await postForm(api.getArticleInfo(2), { id: 99999 });
      expect(a.body).toMatchObject({ success: false, message: '文章不存在' });
    });
  });

  describe('ZZ filters and areas', () => {
    // as const keeps the three names as literal types, so api[key] type-checks as an endpoint
    // address.
    it.each(['getSchoolGrade', 'getSchoolNature', 'getSchoolType'] as const)(
      '%s answers data [{id, cgName}] to an empty post',
      async (key) => {
        const choices = list(await data(api[key], ''));
        expect(choices.length).toBeGreaterThan(1);
        expect(choices.every((c) => typeof c.id === 'number' && typeof c.cgName === 'string')).toBe(true);
      },
    );

    it('answers the provinces in result [{id, district}], each with schools', async () => {
      const a = await postForm(api.getAddress(2), { type: 2 });
      expect(isOk(a.body)).toBe(true);
      // The list must be in result alone, so the app cannot come to rely on a second copy in data.
      expect(a.body.data).toBeUndefined();
      const areas = list(a.body.result);
      expect(areas).toHaveLength(31);
      for (const area of areas) {
        const schools = list(
          await data(api.findSchoolList(2), listForm({ provinceId: String(area.id), pageSize: 1 })),
        );
        // One row per province is enough to show that none is empty. The district name is given as
        // the message, so a failure tells which province has no school.
        expect(schools, String(area.district)).toHaveLength(1);
      }
    });
  });

  describe('ZZ messages', () => {
    it.each([
      [
        'the leave-a-message form',
        { name: '李华', major: '护理', QQ: '12345678', phone: '13812345678', sourcePage: 'APP' },
      ],
      [
        'the feedback form',
        { school: '希望增加更多学校的招生信息', name: '王芳', phone: '15912345678', sourcePage: 'APP' },
      ],
      [
        'the consultation form',
        {
          name: '赵磊',
          school: '某某职业学校',
          major: '数控技术应用',
          phone: '17712345678',
          sourcePage: 'APP',
        },
      ],
    ])('stores %s and answers code 200 with success', async (_what, fields) => {
      // The three forms are posted from one address to one server, so the lead guard has to admit
      // at least three in a row.
      const a = await postForm(api.userMsg, fields);
      expect(a.body).toMatchObject({ code: 200, success: true });
      // leads(1) has to return the lead just stored. From the second form on this holds only if
      // the newest comes first, as earlier leads stay in the store.
      const stored = (await new CatalogueRepo(server.app.kelvoraStore, 'zz').leads(1))[0];
      // A field that the form does not send is stored as an empty string, not as null. The in
      // checks are needed because the three forms have different keys.
      expect(stored).toMatchObject({
        name: fields.name,
        phone: fields.phone,
        school: 'school' in fields ? fields.school : '',
        major: 'major' in fields ? fields.major : '',
        qq: 'QQ' in fields ? fields.QQ : '',
        sourcePage: 'APP',
      });
    });

    it('is the same address as the consultation form of type 2', () => {
      expect(api.saveLeaveMsg(2)).toBe(api.userMsg);
    });
  });
});
