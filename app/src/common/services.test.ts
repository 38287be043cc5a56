/*
 * Checks that a school type leads to one of two services and that everything following from this
 * choice agrees: field names, addresses, pictures and pages. The lookups and card builders are
 * tested directly, through tables that set GZ beside ZZ. The last group runs schoolPage against a
 * fake HTTP layer, where a reply is registered for an address before the request is made. Settings
 * are applied ahead of each test, since the expected picture addresses depend on them.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { applySettings } from './settings';
import { TEST_SETTINGS, useTestApp } from '../testing/harness';
import { articleCard, catalogue, isGz, pageField, payload, schoolCard, schoolPage } from './services';
import { api } from './api';

beforeEach(() => applySettings(TEST_SETTINGS));

describe('the two services', () => {
  // Text counts by its numeric value, so " 1 " is GZ. Type 3 is only an argument for the endpoint
  // builders; as a school type it falls to ZZ like blank and missing values.
  it.each([
    [1, true],
    ['1', true],
    [' 1 ', true],
    [2, false],
    ['2', false],
    [3, false],
    ['', false],
    ['  ', false],
    [null, false],
    [undefined, false],
  ])('type %j is GZ: %s', (type, gz) => {
    expect(isGz(type)).toBe(gz);
    expect(pageField(type, 4)).toEqual(gz ? { pageNo: 4 } : { start: 4 });
    // The body fills both payload fields with different texts, so reading the wrong one shows up
    // at once.
    expect(payload({ data: 'zz', result: 'gz' }, type)).toBe(gz ? 'gz' : 'zz');
  });

  it.each([
    ['GZ file path', { id: 1, filePath: '/a.png' }, 1, { filePath: 'http://gz.test/a.png', schoolType: 1 }],
    ['ZZ head image', { id: 1, headUrl: 'h.png', logoUrl: 'l.png' }, 2, { headUrl: 'http://zz.test/h.png' }],
    [
      'ZZ logo for a blank head',
      { id: 1, headUrl: '', logoUrl: 'l.png' },
      '2',
      { headUrl: 'http://zz.test/l.png' },
    ],
    ['no picture', { id: 1 }, 2, { id: 1, schoolType: 2 }],
  ])('school card: %s', (_l, row, type, expected) => {
    expect(schoolCard(row, type)).toMatchObject(expected);
  });

  it.each([
    [
      'GZ',
      { id: 1, filePath: '/a.png', titleImg: 'x' },
      1,
      { filePath: 'http://gz.test/a.png', titleImg: 'x', schoolType: 1 },
    ],
    ['ZZ', { id: 1, titleImg: 't.png' }, 2, { titleImg: 'http://zz.test/t.png', schoolType: 2 }],
    ['ZZ without picture', { id: 1, titleImg: '' }, 2, { titleImg: '', schoolType: 2 }],
  ])('article card: %s', (_l, row, type, expected) => {
    // The whole card is compared, with the expected fields laid over the row. This proves that the
    // GZ row's titleImg "x" is passed on untouched, while its filePath gets the picture base.
    expect(articleCard(row, type)).toEqual({ ...row, ...expected });
  });
});

describe('catalogue(type)', () => {
  it.each([
    [1, true, 'result', 'pageNo', 'articleType', 'filePath', 1, 2],
    ['1', true, 'result', 'pageNo', 'articleType', 'filePath', 1, 2],
    [2, false, 'data', 'start', 'cgName', 'titleImg', 2, 1],
    ['', false, 'data', 'start', 'cgName', 'titleImg', 2, 1],
    [null, false, 'data', 'start', 'cgName', 'titleImg', 2, 1],
  ] as const)('type %j: gz %s, payload %s, page %s', (type, gz, key, pageKey, cat, img, school, major) => {
    const c = catalogue(type);
    expect([c.gz, c.payloadKey, c.pageKey, c.categoryKey, c.articleImageKey]).toEqual([
      gz,
      key,
      pageKey,
      cat,
      img,
    ]);
    // The two numberings run in opposite directions: GZ has 1 for a school and 2 for a major, ZZ
    // has 2 and 1.
    expect([c.schoolSourceType, c.majorSourceType]).toEqual([school, major]);
    // For ZZ, start carries the page number itself, not a row offset: page 3 is sent as 3.
    expect(c.page(3)).toEqual({ [pageKey]: 3 });
    expect(c.payload({ [key]: [{ id: 1 }] })).toEqual([{ id: 1 }]);
    // The builder gets the catalogue's own type, 1 or 2, because the row's type may be blank or
    // null.
    expect(c.url.articleList).toBe(api.findArticleList(c.type));
    expect(c.image('')).toBe('');
  });

  it.each([
    [
      'GZ',
      1,
      {
        name: 'gz',
        articleKey: 'article',
        articleTags: false,
        schoolKey: 'schoolInfo',
        majorIdKey: 'majorTypeId',
        majorContentKey: 'mjContent',
        majorDetail: { type: 3, key: 'majorInfo' },
      },
    ],
    [
      'ZZ',
      2,
      {
        name: 'zz',
        articleKey: 'currentArticle',
        articleTags: true,
        schoolKey: null,
        majorIdKey: 'mjId',
        majorContentKey: 'mjInfo',
        majorDetail: { type: null, key: 'major' },
      },
    ],
  ])('%s names the fields of its article, school and major records', (_n, type, fields) => {
    expect(catalogue(type)).toMatchObject(fields);
  });
});

describe('a page of schools', () => {
  const app = useTestApp();
  // Rows carry both services' picture fields, so a card built from the wrong one would not match.
  const rows = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      scName: `学校${i + 1}`,
      headUrl: 'h.png',
      filePath: '/f.png',
    }));

  // A search text wins over nearby, as the third row shows. ZZ has no separate nearby address, so
  // its nearby row asks the ordinary school list.
  it.each([
    // type, search text, nearby, address, page field, card picture
    [
      1,
      '',
      false,
      'gaozhi/school/getSchoolList',
      'pageNo',
      { filePath: 'http://gz.test/f.png', schoolType: 1 },
    ],
    [1, '', true, 'gaozhi/user/aroundSchool', 'pageNo', { filePath: 'http://gz.test/f.png', schoolType: 1 }],
    [1, '机电', true, 'gaozhi/school/search', 'pageNo', { schoolType: 1 }],
    [2, '', true, 'School/findSchoolList', 'start', { headUrl: 'http://zz.test/h.png', schoolType: 2 }],
    [2, '机电', false, 'School/search', 'start', { schoolType: 2 }],
  ] as const)(
    'type %j, search %j, nearby %s asks %s by %s',
    async (type, scName, nearby, url, pageKey, card) => {
      const service = catalogue(type);
      app.fake.http.reply(url, { code: 200, [service.payloadKey]: rows(10) });
      // Not awaited yet: the request is inspected first, so schoolPage has to send it before doing
      // anything asynchronous.
      const answer = schoolPage(type, { scName, nearby, fields: { lat: 1 } }, 2);
      const asked = app.fake.http.last(url)!;
      // Numbers are recorded as text, and a blank scName is still sent.
      expect(asked.fields).toEqual({ lat: '1', [pageKey]: '2', pageSize: '10', scName });
      const page = await answer;
      // Ten rows fill a page of ten, so more may follow; the three rows in the next table make a
      // last page.
      expect(page).toMatchObject({ kind: 'page', last: false });
      expect(page.kind === 'page' && page.cards[0]).toMatchObject(card);
    },
  );

  // The third row has an accepted code but no list. The reader then returns null, which becomes a
  // refusal with an empty text.
  it.each([
    [
      { code: 200, data: rows(3) },
      { kind: 'page', last: true },
    ],
    [
      { code: 500, data: { message: '参数错误' } },
      { kind: 'refused', text: '参数错误' },
    ],
    [
      { code: 200, data: 'none' },
      { kind: 'refused', text: '' },
    ],
  ])('the answer %j is %j', async (body, expected) => {
    app.fake.http.reply('School/findSchoolList', body);
    expect(await schoolPage(2, { scName: '' }, 1)).toMatchObject(expected);
  });

  it('no answer is a failed page', async () => {
    app.fake.http.fail('School/findSchoolList');
    // A failed request resolves to a value, so callers need no catch for it; pageAnswer hands it
    // on unchanged.
    expect(await schoolPage(2, { scName: '' }, 1)).toEqual({ kind: 'failed' });
  });
});
