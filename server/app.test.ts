// @vitest-environment node
// What the one process serves besides the service answers: failure envelopes for bad input,
// settings.json, static files, CORS, health.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALL_SETTING_KEYS, parseSettings } from '../app/src/common/settings';
import { buildServer } from './app';
import { loadConfig } from './config';
import { FORM_TYPE } from './testing/http';
import { LANDING_DIR } from './zz/index';

/**
 * One server shared by the tests that need only the default settings. A test that needs other
 * settings, or breaks its server, builds and closes its own.
 */
let app: FastifyInstance;

beforeAll(async () => {
  // An empty environment is passed in, so variables set on the machine can't change the results,
  // and the in-memory store leaves nothing on disk.
  app = await buildServer({ ...loadConfig({}), dataDir: ':memory:' });
});
afterAll(() => app.close());

const CHINESE = /[\u4e00-\u9fa5]/;
/**
 * Makes a text of n Chinese characters. Limits are probed with it: `long(51)` has 51 characters
 * but 153 bytes in UTF-8.
 */
const long = (n: number) => '字'.repeat(n);

// [what, url, form body, expected HTTP status, expected message (part)]
const BAD_FORMS: ReadonlyArray<readonly [string, string, string, number, string]> = [
  [
    'ZZ list: page size not a number',
    '/zz/api/School/findSchoolList',
    'start=1&pageSize=abc',
    400,
    'pageSize',
  ],
  ['ZZ list: page size 0', '/zz/api/School/findSchoolList', 'start=1&pageSize=0', 400, 'pageSize'],
  ['ZZ list: page size above 100', '/zz/api/School/findSchoolList', 'start=1&pageSize=101', 400, 'pageSize'],
  ['ZZ list: page 0', '/zz/api/School/findSchoolList', 'start=0&pageSize=10', 400, 'start'],
  [
    'ZZ list: page number too long',
    '/zz/api/School/findSchoolList',
    'start=1234567&pageSize=10',
    400,
    'start',
  ],
  ['ZZ list: name too long', '/zz/api/School/findSchoolList', `scName=${long(51)}`, 400, 'scName'],
  ['ZZ list: area id not a number', '/zz/api/School/findSchoolList', 'provinceId=abc', 400, 'provinceId'],
  ['ZZ list: grade id negative', '/zz/api/School/findSchoolList', 'scGradeId=-1', 400, 'scGradeId'],
  ['ZZ list: latitude without longitude', '/zz/api/School/findSchoolList', 'lat=23.1', 400, '经纬度'],
  ['ZZ list: latitude out of range', '/zz/api/School/findSchoolList', 'lat=91&lng=113', 400, '经纬度'],
  ['ZZ list: latitude not a number', '/zz/api/School/findSchoolList', 'lat=abc&lng=113', 400, 'lat'],
  ['ZZ list: a field given twice', '/zz/api/School/findSchoolList', 'start=1&start=2', 400, 'start'],
  ['ZZ search: name too long', '/zz/api/School/search', `scName=${long(60)}`, 400, 'scName'],
  ['ZZ school: id missing', '/zz/api/School/getSchoolInfo', '', 400, 'id'],
  ['ZZ school: id empty', '/zz/api/School/getSchoolInfo', 'id=', 400, 'id'],
  ['ZZ school: id not a number', '/zz/api/School/getSchoolInfo', 'id=1%20OR%201=1', 400, 'id'],
  ['ZZ school: id too long', '/zz/api/School/getSchoolInfo', 'id=12345678901', 400, 'id'],
  ['ZZ school: unknown id', '/zz/api/School/getSchoolInfo', 'id=424242', 404, '学校不存在'],
  ['ZZ major: id missing', '/zz/api/Major/getMajorInfo', '', 400, 'id'],
  ['ZZ major: unknown id', '/zz/api/Major/getMajorInfo', 'id=9', 404, '专业不存在'],
  ['ZZ majors: page size too big', '/zz/api/Major/findMajorList', 'pageSize=500', 400, 'pageSize'],
  ['ZZ articles: category too long', '/zz/api/Article/findArticleList', `cgName=${long(21)}`, 400, 'cgName'],
  ['ZZ articles: keyword too long', '/zz/api/Article/findArticleList', `title=${long(51)}`, 400, 'title'],
  ['ZZ articles: school id not a number', '/zz/api/Article/findArticleList', 'scId=x', 400, 'scId'],
  ['ZZ article: id missing', '/zz/api/Article/getArticleInfo', '', 400, 'id'],
  ['ZZ article: unknown id', '/zz/api/Article/getArticleInfo', 'id=987654', 404, '文章不存在'],
  ['ZZ message: name missing', '/zz/api/Sys/saveLeaveMsg', 'phone=13812345678', 400, '姓名'],
  ['ZZ message: name blank', '/zz/api/Sys/saveLeaveMsg', 'name=%20%20&phone=13812345678', 400, '姓名'],
  ['ZZ message: phone missing', '/zz/api/Sys/saveLeaveMsg', 'name=%E6%9D%8E', 400, '电话'],
  ['ZZ message: landline', '/zz/api/Sys/saveLeaveMsg', 'name=%E6%9D%8E&phone=01088886666', 400, '手机号码'],
  [
    'ZZ message: name too long',
    '/zz/api/Sys/saveLeaveMsg',
    `name=${long(31)}&phone=13812345678`,
    400,
    'name',
  ],
  [
    'ZZ message: feedback too long',
    '/zz/api/Sys/saveLeaveMsg',
    `name=a&phone=13812345678&school=${long(501)}`,
    400,
    'school',
  ],
  [
    'GZ list: page size not a number',
    '/gz/gaozhi/api/gaozhi/school/getSchoolList',
    'pageNo=1&pageSize=ten',
    400,
    'pageSize',
  ],
  ['GZ list: page 0', '/gz/gaozhi/api/gaozhi/school/getSchoolList', 'pageNo=0', 400, 'pageNo'],
  [
    'GZ list: area id not a number',
    '/gz/gaozhi/api/gaozhi/school/getSchoolList',
    'province=%E5%8C%97',
    400,
    'province',
  ],
  [
    'GZ around: no position',
    '/gz/gaozhi/api/gaozhi/user/aroundSchool',
    'pageNo=1&pageSize=10&scName=',
    400,
    '位置',
  ],
  [
    'GZ around: longitude out of range',
    '/gz/gaozhi/api/gaozhi/user/aroundSchool',
    'lat=30&lng=181',
    400,
    '经纬度',
  ],
  ['GZ search: name too long', '/gz/gaozhi/api/gaozhi/school/search', `scName=${long(51)}`, 400, 'scName'],
  ['GZ college: id missing', '/gz/gaozhi/api/gaozhi/school/getSchoolInfo', '', 400, 'id'],
  [
    'GZ majors: unknown college',
    '/gz/gaozhi/api/gaozhi/school/getSchoolMajorList',
    'id=77777',
    404,
    '学校不存在',
  ],
  ['GZ major: id not a number', '/gz/gaozhi/api/gaozhi/major/getMajorInfo', 'id=abc', 400, 'id'],
  [
    'GZ articles: page size above 100',
    '/gz/gaozhi/api/gaozhi/article/getArticleList',
    'pageSize=1000',
    400,
    'pageSize',
  ],
  ['GZ article: unknown id', '/gz/gaozhi/api/gaozhi/article/getArticleInfo', 'id=5471', 404, '文章不存在'],
  [
    'GZ consultation: phone malformed',
    '/gz/gaozhi/api/gaozhi/infomation/uploadInfomation',
    'stName=a&stPhone=12345678901',
    400,
    '手机号码',
  ],
  [
    'GZ consultation: name missing',
    '/gz/gaozhi/api/gaozhi/infomation/uploadInfomation',
    'stPhone=13812345678',
    400,
    '姓名',
  ],
  ['GZ areas: type too long', '/gz/gaozhi/gaozhi/sysAddress/getArea', 'type=12345678901', 400, 'type'],
];

