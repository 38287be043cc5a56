// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FORM,
  JSON_TYPE,
  SAMPLES,
  body,
  form,
  login,
  sendCode,
  startTestServer,
  type TestServer,
} from '../testing/portal';
import { seedPortal } from './index';

/**
 * Tests the portal's user and content routes end to end by injecting HTTP requests into a test
 * server. A new server and a newly logged-in user are set up before each test, and the call helper
 * sends requests with that user's token unless another is given. Several tests log in a second
 * user to show that data stays separate per user. Expected counts and names also rest on the
 * seeded data, such as the welcome message, the demo account's invitations and the two activities,
 * so changing the seed can break them.
 */
const U = '/portal/app-portal-user';
const C = '/portal/app-portal-content';
let s: TestServer;
let me: { token: string; userId: number };
// The login needs the running server, so the order matters. Both variables are replaced for each
// test, which keeps follows, messages and sign-ups of one test out of the next.
beforeEach(async () => {
  s = await startTestServer();
  me = await login(s, '13512340001');
});
// Closes only the server held in s; a test that starts another one has to close it itself.
afterEach(async () => {
  await s.app.close();
});

type Method = 'GET' | 'POST' | 'DELETE';
/**
 * Sends one request and returns what body makes of the response. For GET the payload becomes the
 * query string; for other methods it goes out as JSON, or as form data with opts.form. A POST
 * without a payload sends an empty string under the JSON content type, as the list-review calls
 * do. The casts to string values are for the compiler only and convert nothing.
 */
async function call(
  method: Method,
  url: string,
  payload?: Record<string, unknown>,
  opts: { form?: boolean; token?: string } = {},
) {
  const token = opts.token ?? me.token;
  if (method === 'GET') {
    // Without a payload no question mark is added, so the address goes out unchanged.
    const q = payload ? `?${form(payload as Record<string, string>)}` : '';
    return body(
      await s.app.inject({
        method,
        url: url + q,
        headers: { authorization: token, 'content-type': JSON_TYPE },
      }),
    );
  }
  return body(
    await s.app.inject({
      method,
      url,
      headers: { authorization: token, 'content-type': opts.form ? FORM : JSON_TYPE },
      payload: opts.form
        ? form((payload ?? {}) as Record<string, string>)
        : payload
          ? JSON.stringify(payload)
          : '',
    }),
  );
}

