// @vitest-environment node
// Followed schools, collected articles and followed majors.
import { describe, expect, it } from 'vitest';
import { login, portalSession } from '../../testing/portal';
import { DIALECTS } from '../../testing/stores';

/**
 * The routes register under /app-portal-user; the /portal in front is where the test server mounts
 * them.
 */
const U = '/portal/app-portal-user';
describe.each(DIALECTS)('follows (%s)', (dialect) => {
  // Calls through `t` act as this user unless they pass another token.
  const t = portalSession('13512340001', dialect);

  describe('followed schools', () => {
    it('follow, check, page and remove, per user', async () => {
      const school = { schoolId: 7, sourceType: 1, schoolLogo: 'http://x/logo.png', schoolName: '某高职' };
      // A school that is not followed answers success with null data, unlike the major check
      // further down, which answers a failure code.
      expect(
        await t.call('GET', `${U}/pt-user-follow-school/check-collected`, { schoolId: 7, sourceType: 1 }),
      ).toMatchObject({ code: 0, data: null });
      expect(await t.call('POST', `${U}/pt-user-follow-school/add`, school)).toMatchObject({
        code: 0,
        message: '关注成功',
      });
      // Following again must succeed as well. The total of 1 asserted later shows that it updated
      // the row and did not add a second one.
      expect(await t.call('POST', `${U}/pt-user-follow-school/add`, school)).toMatchObject({ code: 0 });
      // Text values in the query are converted by the schema, so the record comes back with
      // numbers.
      const check = await t.call('GET', `${U}/pt-user-follow-school/check-collected`, {
        schoolId: '7',
        sourceType: '1',
      });
      expect(check.data).toMatchObject({ schoolId: 7, sourceType: 1, schoolName: '某高职' });
      // The same id of the other service is another school.
      expect(
        (await t.call('GET', `${U}/pt-user-follow-school/check-collected`, { schoolId: 7, sourceType: 2 }))
          .data,
      ).toBeNull();

      // A second user on the same server sees none of the first one's follows. With no records,
      // pages is ceil(0 / 10) = 0, not 1.
      const other = await login(t.s, '13512340002');
      expect(
        (
          await t.call(
            'GET',
            `${U}/pt-user-follow-school/page`,
            { pageNo: 1, pageSize: 10 },
            { token: other.token },
          )
        ).data,
      ).toMatchObject({
        records: [],
        pages: 0,
      });
      // The other user removes the same school and source. The delete is bound to the token's
      // user, so the first user's row must survive, as the next check shows.
      await t.call(
        'DELETE',
        `${U}/pt-user-follow-school/del`,
        { schoolId: 7, sourceType: 1 },
        { form: true, token: other.token },
      );
      expect(
        (await t.call('GET', `${U}/pt-user-follow-school/page`, { pageNo: 1, pageSize: 10 })).data,
      ).toMatchObject({ total: 1 });

      // `form` sends the key as a form body, the way the app sends its DELETE requests.
      expect(
        await t.call(
          'DELETE',
          `${U}/pt-user-follow-school/del`,
          { schoolId: 7, sourceType: 1 },
          { form: true },
        ),
      ).toMatchObject({ code: 0 });
      expect(
        (await t.call('GET', `${U}/pt-user-follow-school/page`, { pageNo: 1, pageSize: 10 })).data,
      ).toMatchObject({ total: 0 });
    });

    it('page with current and pages, newest first', async () => {
      // Twelve follows at ten per page give ceil(12 / 10) = 2 pages: ids 12 to 3 on the first,
      // then 2 and 1.
      for (let i = 1; i <= 12; i++) {
        await t.call('POST', `${U}/pt-user-follow-school/add`, {
          schoolId: i,
          sourceType: 2,
          schoolLogo: '',
          schoolName: `S${i}`,
        });
        // Moving the clock gives each follow its own time, so the order is tested by time and not
        // only by the id tie-break.
        t.s.clock.advance(1000);
      }
      const p1 = (await t.call('GET', `${U}/pt-user-follow-school/page`, { pageNo: 1, pageSize: '10' }))
        .data as {
        records: Array<{ schoolId: number }>;
        current: number;
        pages: number;
      };
      expect(p1).toMatchObject({ current: 1, pages: 2 });
      expect(p1.records[0]!.schoolId).toBe(12);
      const p2 = (await t.call('GET', `${U}/pt-user-follow-school/page`, { pageNo: 2, pageSize: '10' }))
        .data as typeof p1;
      expect(p2).toMatchObject({ current: 2, pages: 2 });
      expect(p2.records.map((r) => r.schoolId)).toEqual([2, 1]);
      // Past the last page the count is still all of them.
      const p3 = (await t.call('GET', `${U}/pt-user-follow-school/page`, { pageNo: 3, pageSize: '10' })).data;
      expect(p3).toMatchObject({ records: [], total: 12, current: 3, pages: 2 });
    });
  });

  describe('collected articles and followed majors', () => {
    it('collect an article with what the detail screen sends, even before the article arrived', async () => {
      // The number 35 passes through the schema as text and is parsed back to a number before it
      // is stored, so both forms of a count are accepted.
      await t.call('POST', `${U}/pt-user-article-collect/add`, {
        articleId: 9,
        articleTitle: '标题',
        articleTitleImg: 'http://x/t.png',
        sourceType: '2',
        articleNum: 35,
        articlePublishTime: '2024-01-02 03:04:05',
      });
      // Only the two key fields are required; the title, picture and time fall back to empty text
      // and the count to 0.
      await t.call('POST', `${U}/pt-user-article-collect/add`, { articleId: 10, sourceType: 1 });
      // No pageSize is sent, so the route's default has to fit both articles on one page.
      const page = (await t.call('GET', `${U}/pt-user-article-collect/page`, { pageNo: 1 })).data as {
        records: unknown[];
        current: number;
        pages: number;
      };
      expect(page).toMatchObject({ current: 1, pages: 1 });
      // The text sourceType '2' returns as a number, while the publish time returns exactly as it
      // was sent.
      expect(page.records).toContainEqual(
        expect.objectContaining({
          articleId: 9,
          sourceType: 2,
          articleTitle: '标题',
          articleNum: 35,
          articlePublishTime: '2024-01-02 03:04:05',
        }),
      );
      expect(
        (await t.call('GET', `${U}/pt-user-article-collect/check-collected`, { articleId: 9, sourceType: 2 }))
          .data,
      ).not.toBeNull();
      await t.call(
        'DELETE',
        `${U}/pt-user-article-collect/del`,
        { articleId: 9, sourceType: 2 },
        { form: true },
      );
      expect(
        (await t.call('GET', `${U}/pt-user-article-collect/check-collected`, { articleId: 9, sourceType: 2 }))
          .data,
      ).toBeNull();
    });

    it('keep major follows through one endpoint with an action', async () => {
      const M = `${U}/pt-user-major-collect/collection`;
      // Carries the caller's own user id, which the route compares with the token; the id one
      // higher used below is refused with 403.
      const key = { id: '', objId: 55, objType: 1, sourceType: 2, userId: t.me.userId };
      // Before the follow the check must fail, because the code alone tells the two states apart.
      expect((await t.call('POST', M, { ...key, action: 'check' })).code).not.toBe(0);
      expect(await t.call('POST', M, { ...key, action: 'add' })).toMatchObject({
        code: 0,
        message: '关注成功',
      });
      expect(await t.call('POST', M, { ...key, action: 'check' })).toMatchObject({ code: 0 });
      expect(await t.call('POST', M, { ...key, action: 'check', userId: t.me.userId + 1 })).toMatchObject({
        code: 403,
      });
      expect(await t.call('POST', M, { ...key, action: 'del' })).toMatchObject({
        code: 0,
        message: '取消关注',
      });
      expect((await t.call('POST', M, { ...key, action: 'check' })).code).not.toBe(0);
    });
  });

  describe('stored picture addresses', () => {
    const recordsOf = (answer: { data?: unknown }) =>
      (answer.data as { records: Array<Record<string, unknown>> }).records;
    // Schools and articles obey the same picture rule, so one test body runs over both, each with
    // its own field and refusal text.
    const routes = [
      {
        url: `${U}/pt-user-follow-school/add`,
        field: 'schoolLogo',
        refusal: '学校图标地址不正确',
        body: (n: number) => ({ schoolId: 600 + n, sourceType: 2, schoolName: '某校' }),
        page: `${U}/pt-user-follow-school/page`,
      },
      {
        url: `${U}/pt-user-article-collect/add`,
        field: 'articleTitleImg',
        refusal: '文章图片地址不正确',
        body: (n: number) => ({ articleId: 600 + n, sourceType: 2, articleTitle: '某文' }),
        page: `${U}/pt-user-article-collect/page`,
      },
    ];
    // Refused shapes: script and data schemes, an address without a scheme that would load from
    // another host, a quote that would end an HTML attribute, and a path with no leading slash.
    const BAD = [
      'javascript:alert(1)',
      'data:image/svg+xml,<svg onload=alert(1)>',
      '//attacker.example/x.png',
      'http://x/a.png" onerror="alert(1)',
      'uploads/logo.png',
    ];

    it.each(routes)('accept only what the app shows as $field, storing nothing else', async (r) => {
      // Refused tries use ids 600 to 604 and accepted ones 610 to 613, so the rows found
      // afterwards show which group they came from.
      for (const [n, bad] of BAD.entries()) {
        expect(await t.call('POST', r.url, { ...r.body(n), [r.field]: bad })).toMatchObject({
          code: 400,
          message: r.refusal,
        });
      }
      // Accepted shapes: http and https in either letter case, a path on this server, and empty
      // text for no picture.
      const good = [
        'http://127.0.0.1:8080/zz/uploads/logo-1.svg',
        'HTTPS://cdn.example/a.png',
        '/gz/uploads/a.svg',
        '',
      ];
      for (const [n, address] of good.entries()) {
        expect((await t.call('POST', r.url, { ...r.body(10 + n), [r.field]: address })).code).toBe(0);
      }
      const rows = recordsOf(await t.call('GET', r.page, { pageNo: 1, pageSize: 50 }));
      // School records carry schoolId and article records articleId, so one expression reads
      // either kind.
      const ids = rows.map((row) => Number(row.schoolId ?? row.articleId));
      expect(ids.filter((id) => id >= 600 && id < 610)).toEqual([]);
      expect(rows.filter((row) => Number(row.schoolId ?? row.articleId) >= 610)).toHaveLength(good.length);
    });

    it('show one stored before the check as no picture', async () => {
      // A fresh user, so the page holds nothing but the row planted below.
      const { userId, token } = await login(t.s, '13512340009');
      // Written straight to the store because the add route would refuse this address.
      await t.s.store.run(
        `INSERT INTO portal_follow_schools (user_id, school_id, source_type, school_logo, school_name, created_at)
       VALUES (?, 700, 2, 'javascript:alert(1)', '旧记录', 0)`,
        userId,
      );
      const rows = recordsOf(
        await t.call('GET', `${U}/pt-user-follow-school/page`, { pageNo: 1, pageSize: 10 }, { token }),
      );
      // The row is still listed; only its picture is blanked.
      expect(rows.map((row) => row.schoolLogo)).toEqual(['']);
    });
  });
});