/**
 * Checks one failed answer whole: the HTTP status, the JSON type, `success: false`, and a Chinese
 * message containing the given part, which is a field name such as 'pageSize' or a phrase such as
 * '经纬度'.
 */
function expectFailure(
  res: { statusCode: number; headers: Record<string, unknown>; body: string },
  status: number,
  message: string,
): void {
  expect(res.statusCode).toBe(status);
  expect(String(res.headers['content-type'])).toMatch(/^application\/json/);
  const body = JSON.parse(res.body) as Record<string, unknown>;
  expect(body.success).toBe(false);
  // The body's code is separate from the HTTP status. 200 marks success in these envelopes, and 0
  // is ruled out as well, so a client that looks only at `code` still sees a failure.
  expect(body.code).not.toBe(200);
  expect(body.code).not.toBe(0);
  expect(String(body.message)).toMatch(CHINESE);
  expect(String(body.message)).toContain(message);
  // Looks for traces of a stack in the raw body: the word itself, a frame such as "at handler (",
  // or a path through node_modules.
  expect(res.body).not.toMatch(/stack|\bat \w+ \(|node_modules/);
}

describe('bad input gets the failure envelope with a Chinese message', () => {
  // Each row posts its text as a form body exactly as written, so a row can send what a form
  // library wouldn't, such as `start=1&start=2` or an id of `1%20OR%201=1`.
  it.each(BAD_FORMS)('%s', async (_what, url, payload, status, message) => {
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': FORM_TYPE }, payload });
    expectFailure(res, status, message);
  });

  // These bodies fail before any field is looked at, so the rows set their own content type. The
  // statuses differ by cause: 400 for a body of the wrong form, 415 for a type the server doesn't
  // take, 413 for one that is too large, here just over 20,000 bytes.
  it.each([
    [
      'broken JSON',
      '/zz/api/School/findSchoolList',
      'application/json;charset=UTF-8',
      '{"start":',
      400,
      'JSON',
    ],
    [
      'JSON that is not an object',
      '/gz/gaozhi/api/gaozhi/school/getSchoolList',
      'application/json',
      '[1,2]',
      400,
      '格式',
    ],
    ['plain text', '/zz/api/Sys/saveLeaveMsg', 'text/plain', 'hello', 400, '格式'],
    [
      'an unknown content type',
      '/gz/gaozhi/api/gaozhi/article/getArticleList',
      'application/xml',
      '<a/>',
      415,
      '内容类型',
    ],
    [
      'a body over the limit',
      '/zz/api/Sys/saveLeaveMsg',
      FORM_TYPE,
      `name=a&phone=13812345678&x=${'a'.repeat(20000)}`,
      413,
      '过大',
    ],
  ])('%s', async (_what, url, contentType, payload, status, message) => {
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload });
    expectFailure(res, status, message);
  });

  // Covers unknown service paths, a POST service asked with GET, a missing upload, a path that
  // climbs out of the uploads folder, and an address outside the services. A wrong method gets 404
  // like the rest, not 405.
  it.each([
    ['POST', '/zz/api/School/nothing'],
    ['GET', '/zz/api/School/findSchoolList'],
    ['POST', '/gz/gaozhi/api/gaozhi/nothing'],
    ['GET', '/gz/uploads/school/missing.svg'],
    ['GET', '/zz/uploads/../../../package.json'],
    ['GET', '/nothing-here'],
  ] as const)('%s %s is not found, in an envelope', async (method, url) => {
    const res = await app.inject({ method, url });
    expectFailure(res, 404, '不存在');
  });

  it('accepts empty bodies under the JSON content type and bare posts', async () => {
    // Fastify's stock JSON parser refuses an empty body, so the first case depends on the server's
    // own handling. The second sends no content type at all. Both must be taken as a request
    // without fields.
    for (const headers of [{ 'content-type': 'application/json;charset=UTF-8' }, {}]) {
      const res = await app.inject({
        method: 'POST',
        url: '/zz/api/School/getSchoolGrade',
        headers,
        payload: '',
      });
      expect(res.json()).toMatchObject({ code: 200 });
    }
    // The same service takes a JSON object in place of a form, with the id as a number and not as
    // text.
    const json = await app.inject({
      method: 'POST',
      url: '/zz/api/School/getSchoolInfo',
      payload: { id: 73 },
    });
    expect(json.json()).toMatchObject({ code: 200, data: { id: 73 } });
  });

  // Needs a server of its own: closing the store under it makes the next query throw, which would
  // spoil the shared server for later tests.
  it('answers an unexpected fault with code 500 and no details', async () => {
    const broken = await buildServer({ ...loadConfig({}), dataDir: ':memory:' });
    await broken.kelvoraStore.close();
    const res = await broken.inject({
      method: 'POST',
      url: '/gz/gaozhi/api/gaozhi/school/getSchoolList',
      headers: { 'content-type': FORM_TYPE },
      payload: '',
    });
    // An unexpected fault keeps HTTP status 200 and carries its 500 in the body, unlike the
    // bad-input answers, whose HTTP status is the error itself.
    expect(res.statusCode).toBe(200);
    // `toEqual` compares the whole object, so an added field, such as the error's own text, would
    // fail here.
    expect(res.json()).toEqual({ code: 500, message: '服务器繁忙，请稍后再试', success: false });
    await broken.close();
  });
});

