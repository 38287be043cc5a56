// @vitest-environment node
// Invitation codes: issuing, binding and the invited list.
import { describe, expect, it } from 'vitest';
import { login, portalSession } from '../../testing/portal';

const U = '/portal/app-portal-user';
/**
 * Calls without a `token` option act as this session's user; the tests pass a token to act as
 * somebody else.
 */
const t = portalSession('13512340001');

describe('invitation codes', () => {
  const I = `${U}/pt-user-invite`;
  it('issue one code per user and bind a user to one referrer, never itself', async () => {
    // Asking for a code does not issue one: before the first create call the answer is a refusal.
    expect(await t.call('GET', `${I}/get-invite-code`)).toMatchObject({
      success: false,
      msg: '您还未生成邀请码',
    });
    const created = await t.call('GET', `${I}/create-invite-code`);
    const code = created.data as string;
    // The pattern is a little wider than the generator, whose alphabet also leaves out I, L and O.
    expect(code).toMatch(/^[A-Z2-9]{6}$/);
    // issueInviteCode looks for a stored code before it makes one, so a repeated create call
    // returns the first code.
    expect((await t.call('GET', `${I}/create-invite-code`)).data).toBe(code);
    expect((await t.call('GET', `${I}/get-invite-code`)).data).toBe(code);

    expect(await t.call('POST', `${I}/relation-invite-code`, { code }, { form: true })).toMatchObject({
      code: 5001,
      message: '不能绑定自己的邀请码',
    });
    expect(
      await t.call('POST', `${I}/relation-invite-code`, { code: 'ZZZZZZ' }, { form: true }),
    ).toMatchObject({ code: 5001, message: '邀请码不存在' });
    const friend = await login(t.s, '13512340004');
    // The leading space and the lower case are deliberate: the route trims and upper-cases the
    // input before it looks up the owner.
    expect(
      await t.call(
        'POST',
        `${I}/relation-invite-code`,
        { code: ` ${code.toLowerCase()}` },
        { form: true, token: friend.token },
      ),
    ).toMatchObject({ code: 0 });
    // This code needs an owner other than the friend. The route checks the owner before it binds,
    // so an unknown code would be answered with 邀请码不存在 and never reach the refusal tested here.
    expect(
      await t.call(
        'POST',
        `${I}/relation-invite-code`,
        { code: 'KVR8PQ' },
        { form: true, token: friend.token },
      ),
    ).toMatchObject({
      code: 5001,
      message: '您已绑定过邀请码',
    });

    // The binding above is stamped with the server's own clock, so the one record on this page
    // requires that clock to stand in March 2024.
    const records = (
      await t.call('GET', `${I}/invite-record`, {
        dateBegin: '2024-03-01 00:00:00',
        dateEnd: '2024-03-31 23:59:59',
        pageNo: 1,
      })
    ).data as {
      allTotal: number;
      toDayTotal: number;
      page: { records: Array<Record<string, unknown>>; current: number; pages: number };
    };
    expect(records).toMatchObject({ allTotal: 1, toDayTotal: 1, page: { current: 1, pages: 1 } });
    // toMatchObject lets extra fields pass, while the sorted key list is exact: a record that
    // began to expose, say, the invitee's id would fail here.
    expect(Object.keys(records.page.records[0]!).sort()).toEqual(['avatar', 'create_time', 'nickName']);
  });

  it('count the demo invitations by month, today and in all', async () => {
    const demo = await t.demoToken();
    const march = (
      await t.call(
        'GET',
        `${I}/invite-record`,
        { dateBegin: '2024-03-01 00:00:00', dateEnd: '2024-03-31 23:59:59', pageNo: 1 },
        { token: demo },
      )
    ).data;
    // allTotal ignores the requested range, so it is 3 while the page for March counts 2.
    expect(march).toMatchObject({ allTotal: 3, toDayTotal: 1, page: { total: 2 } });
  });

  it('page the demo invitations by current and pages, and refuse a malformed month in Chinese', async () => {
    const demo = await t.demoToken();
    // Wide enough to take in all three demo invitations, so a page size of 1 gives three pages.
    const all = { dateBegin: '2000-01-01 00:00:00', dateEnd: '2099-12-31 23:59:59' };
    const pages = await Promise.all(
      [1, 2, 3, 4].map(
        async (pageNo) =>
          (await t.call('GET', `${I}/invite-record`, { ...all, pageNo, pageSize: 1 }, { token: demo }))
            .data as { page: { current: number; pages: number; records: unknown[] } },
      ),
    );
    // Page 4 lies past the end: its offset of 3 skips all three rows, and the answer is an empty
    // list with the true page count, not an error.
    expect(pages.map((p) => [p.page.current, p.page.pages, p.page.records.length])).toEqual([
      [1, 3, 1],
      [2, 3, 1],
      [3, 3, 1],
      [4, 3, 0],
    ]);
    // Only dateBegin is bad: February has no day 30, and the time part is absent.
    const bad = await t.call(
      'GET',
      `${I}/invite-record`,
      { dateBegin: '2024-02-30', dateEnd: '2024-02-29 23:59:59', pageNo: 1 },
      { token: demo },
    );
    expect(bad).toMatchObject({ success: false, data: null });
    // One Chinese character is enough, which leaves the wording open but catches an English
    // default message.
    expect(String(bad.message)).toMatch(/[\u4e00-\u9fff]/);
  });
});
