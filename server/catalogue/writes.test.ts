// @vitest-environment node
// The writes anyone may make without an account: the consultation forms and the article readings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSULT_FIELDS } from '../../app/src/components/school-home/SchoolConsult';
import { MESSAGE_FIELDS } from '../../app/src/components/saveMessage';
import { ADVISE_FIELDS } from '../../app/src/pages/setting/advise';
import { LIMITS, type Limits } from '../config';
import { FORM_TYPE, type LiveServer, formBody, startServer } from '../testing/http';
import { DIALECTS } from '../testing/stores';
import { CatalogueRepo } from './repo';

/**
 * Equals the default of `leadWindowMs` and `viewWindowMs` (60 × 60,000 ms), which the overrides
 * below leave alone. If either default grows, one step of the clock no longer empties that window.
 */
const HOUR = 3_600_000;
/**
 * Held in an object so that the server's `now` closure sees every later change. The tests only
 * move it forward, and between moves time stands still, so no form or reading ages by itself.
 */
const clock = { ms: Date.UTC(2026, 0, 5, 2) };

/**
 * Reduces the `LIMITS` table to its default numbers, then lays the overrides on top; the spread
 * order lets an override win. The cast is needed because `Object.fromEntries` loses the key names.
 */
const limits = (overrides: Partial<Limits>): Limits => ({
  ...(Object.fromEntries(Object.entries(LIMITS).map(([k, v]) => [k, v.default])) as Limits),
  ...overrides,
});

const zzLead = {
  name: '张三',
  phone: '13581112222',
  school: '示例学校',
  major: '数控',
  QQ: '',
  sourcePage: 'APP',
};
/**
 * The same kind of form under the field names of the other service, so one client can fill its
 * limit through both.
 */
const gzLead = {
  stName: '李四',
  stPhone: '13581113333',
  schoolId: '示例学院',
  mjId: '护理',
  sourcePage: 'APP',
};