describe('settings.json', () => {
  it('points every host at the address the client used, with the default settings', async () => {
    // The host has to be listed for its address to be used; the table further down sends the same
    // Host to the shared server, which doesn't list it, and gets the fallback address.
    const listed = await buildServer({
      ...loadConfig({ KELVORA_ALLOWED_HOSTS: 'phone.test:8080' }),
      dataDir: ':memory:',
    });
    const res = await listed.inject({
      method: 'GET',
      url: '/settings.json',
      headers: { host: 'phone.test:8080' },
    });
    await listed.close();
    expect(res.headers['cache-control']).toBe('no-cache');
    const s = res.json() as Record<string, string>;
    // Compares the full sets of keys, so a setting that the app knows and the server leaves out
    // fails, and so does one that only the server knows. The next check runs the values through
    // the app's own parser.
    expect(Object.keys(s).sort()).toEqual([...ALL_SETTING_KEYS].sort());
    expect(parseSettings(s).ok).toBe(true);
    expect(s).toMatchObject({
      zzHost: 'http://phone.test:8080/zz',
      gzHost: 'http://phone.test:8080/gz',
      portalHost: 'http://phone.test:8080/portal',
      cloudFunctionsUrl: 'http://phone.test:8080/cloud',
      webPagesUrl: 'http://phone.test:8080/',
      downloadPageUrl: 'http://phone.test:8080/zz/.well-known/html/index.html',
      serviceWeChatQr: 'http://phone.test:8080/static/images/service-qr.png',
      hotline: '400-690-8899',
      siteDomain: 'www.kelvora.cn',
      appId: '__KELVORA_APP__',
      androidMarketUrl: 'market://details?id=com.kelvora',
      appStoreUrl: 'https://apps.apple.com/cn/app/id1500000000',
      partnerMallAndroidUrl: 'market://details?id=com.marvessa',
      partnerMallAppStoreUrl: 'https://apps.apple.com/cn/app/id1500000001',
      gzSiteAddress: 'www.quillmar.cn',
      teacherName: '王老师',
      teacherPhone: '13800138000',
      publisher: 'Kelvora教育科技有限公司',
    });
  });

  it.each([
    ['attacker.example', 'http://127.0.0.1:8080/zz'],
    ['phone.test:8080', 'http://127.0.0.1:8080/zz'],
    ['localhost:5173', 'http://localhost:5173/zz'],
    ['127.0.0.1:9000', 'http://127.0.0.1:9000/zz'],
    ['[::1]:9000', 'http://[::1]:9000/zz'],
  ])('takes the Host %s only when it is loopback or listed', async (host, zzHost) => {
    const res = await app.inject({ method: 'GET', url: '/settings.json', headers: { host } });
    expect(res.json()).toMatchObject({ zzHost });
  });

  // The value holds markup, and the answer must be built from the fallback address with no piece
  // of it.
  it('does not echo a malformed Host header', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/settings.json',
      headers: { host: 'a"><script>x</script>' },
    });
    expect(res.json()).toMatchObject({ zzHost: 'http://127.0.0.1:8080/zz' });
  });

  it('uses the public address and the setting overrides of the environment', async () => {
    // The public address ends in a slash, which must not be doubled: it gives `/zz`, not `//zz`.
    // An override is named after its setting in capitals with underscores, so
    // `KELVORA_SETTING_SERVICE_WECHAT_QR` sets `serviceWeChatQr`.
    const env = {
      KELVORA_PUBLIC_URL: 'https://kelvora.example.cn/',
      KELVORA_SETTING_HOTLINE: '400-000-1234',
      KELVORA_SETTING_SERVICE_WECHAT_QR: 'https://cdn.example.cn/qr.png',
    };
    const other = await buildServer({ ...loadConfig(env), dataDir: ':memory:' });
    const s = (await other.inject({ method: 'GET', url: '/settings.json' })).json() as Record<string, string>;
    await other.close();
    expect(s).toMatchObject({
      zzHost: 'https://kelvora.example.cn/zz',
      webPagesUrl: 'https://kelvora.example.cn/',
      hotline: '400-000-1234',
      serviceWeChatQr: 'https://cdn.example.cn/qr.png',
    });
  });
});