describe('followed schools', () => {
  // Walks one follow through its whole life, with a second user stepping in halfway. toMatchObject
  // compares only the fields it names, so further reply fields do not fail these checks.
  it('follow, check, page and remove, per user', async () => {
    const school = { schoolId: 7, sourceType: 1, schoolLogo: 'http://x/logo.png', schoolName: '某高职' };
    // Not following is a normal answer here: code 0 with data null.
    expect(
      await call('GET', `${U}/pt-user-follow-school/check-collected`, { schoolId: 7, sourceType: 1 }),
    ).toMatchObject({ code: 0, data: null });
    expect(await call('POST', `${U}/pt-user-follow-school/add`, school)).toMatchObject({
      code: 0,
      message: '关注成功',
    });
    // Following the same school again must succeed without a second row; the total of 1 further
    // down confirms that.
    expect(await call('POST', `${U}/pt-user-follow-school/add`, school)).toMatchObject({ code: 0 });
    // The key goes out as strings this time, and the reply must still carry schoolId and
    // sourceType as numbers.
    const check = await call('GET', `${U}/pt-user-follow-school/check-collected`, {
      schoolId: '7',
      sourceType: '1',
    });
    expect(check.data).toMatchObject({ schoolId: 7, sourceType: 1, schoolName: '某高职' });
    // The same id of the other service is another school.
    expect(
      (await call('GET', `${U}/pt-user-follow-school/check-collected`, { schoolId: 7, sourceType: 2 })).data,
    ).toBeNull();

    const other = await login(s, '13512340002');
    expect(
      (
        await call(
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
    // The other user deletes the same school and source. The reply is not checked; what matters is
    // that the first user's total stays 1 afterwards.
    await call(
      'DELETE',
      `${U}/pt-user-follow-school/del`,
      { schoolId: 7, sourceType: 1 },
      { form: true, token: other.token },
    );
    expect(
      (await call('GET', `${U}/pt-user-follow-school/page`, { pageNo: 1, pageSize: 10 })).data,
    ).toMatchObject({ total: 1 });

    expect(
      await call('DELETE', `${U}/pt-user-follow-school/del`, { schoolId: 7, sourceType: 1 }, { form: true }),
    ).toMatchObject({ code: 0 });
    expect(
      (await call('GET', `${U}/pt-user-follow-school/page`, { pageNo: 1, pageSize: 10 })).data,
    ).toMatchObject({ total: 0 });
  });

  it('page with current and pages, newest first', async () => {
    // Twelve follows at ten per page make two pages: the first holds schools 12 down to 3, the
    // second 2 and 1.
    for (let i = 1; i <= 12; i++) {
      await call('POST', `${U}/pt-user-follow-school/add`, {
        schoolId: i,
        sourceType: 2,
        schoolLogo: '',
        schoolName: `S${i}`,
      });
      // Moves the test clock one second per follow so that the follows get distinct, rising times.
      // With equal times, newest first would depend on how ties are broken.
      s.clock.advance(1000);
    }
    const p1 = (await call('GET', `${U}/pt-user-follow-school/page`, { pageNo: 1, pageSize: '10' })).data as {
      records: Array<{ schoolId: number }>;
      current: number;
      pages: number;
    };
    expect(p1).toMatchObject({ current: 1, pages: 2 });
    expect(p1.records[0]!.schoolId).toBe(12);
    const p2 = (await call('GET', `${U}/pt-user-follow-school/page`, { pageNo: 2, pageSize: '10' }))
      .data as typeof p1;
    expect(p2).toMatchObject({ current: 2, pages: 2 });
    expect(p2.records.map((r) => r.schoolId)).toEqual([2, 1]);
  });
});

describe('collected articles and followed majors', () => {
  // Stores one article with full details and one with just its id and source; both must be
  // accepted although neither article was created first.
  it('collect an article with what the detail screen sends, even before the article arrived', async () => {
    // sourceType is sent as the string '2' and must come back as the number 2 in the page below.
    await call('POST', `${U}/pt-user-article-collect/add`, {
      articleId: 9,
      articleTitle: '标题',
      articleTitleImg: 'http://x/t.png',
      sourceType: '2',
      articleNum: 35,
      articlePublishTime: '2024-01-02 03:04:05',
    });
    await call('POST', `${U}/pt-user-article-collect/add`, { articleId: 10, sourceType: 1 });
    const page = (await call('GET', `${U}/pt-user-article-collect/page`, { pageNo: 1 })).data as {
      records: unknown[];
      current: number;
      pages: number;
    };
    expect(page).toMatchObject({ current: 1, pages: 1 });
    // Two articles are in the list at this point, so the check looks for a matching record
    // anywhere instead of relying on its position.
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
      (await call('GET', `${U}/pt-user-article-collect/check-collected`, { articleId: 9, sourceType: 2 }))
        .data,
    ).not.toBeNull();
    await call('DELETE', `${U}/pt-user-article-collect/del`, { articleId: 9, sourceType: 2 }, { form: true });
    expect(
      (await call('GET', `${U}/pt-user-article-collect/check-collected`, { articleId: 9, sourceType: 2 }))
        .data,
    ).toBeNull();
  });

  // Runs check, add, check, del and check through a single address, where the action field picks
  // the operation.
  it('keep major follows through one endpoint with an action', async () => {
    const M = `${U}/pt-user-major-collect/collection`;
    const key = { id: '', objId: 55, objType: 1, sourceType: 2, userId: me.userId };
    // Not following shows up as a non-zero code here, while the check-collected routes answer code
    // 0 with null data.
    expect((await call('POST', M, { ...key, action: 'check' })).code).not.toBe(0);
    expect(await call('POST', M, { ...key, action: 'add' })).toMatchObject({ code: 0, message: '关注成功' });
    expect(await call('POST', M, { ...key, action: 'check' })).toMatchObject({ code: 0 });
    // The body names another user's id while the token is still our own, and that mismatch must
    // give 403 instead of an answer about the other user.
    expect(await call('POST', M, { ...key, action: 'check', userId: me.userId + 1 })).toMatchObject({
      code: 403,
    });
    expect(await call('POST', M, { ...key, action: 'del' })).toMatchObject({ code: 0, message: '取消关注' });
    expect((await call('POST', M, { ...key, action: 'check' })).code).not.toBe(0);
  });
});

describe('messages', () => {
  it('list categories with unread counts, mark one and then all read', async () => {
    const cats = (await call('GET', `${U}/pt-message/category`)).data as Array<{
      categoryName: string;
      categoryCode: string;
      unRead: number;
      messageDto?: unknown;
    }>;
    // toEqual on the array fixes the order as well as the names, and the lines below rely on it by
    // reading index 0 as system and index 2 as activities.
    expect(cats.map((c) => c.categoryName)).toEqual(['系统通知', '账户通知', '活动通知']);
    const system = cats[0]!;
    expect(system.unRead).toBe(1); // the welcome message
    // The key itself must be missing; a messageDto of null would fail this check.
    expect(cats[2]).not.toHaveProperty('messageDto');

    const list = (await call('GET', `${U}/pt-message/page`, { messageCategoryCode: system.categoryCode }))
      .data as {
      records: Array<{ messageId: number; messageTemplateFormat: string; messageTemplateVariables: string }>;
    };
    const msg = list.records[0]!;
    // The variables arrive as JSON text inside the JSON reply, so they need a second parse before
    // they can be compared.
    expect(JSON.parse(msg.messageTemplateVariables)).toMatchObject({ title: '欢迎加入Kelvora' });
    expect(
      await call('POST', `${U}/pt-message/read`, { messageId: msg.messageId }, { form: true }),
    ).toMatchObject({ code: 0 });
    // Reading the one welcome message takes the unread count of the system category from 1 to 0.
    expect(((await call('GET', `${U}/pt-message/category`)).data as typeof cats)[0]!.unRead).toBe(0);

    // A second user must get 404 for the first user's message id, so a message can be marked as
    // read only by the user it belongs to.
    const other = await login(s, '13512340003');
    expect(
      await call(
        'POST',
        `${U}/pt-message/read`,
        { messageId: msg.messageId },
        { form: true, token: other.token },
      ),
    ).toMatchObject({
      code: 404,
    });
    // Marks the second user's own system messages, after which that user's unread count must be 0.
    expect(
      await call(
        'POST',
        `${U}/pt-message/read-all`,
        { categoryCode: 'system' },
        { form: true, token: other.token },
      ),
    ).toMatchObject({
      code: 0,
      message: '操作成功',
    });
    expect(
      (
        (await call('GET', `${U}/pt-message/category`, undefined, { token: other.token })).data as typeof cats
      )[0]!.unRead,
    ).toBe(0);
  });

  it('give the demo account messages in every category, account notices with var1..var4', async () => {
    // The demo account signs in with phone and password taken from the server's configuration. The
    // request is injected directly because call would attach the default user's token.
    const demo = (
      await s.app.inject({
        method: 'POST',
        url: `${U}/auth/phone/phone-password-login`,
        headers: { 'content-type': FORM },
        payload: form({ phone: s.config.demoPhone, password: s.config.demoPassword }),
      })
    ).json() as { data: { token: string } };
    const cats = (await call('GET', `${U}/pt-message/category`, undefined, { token: demo.data.token }))
      .data as Array<{ categoryCode: string; unRead: number; messageDto?: unknown }>;
    // Unlike a newly registered user, the demo account must have a message and something unread in
    // each category.
    expect(cats.every((c) => c.messageDto !== undefined && c.unRead > 0)).toBe(true);
    const account = (
      await call(
        'GET',
        `${U}/pt-message/page`,
        { messageCategoryCode: 'account' },
        { token: demo.data.token },
      )
    ).data as {
      records: Array<{ messageTemplateFormat: string; messageTemplateVariables: string }>;
    };
    // Reduces each message format to its list of keys. The array comparison is ordered, so the
    // notices must name var1 to var4, or var1 to var3, in that sequence.
    const formats = account.records.map((r) => Object.keys(JSON.parse(r.messageTemplateFormat)));
    expect(formats).toContainEqual(['var1', 'var2', 'var3', 'var4']);
    expect(formats).toContainEqual(['var1', 'var2', 'var3']);
  });
});

describe('invitation codes', () => {
  const I = `${U}/pt-user-invite`;
  // Follows one code from creation to use by a friend. The steps build on each other: the
  // self-binding needs a code to exist, and the invite record needs the friend's binding.
  it('issue one code per user and bind a user to one referrer, never itself', async () => {
    expect(await call('GET', `${I}/get-invite-code`)).toMatchObject({
      success: false,
      msg: '您还未生成邀请码',
    });
    const created = await call('GET', `${I}/create-invite-code`);
    const code = created.data as string;
    // Six characters from A to Z and 2 to 9, so the digits 0 and 1 must not appear.
    expect(code).toMatch(/^[A-Z2-9]{6}$/);
    // Asking again must return the existing code, otherwise codes already handed out would stop
    // matching the user's current one.
    expect((await call('GET', `${I}/create-invite-code`)).data).toBe(code);
    expect((await call('GET', `${I}/get-invite-code`)).data).toBe(code);

    expect(await call('POST', `${I}/relation-invite-code`, { code }, { form: true })).toMatchObject({
      code: 5001,
      message: '不能绑定自己的邀请码',
    });
    // ZZZZZZ fits the pattern checked above, so the refusal is about a code nobody holds and not
    // about its shape.
    expect(await call('POST', `${I}/relation-invite-code`, { code: 'ZZZZZZ' }, { form: true })).toMatchObject(
      { code: 5001, message: '邀请码不存在' },
    );
    const friend = await login(s, '13512340004');
    expect(
      await call(
        'POST',
        `${I}/relation-invite-code`,
        { code: ` ${code.toLowerCase()}` },
        { form: true, token: friend.token },
      ),
    ).toMatchObject({ code: 0 });
    // The friend is already bound, and the message shows that this decides the outcome for a
    // further code.
    expect(
      await call(
        'POST',
        `${I}/relation-invite-code`,
        { code: 'KVR8PQ' },
        { form: true, token: friend.token },
      ),
    ).toMatchObject({
      code: 5001,
      message: '您已绑定过邀请码',
    });

    // The range covers the whole of March 2024, and the binding made a moment ago must fall inside
    // it, so it depends on the date of the test clock.
    const records = (
      await call('GET', `${I}/invite-record`, {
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
    // Compares the complete set of keys, so an extra field about the invited person would fail the
    // test. The keys are sorted because their order in the reply does not matter.
    expect(Object.keys(records.page.records[0]!).sort()).toEqual(['avatar', 'create_time', 'nickName']);
  });

  it('count the demo invitations by month, today and in all', async () => {
    const demo = (
      await s.app.inject({
        method: 'POST',
        url: `${U}/auth/phone/phone-password-login`,
        headers: { 'content-type': FORM },
        payload: form({ phone: s.config.demoPhone, password: s.config.demoPassword }),
      })
    ).json() as { data: { token: string } };
    const march = (
      await call(
        'GET',
        `${I}/invite-record`,
        { dateBegin: '2024-03-01 00:00:00', dateEnd: '2024-03-31 23:59:59', pageNo: 1 },
        { token: demo.data.token },
      )
    ).data;
    // allTotal ignores the date range and page.total respects it: of three demo invitations two
    // fall in March, which leaves one outside, and one of the three was made today.
    expect(march).toMatchObject({ allTotal: 3, toDayTotal: 1, page: { total: 2 } });
  });
});

describe('campus visit and activities', () => {
  // A valid form except for the captcha, which each request adds. Its phone differs from the login
  // phone 13512340001, so the tests show that the code belongs to the number in the form.
  const signup = {
    address: '广东省-广州市',
    realName: '王五',
    graduatedSchool: '一中',
    visitSchool: '某职校',
    visitMajor: '数控',
    id: '',
    phone: '13512340009',
  };

  it('sign up once with the SMS code sent to the form phone', async () => {
    expect(await call('GET', `${C}/pt-visit-school/list`)).toMatchObject({ success: false });
    // No code has been sent to this phone yet, so the refusal asks for one first instead of
    // calling the code wrong.
    expect(await call('POST', `${C}/pt-visit-school/add`, { ...signup, captcha: '000000' })).toMatchObject({
      success: false,
      message: '请先获取验证码',
    });
    const captcha = await sendCode(s.app, signup.phone);
    expect(await call('POST', `${C}/pt-visit-school/add`, { ...signup, captcha })).toMatchObject({ code: 0 });
    expect(await call('GET', `${C}/pt-visit-school/list`)).toMatchObject({
      success: true,
      data: { visitSchool: '某职校', visitMajor: '数控' },
    });
    // Sends the same captcha again. Getting the message about a repeated sign-up shows that the
    // existing row is looked up before the code is checked.
    expect(await call('POST', `${C}/pt-visit-school/add`, { ...signup, captcha })).toMatchObject({
      message: '已报名，请勿重复报名',
    });
  });

  // Each row spoils one field of an otherwise complete form and names the message it must produce.
  // The single space for graduatedSchool shows that blank text counts as missing, and '-' that a
  // placeholder address does too.
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '12512340009' }, '请输入正确的手机格式'],
    [{ captcha: '' }, '请输入验证码'],
    [{ realName: '' }, '请输入姓名'],
    [{ graduatedSchool: ' ' }, '请输入毕业学校'],
    [{ address: '-' }, '请输入地址'],
    [{ visitSchool: '' }, '请输入意向学校'],
    [{ visitMajor: '' }, '请输入意向专业'],
  ])('refuse a sign-up with %j', async (change, message) => {
    expect(
      await call('POST', `${C}/pt-visit-school/add`, { ...signup, captcha: '123456', ...change }),
    ).toMatchObject({ success: false, message });
  });

  it('keep one certificate per user, replaced by a new submission', async () => {
    expect(await call('POST', `${C}/pt-visit-school/list-review`)).toMatchObject({
      code: 0,
      success: true,
      data: [],
    });
    expect(
      await call('POST', `${C}/pt-visit-school/add-review`, { billNum: 'N1', billImage: '' }),
    ).toMatchObject({ message: '请上传凭证' });
    expect(
      await call('POST', `${C}/pt-visit-school/add-review`, { billNum: '', billImage: 'http://x/a.png' }),
    ).toMatchObject({ message: '请输入凭证编号' });
    // Four entries are one more than the three images allowed.
    expect(
      await call('POST', `${C}/pt-visit-school/add-review`, { billNum: 'N1', billImage: 'a,b,c,d' }),
    ).toMatchObject({ success: false });
    // A javascript: address must be refused, since the stored text is later handed out as a
    // picture address.
    expect(
      await call('POST', `${C}/pt-visit-school/add-review`, {
        billNum: 'N1',
        billImage: 'javascript:alert(1)',
      }),
    ).toMatchObject({ success: false });
    expect(
      await call('POST', `${C}/pt-visit-school/add-review`, {
        billNum: 'N1',
        billImage: 'http://x/a.png,http://x/b.png',
      }),
    ).toMatchObject({ success: true });
    // The first certificate is still in state 1, so a second submission replaces it; only state 2
    // blocks a new one.
    expect(
      await call('POST', `${C}/pt-visit-school/add-review`, { billNum: 'N2', billImage: 'http://x/c.png' }),
    ).toMatchObject({ success: true });
    const list = (await call('POST', `${C}/pt-visit-school/list-review`)).data as Array<
      Record<string, unknown>
    >;
    // The array must hold exactly one entry, so N1 has to be gone and not merely listed after N2.
    expect(list).toEqual([
      expect.objectContaining({ billNum: 'N2', billImage: 'http://x/c.png', reviewState: 1 }),
    ]);
    // An unreviewed certificate has no reviewTime key at all.
    expect(list[0]).not.toHaveProperty('reviewTime');
  });

  it('tell the current activity, join it, list it as ongoing and delete the record', async () => {
    const info = await call('GET', `${C}/pt-activities/info`, { acCode: 'ac-school' });
    expect(info.data).toMatchObject({
      acCode: 'ac-school',
      acStartTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /),
    });
    expect(await call('GET', `${C}/pt-activities/info`, { acCode: 'nope' })).toMatchObject({ code: 404 });
    await call('POST', `${C}/pt-activities/join-ac`, { acCode: 'ac-school' }, { form: true });
    // Joining is not limited by date, which lets the test join an activity that is already over
    // and so fill the ended list.
    await call('POST', `${C}/pt-activities/join-ac`, { acCode: 'ac-open-day-2020' }, { form: true });
    const ongoing = (await call('GET', `${C}/pt-activities/my-page`, { pageNo: 1, type: 1 })).data as {
      records: Array<{ acCode: string }>;
    };
    const ended = (await call('GET', `${C}/pt-activities/my-page`, { pageNo: 1, type: 2 }))
      .data as typeof ongoing;
    // The two lists must split the joined activities: each one appears under its own type and not
    // under the other.
    expect(ongoing.records.map((r) => r.acCode)).toEqual(['ac-school']);
    expect(ended.records.map((r) => r.acCode)).toEqual(['ac-open-day-2020']);
    expect(
      await call('DELETE', `${C}/pt-activities/del-join-ac`, { acCode: 'ac-school' }, { form: true }),
    ).toMatchObject({ success: true });
    // The record is already gone, so the second delete must fail.
    expect(
      await call('DELETE', `${C}/pt-activities/del-join-ac`, { acCode: 'ac-school' }, { form: true }),
    ).toMatchObject({ success: false });
    // Both seeded activities are still listed; leaving one removes the user's record, not the
    // activity.
    expect(
      ((await call('GET', `${C}/pt-activities/all-page`, { pageNo: 1 })).data as { total: number }).total,
    ).toBe(2);
  });
});

describe('seed', () => {
  it('is idempotent', async () => {
    // Reads four table counts in one row, so a single toEqual compares them all.
    const count = () =>
      s.db
        .prepare(
          'SELECT (SELECT COUNT(*) FROM portal_users) AS u, (SELECT COUNT(*) FROM portal_messages) AS m, (SELECT COUNT(*) FROM cloud_versions) AS v, (SELECT COUNT(*) FROM portal_activities) AS a',
        )
        .get();
    const before = count();
    // Seeds the same database a second time; a row inserted again in one of the four tables would
    // change its count.
    seedPortal(s.db, s.transaction, s.config, SAMPLES);
    expect(count()).toEqual(before);
  });

  it('makes no demo account in production', async () => {
    // Needs its own server because the shared one runs without the production mode. Both counts
    // are read before it is closed.
    const prod = await startTestServer({ mode: 'production' });
    const users = prod.db.prepare('SELECT COUNT(*) AS n FROM portal_users').get();
    const acts = prod.db.prepare('SELECT COUNT(*) AS n FROM portal_activities').get();
    await prod.app.close();
    // Production starts with no users at all, yet still gets the two activities.
    expect(users).toEqual({ n: 0 });
    expect(acts).toEqual({ n: 2 });
  });
});