// One server per dialect serves all tests below, and they run in order: forms stored by one test
// still count in the next until the clock moves an hour. A new test that stores forms should move
// the clock first or allow for those totals.
describe.each(DIALECTS)('the writes without an account (%s)', (dialect) => {
  let server: LiveServer;
  beforeAll(async () => {
    server = await startServer(
      {
        // Read at each call, so adding to `clock.ms` moves the server's time without waiting.
        now: () => clock.ms,
        limits: limits({ leadsPerClient: 3, leadsInTotal: 8, viewsPerClient: 4, viewsPerMinute: 1000 }),
      },
      { dialect },
    );
  });
  afterAll(() => server.close());

  // Injects the request without a socket; `remoteAddress` stands for the client address by which
  // the limits count.
  async function post(url: string, fields: Record<string, string | number>, ip: string) {
    const res = await server.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': FORM_TYPE },
      payload: formBody(fields),
      remoteAddress: ip,
    });
    return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
  }
  const saveZz = (ip: string, fields: Record<string, string> = zzLead) =>
    post('/zz/api/Sys/saveLeaveMsg', fields, ip);
  const saveGz = (ip: string) => post('/gz/gaozhi/api/gaozhi/infomation/uploadInfomation', gzLead, ip);
  // Counts the rows of both services in the store itself, not from the answers. Tests compare
  // differences, since rows of earlier tests remain.
  const stored = async () => {
    let n = 0;
    for (const s of ['zz', 'gz'] as const)
      n += (await new CatalogueRepo(server.app.kelvoraStore, s).leads(1000)).length;
    return n;
  };

  describe('the consultation forms', () => {
    it('refuse a burst from one address after its limit, on both services, while another address still stores', async () => {
      const start = await stored();
      const burst = [];
      // Even turns use zz and odd ones gz, one after the other: the stored three are zz, gz, zz,
      // and the other 17 are refused. Separate counts per service would let six through.
      for (let i = 0; i < 20; i++) burst.push(await (i % 2 ? saveGz : saveZz)('10.0.0.1'));
      expect(burst.filter((a) => a.body.code === 200)).toHaveLength(3);
      expect(burst.at(-1)).toEqual({
        status: 429,
        body: { code: 429, message: '提交过于频繁，请稍后再试', success: false },
      });
      // An IPv6 client is one /64: its neighbours share its count.
      for (let i = 1; i <= 3; i++) expect((await saveZz(`2001:db8:1:2::${i}`)).body.code).toBe(200);
      // Only the part after the first 64 bits differs, so this is a fourth form of the same
      // client.
      expect((await saveGz('2001:db8:1:2:ffff::9')).status).toBe(429);
      expect((await saveGz('10.0.0.2')).body).toMatchObject({ code: 200, success: true });
      // 3 from the burst, 3 from the IPv6 network and 1 from 10.0.0.2.
      expect((await stored()) - start).toBe(7);
    });

    it('stop at the total limit whatever the address, and take forms again once the window has passed', async () => {
      // Needs the seven forms of the test before: this is the eighth and fills `leadsInTotal`.
      expect((await saveZz('10.0.0.3')).body.code).toBe(200);
      // This address has stored nothing yet, so only the total can refuse it.
      const refused = await saveZz('10.0.0.4');
      expect(refused.status).toBe(429);
      clock.ms += HOUR;
      // The address refused in the burst is free again: forms exactly one window old no longer
      // count.
      expect((await saveZz('10.0.0.1')).body.code).toBe(200);
    });

    it('store the longest texts the forms of the app let one type', async () => {
      clock.ms += HOUR;
      // The phone stays a plausible number, as a malformed one is not stored. The repeated
      // character takes three bytes in UTF-8, so a server limit counted in bytes would fail here.
      const longest = (max: number, key: string) => (key === 'phone' ? '13581112222' : '长'.repeat(max));
      // Each consultation field names its counterpart in either service; the shared `key` still
      // decides which one is the phone.
      const consult = (service: 'zz' | 'gz') =>
        Object.fromEntries(CONSULT_FIELDS.map((f) => [f[service], longest(f.max, f.key)]));
      const plain = (fields: ReadonlyArray<{ key: string; max: number }>) => ({
        ...Object.fromEntries(fields.map((f) => [f.key, longest(f.max, f.key)])),
        sourcePage: 'APP',
      });
      expect((await saveZz('10.0.0.6', { ...consult('zz'), sourcePage: 'APP' })).body.code).toBe(200);
      expect((await saveZz('10.0.0.6', plain(ADVISE_FIELDS))).body.code).toBe(200);
      expect((await saveZz('10.0.0.7', plain(MESSAGE_FIELDS))).body.code).toBe(200);
      const gz = await post(
        '/gz/gaozhi/api/gaozhi/infomation/uploadInfomation',
        { ...consult('gz'), sourcePage: 'APP' },
        '10.0.0.6',
      );
      expect(gz.body.code).toBe(200);
    });

    it('refuse an over-long field by name, storing nothing, and count only what was stored', async () => {
      clock.ms += HOUR;
      const start = await stored();
      const long = await saveZz('10.0.0.5', { ...zzLead, name: '张'.repeat(31) });
      expect(long).toEqual({
        status: 400,
        body: { code: 400, message: '参数超出长度或范围：name', success: false },
      });
      // With the over-long form these make six failed tries, twice the limit of 3. Had they
      // counted, the valid form after them would get a 429.
      for (let i = 0; i < 5; i++) await saveZz('10.0.0.5', { ...zzLead, phone: '123' });
      expect((await saveZz('10.0.0.5')).body.code).toBe(200);
      expect((await stored()) - start).toBe(1);
    });
  });

  describe('article readings', () => {
    // The services wrap the article differently, hence the two fallbacks. An answer without an
    // article makes this throw, so a refused reading fails the test.
    const read = async (service: 'zz' | 'gz', id: number, ip: string) => {
      const url =
        service === 'zz' ? '/zz/api/Article/getArticleInfo' : '/gz/gaozhi/api/gaozhi/article/getArticleInfo';
      const a = await post(url, { id }, ip);
      const payload = (a.body.data ?? a.body.result) as Record<string, { articleNum: number }>;
      return (payload.currentArticle ?? payload.article)!.articleNum;
    };

    it('count once per address and article within the window, and are shown at once', async () => {
      const first = await read('zz', 20, '10.1.0.1');
      expect(await read('zz', 20, '10.1.0.1')).toBe(first);
      // The second address already sees its own reading in the number it gets back.
      expect(await read('zz', 20, '10.1.0.2')).toBe(first + 1);
      clock.ms += HOUR;
      expect(await read('zz', 20, '10.1.0.1')).toBe(first + 2);
    });

    it('stop counting one address after its limit, without refusing its readings', async () => {
      // Reads the counts from the store, since asking over HTTP would itself count as a reading.
      const counts = async () => {
        const repo = new CatalogueRepo(server.app.kelvoraStore, 'gz');
        const out: number[] = [];
        for (const id of [21, 22, 23, 24, 25]) out.push((await repo.article(id))!.viewCount);
        return out;
      };
      const before = await counts();
      for (const id of [21, 22, 23, 24, 25]) await read('gz', id, '10.1.0.3');
      const after = await counts();
      // `viewsPerClient` is 4, so the fifth article, 25, gains nothing although it was answered.
      expect(after.map((n, i) => n - before[i]!)).toEqual([1, 1, 1, 1, 0]);
      // Another address still counts on article 25, and the sum shows that the uncounted reading
      // was not added later.
      expect(await read('gz', 25, '10.1.0.4')).toBe(before[4]! + 1);
    });
  });
});