describe('static files', () => {
  it('serves a seeded picture at the path the service sends, with its content type', async () => {
    // Takes the picture's path from a service answer instead of writing it here, so the test
    // covers the agreement between the two: the service sends a path without a leading slash, and
    // the client puts the host's `/zz/` before it.
    const school = (
      await app.inject({ method: 'POST', url: '/zz/api/School/getSchoolInfo', payload: { id: 82 } })
    ).json() as {
      data: { logoUrl: string };
    };
    const res = await app.inject({ method: 'GET', url: `/zz/${school.data.logoUrl}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.body).toMatch(/^<svg/);
    const head = await app.inject({ method: 'HEAD', url: `/zz/${school.data.logoUrl}` });
    expect(head.statusCode).toBe(200);
  });

  it("serves the landing page's folder under the ZZ host", async () => {
    // Walks the folder depth first in sorted order and returns the first file's path relative to
    // the start, joined with forward slashes for use in a URL. A subfolder without files gives
    // null, and the search goes on with the next name.
    const first = (dir: string, rel = ''): string | null => {
      for (const name of readdirSync(dir).sort()) {
        const path = join(dir, name);
        if (statSync(path).isFile()) return rel + name;
        const inner = first(path, `${rel}${name}/`);
        if (inner) return inner;
      }
      return null;
    };
    const file = first(LANDING_DIR);
    // Without this check an empty folder would ask for a file called "null" and fail with a
    // misleading 404.
    expect(file).not.toBeNull();
    const res = await app.inject({ method: 'GET', url: `/zz/.well-known/html/${file}` });
    expect(res.statusCode).toBe(200);
  });

  it('serves the app pictures under /static/', async () => {
    const res = await app.inject({ method: 'GET', url: '/static/images/service-qr.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });
});

describe('health and CORS', () => {
  it('answers /healthz', async () => {
    expect((await app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ ok: true });
  });

  it('allows only the configured origins', async () => {
    // Sends what a browser sends before a cross-origin POST that carries a `token` header. The
    // permission is the allow-origin header of the answer; when it is absent, the browser blocks
    // the request.
    const preflight = (a: FastifyInstance, origin: string) =>
      a.inject({
        method: 'OPTIONS',
        url: '/zz/api/School/findSchoolList',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'token,content-type',
        },
      });
    expect(
      (await preflight(app, 'http://dev.test:5173')).headers['access-control-allow-origin'],
    ).toBeUndefined();
    // The origins are one comma-separated string; the space after the comma is there to show that
    // it doesn't become part of the second origin.
    const open = await buildServer({
      ...loadConfig({ KELVORA_CORS_ORIGINS: 'http://dev.test:5173, http://other.test' }),
      dataDir: ':memory:',
    });
    const allowed = await preflight(open, 'http://dev.test:5173');
    // The answer names the one origin that asked, not the configured list, because the header can
    // hold only a single origin or `*`.
    expect(allowed.headers['access-control-allow-origin']).toBe('http://dev.test:5173');
    // Browsers let GET, HEAD and POST through without their being listed, but DELETE has to be
    // named in the preflight answer.
    expect(String(allowed.headers['access-control-allow-methods'])).toContain('DELETE');
    // With a list configured, an origin outside it still gets no header.
    expect(
      (await preflight(open, 'http://evil.test')).headers['access-control-allow-origin'],
    ).toBeUndefined();
    await open.close();
  });
});
